import { isJsonObject, ModelTypeError, readString } from './modelTypeError';

/** One city of the flight search: `key` is shown and sent, `val` is what its dialog entry returns. */
export class StringWithStringModel {
  readonly key: string;
  readonly val: string;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('cities');
    this.key = readString(json, 'key');
    this.val = readString(json, 'val');
  }
}
