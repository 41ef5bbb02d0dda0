/**
 * Pairs a text key with a number, without run-time checks.
 */
export class KeyValueModel {
  readonly key: string;
  readonly val: number;

  constructor(key: string, val: number) {
    this.key = key;
    this.val = val;
  }
}
