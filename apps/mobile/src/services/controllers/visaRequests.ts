import { isJsonObject, ModelTypeError } from '../models/modelTypeError';
import { readData } from './requestSteps';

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

/** The elements of the array under "data" → `key`, each made into a record. */
export function replyList<T>(decoded: unknown, key: string, make: (json: unknown) => T): T[] {
  const data = readData(decoded);
  const list = isJsonObject(data) ? data[key] : undefined;
  if (!Array.isArray(list)) throw new ModelTypeError(key);
  return list.map(make);
}
