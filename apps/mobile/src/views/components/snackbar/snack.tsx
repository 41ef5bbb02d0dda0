import { notices } from '../../../platform/notices';

export const Snack = {
  /** The warning notice: "تحذير" and the message at the top for 3 seconds, queued behind one on screen. */
  createSnack(message: string): number {
    return notices.warn(message);
  },

  /** The same kind of notice for a change that went through: its own title and a green icon. */
  createDone(title: string, message: string): number {
    return notices.done(title, message);
  },
};
