import { notices } from '../../../platform/notices';

export const Snack = {
  /** The warning notice: "تحذير" and the message at the top for 3 seconds, queued behind one on screen. */
  createSnack: notices.warn,
  /** The same kind of notice for a change that went through: its own title and a green icon. */
  createDone: notices.done,
};
