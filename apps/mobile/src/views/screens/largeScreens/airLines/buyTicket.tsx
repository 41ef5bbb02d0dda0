/*
 * Draws the passport step of the airline trip and leads on to the confirm step. The component
 * keeps no state, so the continue button opens its route without checking a choice or an upload.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { FormButton } from '../../../components/buttons/formButton';
import { TicketDotted } from '../../../components/dottedBorder/ticketDotted';
import { choiceBox } from '../../../components/widgets/choiceBox';
import styles from './airLines.module.css';
import { AirlinesTopBar } from './airlinesTopBar';

function handleContinue(): void {
  navigation.push('/ticket/confirm');
}

/** The passports of the sample trip: upload now or later, one line per passport. */
export function BuyTicket(): ReactElement {
  // The array 1 to 4 only sets how many passport lines are drawn and gives React its keys; it is
  // not linked to the passenger count on the search page.
  return (
    <div className={styles.screen} data-testid="buy-ticket">
      <AirlinesTopBar />
      <main className={styles.body}>
        <h2 className={styles.heading} dir="rtl">
          حمل صور الجوازات
        </h2>
        <div className={styles.choices}>
          {choiceBox('لاحقا ')}
          {choiceBox('الان', true)}
        </div>
        <div className={styles.passports}>
          {[1, 2, 3, 4].map((line) => (
            <div key={line}>{new TicketDotted().createTicketDotted()}</div>
          ))}
        </div>
        <FormButton
          text="متابعة الحجز "
          testId="buy-ticket-continue"
          className={styles.button}
          onTap={handleContinue}
        />
      </main>
    </div>
  );
}
