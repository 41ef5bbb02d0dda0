import { randomBytes } from 'node:crypto';

// 100-nanosecond intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const GREGORIAN_OFFSET = 122_192_928_000_000_000n;
const node = randomBytes(6);
node[0] |= 0x01;
let lastTicks = 0n;

/** A time-based (version 1) UUID, as the app makes one per applicant record. */
export function uuidV1(): string {
  let ticks = BigInt(Date.now()) * 10_000n + GREGORIAN_OFFSET;
  if (ticks <= lastTicks) ticks = lastTicks + 1n;
  lastTicks = ticks;
  const low = (ticks & 0xffff_ffffn).toString(16).padStart(8, '0');
  const mid = ((ticks >> 32n) & 0xffffn).toString(16).padStart(4, '0');
  const high = (((ticks >> 48n) & 0x0fffn) | 0x1000n).toString(16).padStart(4, '0');
  const clock = ((randomBytes(2).readUInt16BE(0) & 0x3fff) | 0x8000).toString(16).padStart(4, '0');
  return `${low}-${mid}-${high}-${clock}-${node.toString('hex')}`;
}
