import type { HttpReply } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { isJsonObject, ModelTypeError } from '../models/modelTypeError';

/**
 * Closes the loading dialog the request was started behind. When the user has already closed it with the back
 * key, the top of the stack is a screen, and going back would take that screen away instead.
 */
export function closeLoadingDialog(): void {
  const top = navigation.stack[navigation.stack.length - 1];
  if (top?.kind === 'dialog') navigation.back();
}

/** A request without a reply, or with a reply it cannot read, ends here with the error in the log. */
export async function runRequest(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    log.error(err);
  }
}

/**
 * The usual steps after a reply to a request sent behind the loading dialog: close the dialog; a status other
 * than 200 goes to the log and gives undefined (which JSON never decodes to); otherwise the decoded reply, logged.
 * Requests that close the dialog or log at another point take these steps themselves.
 */
export function closeDialogAndDecode(reply: HttpReply): unknown {
  closeLoadingDialog();
  if (reply.status !== 200) {
    log.status(reply.status);
    return undefined;
  }
  const decoded = reply.json();
  log.reply(decoded);
  return decoded;
}

/** The reply's member "data". */
export function readData(decoded: unknown): unknown {
  if (!isJsonObject(decoded) || !('data' in decoded)) throw new ModelTypeError('data');
  return decoded.data;
}
