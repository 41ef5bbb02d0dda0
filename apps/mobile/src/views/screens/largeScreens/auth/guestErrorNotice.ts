/*
 * Gives guest-form refusals one look: a notice at the top that carries the caller's message for
 * three seconds.
 */
import { showNotice } from '../../../../platform/notices';
import { black, errorRed, white } from '../../../theme';

export function showGuestError(message: string): void {
  showNotice({
    title: 'خطأ',
    message,
    position: 'top',
    background: black,
    titleColor: errorRed,
    titleSize: 18,
    messageColor: white,
    messageSize: 16,
    iconColor: errorRed,
    durationMs: 3000,
  });
}
