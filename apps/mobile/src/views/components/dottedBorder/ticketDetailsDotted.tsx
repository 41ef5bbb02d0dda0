import type { ReactElement } from 'react';
import { black } from '../../theme';
import { TicketDetailsLines } from '../containers/ticketContainer';
import { CustomDottedBorder } from './customDottedBorder';

export class TicketDetailsDotted {
  /** The trip summary in a white box with a black dotted border. */
  createTicketDetailsBox(): ReactElement {
    return (
      <div data-testid="ticket-details-dotted">
        {CustomDottedBorder.createDottedBorder(black, <TicketDetailsLines />)}
      </div>
    );
  }
}
