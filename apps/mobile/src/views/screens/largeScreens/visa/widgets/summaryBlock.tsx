/*
 * Adds up the order for the user and starts the payment. Amounts come ready from the controllers:
 * row totals and the grand total from VisaController, the delivery price from CircleController.
 * The pay button needs a signed-in user and a total above zero, and handlePay then checks the
 * address and the rows before anything is submitted.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactElement } from 'react';
import { showNotice } from '../../../../../platform/notices';
import { registry } from '../../../../../platform/registry';
import { AuthController } from '../../../../../services/controllers/authController';
import { CircleController } from '../../../../../services/controllers/circleController';
import { VisaController } from '../../../../../services/controllers/visaController';
import { CustomTextButton } from '../../../../components/buttons/customTextButton';
import { DottedLine } from '../../../../components/dottedBorder/dottedLine';
import { Snack } from '../../../../components/snackbar/snack';
import { CustomText } from '../../../../components/texts/customText';
import { black, errorRed, mainColor, white } from '../../../../theme';
import { LoadingDialog } from '../../../dialogs/loadingDialog';
import styles from './widgets.module.css';

const lightGreyBackground = '#EEEEEE';

/**
 * Warns at the bottom of the screen for three seconds; the order stays untouched, so the user can
 * complete the address and tap again.
 */
function showIncompleteAddress(): void {
  showNotice({
    title: 'تحذير',
    message: 'يرجى ملء نموذج العنوان الكامل أعلاه للمتابعة',
    position: 'bottom',
    background: lightGreyBackground,
    titleColor: errorRed,
    titleBold: true,
    messageColor: black,
    iconColor: errorRed,
    durationMs: 3000,
  });
}

/** The order summary: one line per priced row, the service price, the grand total and the pay button. */
export const SummaryBlock = observer(function SummaryBlock(): ReactElement {
  const visa = registry.find(VisaController);
  const circle = registry.find(CircleController);
  const auth = registry.find(AuthController);
  void visa.revision;
  // The total is a bigint, hence 0n. It includes the region's price, so it can be above zero
  // without a priced row: a region at 5 alone still shows the button, which is why handlePay
  // checks the rows separately.
  const canPay = auth.token !== '' && visa.calculateReciptFull() > 0n;

  function handlePay(): void {
    // The address is checked first, so a user lacking both an address and a priced row sees the
    // address warning.
    if (!visa.hasFullAddress()) {
      showIncompleteAddress();
      return;
    }
    // A region's price alone is no application: nothing is filed without a priced row.
    if (visa.pricedRows.length === 0) {
      Snack.createSnack('الرجاء تحديد الجنسية أولا');
      return;
    }
    // Opened after both checks, so a refused tap never leaves a dialog behind, and before the
    // request, so it covers the page while that runs.
    LoadingDialog.showCustomDialog();
    // The request is not awaited, and this component does not close the dialog itself.
    void visa.submitRequest();
  }

  // Lines are drawn from pricedRows, so an applicant row without a price is left out. Three
  // persons at 25 give 75 beside the nationality and *3.
  return (
    <section className={`${styles.box} ${styles.summary}`} data-testid="summary-block">
      <div className={styles.summaryHead}>
        <span className={styles.summaryHeadText} dir="rtl">
          {` فيزا ${visa.selectedVisaTypeName}`}
        </span>
        <span className={styles.summaryHeadText} dir="rtl">
          تفاصيل الطلب
        </span>
      </div>
      <div className={styles.summaryBody}>
        <div className={styles.rows} data-testid="summary-lines">
          {visa.pricedRows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines follow the priced rows in list order
            <Fragment key={i}>
              {i > 0 && <hr className={styles.divider} />}
              <div dir="ltr" data-testid="summary-line">
                {CustomText.createSpaceKeyVal(
                  row.totalPrice,
                  `${row.nationalityName} *${row.applicationNumber}`,
                )}
              </div>
            </Fragment>
          ))}
        </div>
        <DottedLine height={1} color={black} />
        <div data-testid="summary-service">
          {CustomText.createSpaceKeyVal(circle.servicePrice, 'خدمة الاستلام والتسليم', {
            keyFontWeight: 700,
            valFontWeight: 700,
          })}
        </div>
        <div data-testid="summary-total">
          {CustomText.createSpaceKeyVal(visa.calculateRecipt(), 'اجمالي المبلغ', {
            keyFontWeight: 700,
            valFontWeight: 700,
          })}
        </div>
        {canPay && (
          <button type="button" className={styles.faceButton} data-testid="pay-now" onClick={handlePay}>
            {CustomTextButton.createTextButton(mainColor, 'ادفع الان', 12, white, { borderRadius: 4 })}
          </button>
        )}
      </div>
    </section>
  );
});
