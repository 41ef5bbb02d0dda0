/*
 * Checks search numbers, strings that carry a hotel search inside themselves together with an
 * expiry and a signature. A number is issued once for the block, then read back at chosen times
 * and in altered forms. Reading answers the ticket or null, never an error, for the inputs tried
 * here.
 */
import { describe, expect, it } from 'vitest';
import { createSearchNumbers, type SearchTicket } from '../../src/services/hotelSearchNumbers.ts';

const KEY = 'k'.repeat(32);
const now = new Date('2026-12-24T08:00:00Z');
const expires = new Date(now.getTime() + 30 * 60 * 1000);
const ticket: SearchTicket = {
  checkIn: '2027-03-20',
  checkOut: '2027-03-24',
  nights: 4,
  adults: 2,
  children: 1,
  hotelCodes: new Set([1049, 1001, 1002, 1017]),
};

describe('hotel search numbers', () => {
  const numbers = createSearchNumbers(KEY);
  const number = numbers.issue(ticket, expires);

  it('give back the stay, the guests and the listed hotels until they expire', () => {
    expect(numbers.read(number, now)).toEqual(ticket);
    // The expiry is exclusive: with an end at 08:30:00 the number still reads at 08:29:59 and is
    // null at 08:30:00 itself.
    expect(numbers.read(number, new Date(expires.getTime() - 1000))).toEqual(ticket);
    expect(numbers.read(number, expires)).toBeNull();
  });

  it('carry a search that listed no hotel', () => {
    const none = numbers.issue({ ...ticket, hotelCodes: new Set() }, expires);
    expect(numbers.read(none, now)?.hotelCodes).toEqual(new Set());
  });

  // The signature follows the last dot, as the payload contains dots of its own.
  const [payload, mac] = [
    number.slice(0, number.lastIndexOf('.')),
    number.slice(number.lastIndexOf('.') + 1),
  ];
  it.each([
    ['signed with another key', createSearchNumbers('o'.repeat(32)).issue(ticket, expires)],
    ['with one more hotel', `${payload}-1.${mac}`],
    ['with the guests changed', number.replace('.2.1.', '.3.1.')],
    ['with a later expiry', `z${number}`],
    ['with its signature cut', number.slice(0, -1)],
    ['with another signature', `${payload}.${'A'.repeat(mac.length)}`],
    ['of random hex', '0'.repeat(32)],
    ['empty', ''],
  ])('refuse a number %s', (_case, other) => {
    // Guards the table itself: if a replacement such as '.2.1.' found nothing to change, the case
    // would hold the valid number and prove nothing.
    expect(other).not.toBe(number);
    expect(numbers.read(other, now)).toBeNull();
  });
});
