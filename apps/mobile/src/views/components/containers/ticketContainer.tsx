import type { ReactElement } from 'react';
import styles from './showcase.module.css';

/** The sample trip's summary lines, right-aligned and bold, as the ticket boxes show them. */
export function TicketDetailsLines(): ReactElement {
  return (
    <div className={styles.ticketLines}>
      <span dir="rtl">رحلة مشهد - العيد الوطني والتحرير</span>
      <div className={styles.dates}>
        <span dir="rtl">المغادرة : 12/092022</span>
        <span dir="rtl">العودة : 12/092022</span>
      </div>
      <span dir="rtl">المدة / ليال : 2</span>
      <span dir="rtl">طيران الكويتية - فندق الغدير</span>
      <span dir="rtl">{'لعدد ٣ بالغ - ٢ طفل '}</span>
    </div>
  );
}

export class TicketContainer {
  /** The trip summary in a box with a solid light grey border. */
  createTicketDetailsBox(): ReactElement {
    return (
      <div className={styles.ticketContainer} data-testid="ticket-container">
        <TicketDetailsLines />
      </div>
    );
  }
}
