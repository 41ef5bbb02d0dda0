import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { isJsonObject, ModelTypeError } from '../models/modelTypeError';

/**
 * Remembers the newest request of one kind, so that the reply of a request that a newer one has superseded
 * (a double tap, a second choice before the first reply) is dropped instead of filling a list twice.
 */
export class LatestRequest {
  private serial = 0;

  /** Starts a request; the returned test tells whether it is still the newest of its kind. */
  start(): () => boolean {
    this.serial += 1;
    const mine = this.serial;
    return () => mine === this.serial;
  }

  /** Drops every request still outstanding (the controller is going away). */
  dropAll(): void {
    this.serial += 1;
  }
}

/**
 * Closes the loading dialog the request was started behind. When the user has already closed it with the back
 * key, the top of the stack is a screen, and going back would take that screen away instead.
 */
export function closeLoadingDialog(): void {
  const top = navigation.stack[navigation.stack.length - 1];
  if (top?.kind === 'dialog') navigation.back();
}

/** Runs a request's work; a missing reply or one it cannot read ends it with the error in the log. */
export async function runRequest(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    log.error(err);
  }
}

/** The payload of a reply: its member "data". */
export function replyData(decoded: unknown): unknown {
  if (!isJsonObject(decoded) || !('data' in decoded)) throw new ModelTypeError('data');
  return decoded.data;
}

/** The elements of the array under "data" → `key`, each made into a record. */
export function replyList<T>(decoded: unknown, key: string, make: (json: unknown) => T): T[] {
  const data = replyData(decoded);
  const list = isJsonObject(data) ? data[key] : undefined;
  if (!Array.isArray(list)) throw new ModelTypeError(key);
  return list.map(make);
}
