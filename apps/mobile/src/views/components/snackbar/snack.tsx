import { showNotice } from '../../../platform/notices';
import { black, errorRed, white } from '../../theme';

export const Snack = {
  /** The warning notice: "تحذير" and the message at the top for 3 seconds, queued behind one on screen. */
  createSnack(message: string): number {
    return showNotice({
      title: 'تحذير',
      message,
      position: 'top',
      background: black,
      titleColor: white,
      messageColor: white,
      iconColor: errorRed,
      durationMs: 3000,
    });
  },
};
