/*
 * Builds a fixed offer card of texts, prices and one button inside the dashed frame from
 * CustomDottedBorder. Nothing in it is computed or passed in, and its single action is to push the
 * /ticket route.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../platform/navigation';
import { mainColor, payGreen, white } from '../../theme';
import { CustomTextButton } from '../buttons/customTextButton';
import { CustomDottedBorder } from './customDottedBorder';
import styles from './showcase.module.css';

/**
 * The push carries only the route name; no offer or price goes along with it.
 */
function handleBook(): void {
  navigation.push('/ticket');
}

export class DottedHotelExpanded {
  /** The sample offer: what the trip includes, its prices, and the button that books it. */
  createDottedHotelExpanded(): ReactElement {
    // The tap is handled by the button element around createTextButton's face; that call is given
    // no handler, only colours, text and size.
    return CustomDottedBorder.createDottedBorder(
      mainColor,
      <div className={styles.offer} data-testid="dotted-hotel-expanded">
        <span className={styles.offerTitle} dir="rtl">
          تشمل الرحلة على
        </span>
        <span dir="rtl">تذكرة - سكن - مواصلات من والي المطار - وجبة افطار</span>
        <span dir="rtl">{'البالغ \u00A0200 والطفل 100 والرضيع 25'}</span>
        <span className={styles.offerTotal} dir="rtl">
          اجمالي المبلغ للمجموعه 1200 دك
        </span>
        <button type="button" className={styles.offerButton} onClick={handleBook} data-testid="book-offer">
          {CustomTextButton.createTextButton(payGreen, 'احجز هذا العرض ', 12, white, { borderRadius: 4 })}
        </button>
      </div>,
    );
  }
}
