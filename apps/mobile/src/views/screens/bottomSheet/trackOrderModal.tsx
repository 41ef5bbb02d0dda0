/*
 * Opens a bottom sheet that asks for a mobile number and fetches the orders for it. The sheet
 * edits the text controller owned by the order controller, so the number is not held in the sheet
 * itself. A search closes the sheet first, then either warns about an empty number or shows the
 * loading dialog and starts the request.
 */
import type { ReactElement } from 'react';
import { phoneNumberInput } from '../../../helper/phoneNumber';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { OrderController } from '../../../services/controllers/order_controller';
import { FormButton } from '../../components/buttons/formButton';
import { Snack } from '../../components/snackbar/snack';
import { CustomTextfield } from '../../components/textfields/customTextfield';
import common from '../common.module.css';
import { LoadingDialog } from '../dialogs/loadingDialog';
import styles from './bottomSheet.module.css';

function TrackSheet({ orders }: { orders: OrderController }): ReactElement {
  function handleSearch(): void {
    // This must come before the dialog opens, or the go-back would close the dialog instead of the
    // sheet.
    navigation.back();
    const mobile = orders.mobileController.text;
    if (mobile === '') {
      Snack.createSnack('الرجاء إدخال رقم هاتفك المحمول للمتابعة');
      return;
    }
    LoadingDialog.showCustomDialog();
    // The request is not awaited: the tap handler returns while the loading dialog is showing.
    void orders.getOrders(mobile);
  }

  return (
    <div className={styles.sheet} data-testid="track-sheet">
      <CustomTextfield
        hint="أدخل رقم هاتفك المحمول"
        height={45}
        controller={orders.mobileController}
        inputFormatters={[phoneNumberInput]}
        keyboardType="phone"
        testId="track-mobile"
      />
      <FormButton text="بحث" testId="track-search" className={common.tapTarget} onTap={handleSearch} />
    </div>
  );
}

export class TrackOrderModal {
  createTrackOrderNumberModal(): void {
    // The registration has to precede the lookup below, which needs a factory if no controller
    // exists yet.
    registry.lazyPut(OrderController, () => new OrderController());
    // Looked up while the home screen is on top, so the controller (and the typed number) outlives the sheet.
    const orders = registry.find(OrderController);
    navigation.openSheet(() => <TrackSheet orders={orders} />);
  }
}
