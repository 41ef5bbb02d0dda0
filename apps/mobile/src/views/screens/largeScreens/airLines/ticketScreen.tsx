/*
 * Shows the sample trip together with the shared sign-in box and a button to the passport step.
 * The box decides for itself whether to draw and is empty once a token is set. The button does not
 * look at the sign-in state and opens its route either way.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { FormButton } from '../../../components/buttons/formButton';
import { TicketContainer } from '../../../components/containers/ticketContainer';
import { AuthBoxWidget } from '../auth/authBoxWidget';
import styles from './airLines.module.css';
import { AirlinesTopBar } from './airlinesTopBar';

function handleRooms(): void {
  navigation.push('/buy/ticket');
}

/** The sample trip with the sign-in box, before the rooms are booked. */
export function TicketScreen(): ReactElement {
  return (
    <div className={styles.screen} data-testid="ticket-screen">
      <AirlinesTopBar />
      <main className={styles.body}>
        {new TicketContainer().createTicketDetailsBox()}
        <AuthBoxWidget />
        <FormButton text="حجز الغرف" testId="ticket-rooms" className={styles.button} onTap={handleRooms} />
      </main>
    </div>
  );
}
