import { showNotice } from '../../../platform/notices';
import { black, errorRed, payGreen, white } from '../../theme';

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

  /** The same kind of notice for a change that went through: its own title and a green icon. */
  createDone(title: string, message: string): number {
    return showNotice({
      title,
      message,
      position: 'top',
      background: black,
      titleColor: white,
      messageColor: white,
      iconColor: payGreen,
      durationMs: 3000,
    });
  },
};
