/*
 * Property tests, run once per database dialect, that send generated texts through the HTTP API
 * and then read the stored row straight from the database to compare. The tests of a dialect share
 * one server, one signed-in guest and one visa choice, all set up beforehand. The expected outcome
 * is worked out from the input itself: 422 for a blank required or overlong text, otherwise 200
 * and a matching row.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  type Choice,
  chooseVisa,
  DEFAULT_ADDRESS,
  signInAsGuest,
  visaRequestBody,
} from '../bench/lib/visaRoad.ts';
import { ODD_TEXTS, SCRIPT_FRAGMENTS, SQL_FRAGMENTS } from './fuzz/values.ts';
import { writeFigures } from './harness/figures.ts';
import { injectClient } from './harness/injectClient.ts';
import { dialects, serverFigures, startVelaro, type Velaro } from './harness/velaro.ts';

const SEED = 7_310;
const ADDRESS_FIELDS = ['block', 'street', 'avenue', 'house_apartment', 'floor'] as const;
/**
 * avenue and floor may be blank: a floor of three spaces is expected to be stored as three spaces,
 * while the same text as street must give 422.
 */
const REQUIRED = new Set(['block', 'street', 'house_apartment']);

// With the u flag a surrogate matches only when it is not half of a pair.
const wellFormed = (text: string) => !/[\uD800-\uDFFF]/u.test(text) && !text.includes('\u0000');
/**
 * Spreading a string walks code points, so an emoji made of a surrogate pair counts as 1 where
 * length would say 2.
 */
const codePoints = (text: string) => [...text].length;

/** Texts a customer can type or paste: any script, emoji, marks, SQL and markup, surrounding spaces. */
const customerText = fc
  .oneof(
    fc.constantFrom(...ODD_TEXTS, ...SQL_FRAGMENTS, ...SCRIPT_FRAGMENTS),
    fc.string({ unit: 'grapheme', maxLength: 60 }),
    fc.string({ unit: 'binary', maxLength: 60 }),
  )
  .filter(wellFormed);

/**
 * The given texts override the default address field by field. The reply is returned whatever its
 * status, so the caller can assert a refusal as well as a success.
 */
async function submitRequest(velaro: Velaro, token: string, choice: Choice, texts: Record<string, string>) {
  return velaro.app.inject({
    method: 'POST',
    url: '/api/submit-request',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(visaRequestBody(choice, { ...DEFAULT_ADDRESS, ...texts })),
  });
}

for (const dialect of dialects()) {
  describe(`texts are stored as sent [${dialect}]`, () => {
    let velaro: Velaro;
    let token: string;
    let choice: Choice;
    // Grows by 5 for an accepted request and by 2 for an accepted guest, so a passing run reaches
    // at most 200 * 5 + 80 * 2 = 1160. Refused input adds nothing.
    let checked = 0;
    let mobile = 52_000_000;

    beforeAll(async () => {
      velaro = await startVelaro(dialect);
      const client = injectClient(velaro.app);
      token = await signInAsGuest(client, '51999999', async (m) => velaro.codeFor(m));
      choice = await chooseVisa(client);
    });

    afterAll(async () => {
      writeFigures(inject('figuresDir'), `texts-${dialect}`, {
        'texts checked as stored': checked,
        ...serverFigures(velaro),
      });
      await velaro?.close();
    });

    it('keeps every address text exactly as typed, refusing only a blank required one', async () => {
      const address = fc.record(
        Object.fromEntries(ADDRESS_FIELDS.map((f) => [f, customerText])) as Record<
          (typeof ADDRESS_FIELDS)[number],
          fc.Arbitrary<string>
        >,
      );
      await fc.assert(
        fc.asyncProperty(address, async (texts) => {
          const reply = await submitRequest(velaro, token, choice, texts);
          const blank = ADDRESS_FIELDS.some((f) => REQUIRED.has(f) && texts[f].trim() === '');
          const tooLong = ADDRESS_FIELDS.some((f) => codePoints(texts[f]) > 255);
          if (blank || tooLong) {
            expect(reply.statusCode).toBe(422);
            return;
          }
          expect(reply.statusCode, reply.body).toBe(200);
          const id = reply.json().data.visa_request_id as number;
          const row = await velaro.db
            .selectFrom('visa_requests')
            .select([...ADDRESS_FIELDS])
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          // Compared untrimmed: trim() above only decides whether a text is blank, so a lost
          // leading space fails here.
          expect(row).toEqual(texts);
          checked += ADDRESS_FIELDS.length;
        }),
        { numRuns: 200, seed: SEED },
      );
    });

    it('keeps a guest name and e-mail as typed, apart from surrounding spaces', async () => {
      const localPart = fc
        .string({ unit: 'grapheme', minLength: 1, maxLength: 20 })
        .filter((s) => /^[^\s@]+$/u.test(s));
      await fc.assert(
        fc.asyncProperty(customerText, localPart, async (name, local) => {
          const number = String(mobile++);
          const email = ` ${local}@example.com `;
          // Each guest from a phone of their own: one address may ask codes for ten numbers an hour.
          const client = injectClient(
            velaro.app,
            `10.70.${(number.length + Number(number)) % 250}.${Number(number) % 250}`,
          );
          // The code must be asked for first, because codeFor(number) is read when the next
          // request's body is built.
          expect((await client.post('/api/login-guest', { mobile: number })).status).toBe(200);
          const reply = await client.post('/api/sms-validation', {
            name,
            email,
            mobile: number,
            code: velaro.codeFor(number),
          });
          // The limit applies to the trimmed name and counts UTF-16 units, unlike the address
          // texts: 51 emoji of two units each measure 102 and are expected to be refused.
          if (name.trim() === '' || name.trim().length > 100) {
            expect(reply.status).toBe(422);
            return;
          }
          expect(reply.status, reply.text).toBe(200);
          const user = await velaro.db
            .selectFrom('users')
            .select(['name', 'email'])
            .where('mobile', '=', number)
            .executeTakeFirstOrThrow();
          expect(user).toEqual({ name: name.trim(), email: email.trim() });
          checked += 2;
        }),
        { numRuns: 80, seed: SEED + 1 },
      );
    });

    // The table is built while tests are collected, before beforeAll has run, so each row holds a
    // function that reads the shared variables when its test calls it.
    it.each([
      [
        'an address',
        async () => (await submitRequest(velaro, token, choice, { street: 'شارع\u0000 ٥' })).statusCode,
      ],
      [
        'a sign-in',
        async () =>
          (
            await velaro.app.inject({
              method: 'POST',
              url: '/api/login',
              payload: { mobile: '5\u00005512345', password: 'secret-password' },
            })
          ).statusCode,
      ],
      [
        'a history lookup',
        async () =>
          (
            await velaro.app.inject({
              method: 'POST',
              url: '/api/get-history',
              payload: { mobile: '\u0000' },
            })
          ).statusCode,
      ],
    ])(
      'refuses a NUL character in %s with 422, as no engine can store it everywhere',
      async (_what, send) => {
        expect(await send()).toBe(422);
      },
    );
  });
}
