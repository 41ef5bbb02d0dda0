import type { ReactElement } from 'react';
import { assetUrl } from '../../assets';
import { mainColor } from '../../theme';
import { CustomDottedBorder } from './customDottedBorder';
import styles from './showcase.module.css';

export class TicketDotted {
  /** One passport line: the ticket picture at the left, its label at the right. */
  createTicketDotted(): ReactElement {
    return CustomDottedBorder.createDottedBorder(
      mainColor,
      <div className={styles.passportLine} data-testid="ticket-dotted">
        <img src={assetUrl('assets/images/svg/ticket.svg')} alt="" width={32} height={32} />
        <span dir="rtl">الاول</span>
      </div>,
    );
  }
}
