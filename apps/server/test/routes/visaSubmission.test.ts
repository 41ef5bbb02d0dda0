/*
 * Tests sending a visa application in its two steps: the request, whose reply gives an integer id,
 * and then the applicants under that id, which produce the invoice. One app, two users and one
 * priced choice are shared per dialect. Since a request accepts only one set of applicants, tests
 * of the second step start from a new request of the first user. They check replies and mostly
 * also the stored rows, as a refusal must leave nothing behind.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import {
  detailRecord,
  type PricedChoice,
  pricedChoice,
  requestBody,
  submitDetail,
  submitRequest,
} from './visaFixtures.ts';

describeBothDialects('visa submission', (dialect) => {
  let t: TestApp;
  let choice: PricedChoice;
  let token: string;
  let otherToken: string;
  let otherTypeDurationId: number;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    choice = await pricedChoice(t.db);
    token = await registerUser(t.app, { mobile: '55510001', email: 'one@example.com' });
    otherToken = await registerUser(t.app, { mobile: '55510002', email: 'two@example.com' });
    // Finds a duration that exists but belongs to another visa type, so a test can send an id that
    // is real and still wrong for this choice.
    const other = await t.db
      .selectFrom('visa_durations')
      .select('id')
      .where('visa_type_id', '<>', choice.visaTypeId)
      .executeTakeFirstOrThrow();
    otherTypeDurationId = other.id;
  });
  afterAll(() => t.close());

  async function newRequest(): Promise<number> {
    const reply = await submitRequest(t.app, token, choice);
    // Checked here so that a failed first step shows up as such, and not as an odd error in the
    // second step.
    expect(reply.statusCode).toBe(200);
    return reply.json().data.visa_request_id;
  }

  // Returns every row of one request. Applicants come in id order, so tests can compare them with
  // the order sent, and invoices stay a list, so that none, one or too many can be told apart.
  async function storedFor(visaRequestId: number) {
    const applicants = await t.db
      .selectFrom('visa_applicants')
      .selectAll()
      .where('visa_request_id', '=', visaRequestId)
      .orderBy('id')
      .execute();
    const invoices = await t.db
      .selectFrom('invoices')
      .selectAll()
      .where('visa_request_id', '=', visaRequestId)
      .execute();
    return { applicants, invoices };
  }

  describe('POST /api/submit-request', () => {
    it('stores the request of the signed-in user with the region price, and answers its integer id', async () => {
      // The empty floor must be accepted and stored as an empty string, while the table below
      // shows that an empty street is refused.
      const reply = await submitRequest(t.app, token, choice, { avenue: 'جادة 3', floor: '' });
      expect(reply.statusCode).toBe(200);
      const { visa_request_id } = reply.json().data;
      expect(Number.isInteger(visa_request_id)).toBe(true);
      // Joined to the users so that the owner can be checked by mobile number, which proves that
      // the request was tied to the token's user.
      const stored = await t.db
        .selectFrom('visa_requests')
        .innerJoin('users', 'users.id', 'visa_requests.user_id')
        .select([
          'users.mobile',
          'visa_requests.circle_id',
          'visa_requests.service_price',
          'visa_requests.need_delivery',
          'visa_requests.block',
          'visa_requests.avenue',
          'visa_requests.floor',
          'visa_requests.service_type',
        ])
        .where('visa_requests.id', '=', visa_request_id)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({
        mobile: '55510001',
        circle_id: choice.circle.id,
        service_price: choice.circle.bothPrice,
        need_delivery: 1,
        block: '4',
        avenue: 'جادة 3',
        floor: '',
        service_type: 'خدمة الاستلام والتسليم',
      });
    });

    it('refuses a request without a valid token', async () => {
      // Tries both no header at all and a bearer token that no sign-in handed out.
      for (const headers of [{}, bearer('x'.repeat(43))]) {
        const reply = await t.app.inject({
          method: 'POST',
          url: '/api/submit-request',
          headers,
          payload: requestBody(choice),
        });
        expect(reply.statusCode).toBe(401);
      }
    });

    // The changes are functions because the table is built before beforeAll has run, when choice
    // and otherTypeDurationId have no value yet. The second case sends a country other than the
    // chosen one (1 if the choice is 42, otherwise 42), and the error falls on the visa type,
    // which no longer fits the country.
    it.each([
      ['country_id', () => ({ country_id: '999' })],
      ['visa_type_id', () => ({ country_id: choice.countryId === 42 ? '1' : '42' })],
      ['duration_id', () => ({ duration_id: String(otherTypeDurationId) })],
      ['area_id', () => ({ area_id: '99999' })],
      ['area_id', () => ({ area_id: 'seven' })],
      ['block', () => ({ block: '  ' })],
      ['street', () => ({ street: '' })],
      ['house_apartment', () => ({ house_apartment: '' })],
      ['need_delivery', () => ({ need_delivery: '2' })],
      ['visa_type_id', () => ({ visa_type_id: { id: 1 } })],
    ] as [string, () => Record<string, unknown>][])(
      'refuses a bad %s with 422 and stores nothing',
      async (field, change) => {
        // Other tests have left requests in this table, so the counts before and after are
        // compared instead of expecting none.
        const before = await t.db
          .selectFrom('visa_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        const reply = await submitRequest(t.app, token, choice, change());
        expect(reply.statusCode).toBe(422);
        expect(reply.json().errors).toHaveProperty(field);
        const after = await t.db
          .selectFrom('visa_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // Database drivers may give a count as a string or a number, so both are converted before
        // comparing.
        expect(Number(after.n)).toBe(Number(before.n));
      },
    );
  });

  describe('POST /api/submit-detail', () => {
    it('stores the applicants and an invoice of the quoted total plus the region price', async () => {
      const id = await newRequest();
      const [a, b] = choice.offered;
      const records = [detailRecord(a, 3), detailRecord(b, 2)];
      const reply = await submitDetail(t.app, token, id, records);
      expect(reply.statusCode).toBe(200);
      const { invoice_number } = reply.json().data;
      expect(typeof invoice_number).toBe('string');

      const { applicants, invoices } = await storedFor(id);
      // The rows must match the order sent, each with its own price per person and its total for
      // all persons of that nationality.
      expect(
        applicants.map((x) => [
          x.client_uuid,
          x.nationality_id,
          x.application_number,
          x.single_price,
          x.total_price,
        ]),
      ).toEqual([
        [records[0].id, a.id, 3, a.price, 3 * a.price],
        [records[1].id, b.id, 2, b.price, 2 * b.price],
      ]);
      // The region price is added once per invoice, not per person. With prices of 10 and 20 and a
      // region price of 5, the total is 3 * 10 + 2 * 20 + 5 = 75.
      expect(invoices).toMatchObject([
        { invoice_number, total_amount: 3 * a.price + 2 * b.price + choice.circle.bothPrice, is_paid: 0 },
      ]);
    });

    it('takes the per-person price in the forms the app writes it', async () => {
      const nationality = { ...choice.offered[0] };
      // For a price of 12 these are the text 12.0, the text 12 and the number 12. Each needs a new
      // request, because an accepted one cannot take other applicants.
      for (const singlePrice of [`${nationality.price}.0`, String(nationality.price), nationality.price]) {
        const id = await newRequest();
        const record = { ...detailRecord(nationality, 2), singlePrice };
        expect((await submitDetail(t.app, token, id, [record])).statusCode).toBe(200);
      }
    });

    it('gives every invoice its own number', async () => {
      const numbers = new Set<string>();
      for (let i = 0; i < 5; i += 1) {
        const id = await newRequest();
        const reply = await submitDetail(t.app, token, id, [detailRecord(choice.offered[0], 1)]);
        numbers.add(reply.json().data.invoice_number);
      }
      // A set drops duplicates, so a size of five means that no number came twice.
      expect(numbers.size).toBe(5);
    });

    // Each function gets two valid records, 3 persons of the first nationality and 2 of the
    // second, and returns the list to send. The last column is the expected error key, with rows
    // counted from 0. Where both prices are lowered, 2 persons at 1.0 do make 2, so the row agrees
    // with itself and only a comparison with the stored price can refuse it.
    it.each<[string, (records: ReturnType<typeof detailRecord>[]) => unknown[], string]>([
      [
        'a tampered totalPrice',
        (r) => [r[0], { ...r[1], totalPrice: String(Number(r[1].totalPrice) - 1) }],
        'exportData.1.totalPrice',
      ],
      ['a tampered singlePrice', (r) => [{ ...r[0], singlePrice: '1.0' }, r[1]], 'exportData.0.singlePrice'],
      [
        'both prices lowered together',
        (r) => [r[0], { ...r[1], singlePrice: '1.0', totalPrice: '2' }],
        'exportData.1.totalPrice',
      ],
      [
        'no persons',
        (r) => [{ ...r[0], applicationNumber: '0', totalPrice: '0', singlePrice: '0.0' }, r[1]],
        'exportData.0.applicationNumber',
      ],
      ['16 persons', (r) => [r[0], { ...r[1], applicationNumber: '16' }], 'exportData.1.applicationNumber'],
      [
        'a nationality that is not offered',
        (r) => [r[0], { ...r[1], nationality: String(choice.notOffered.id) }],
        'exportData.1.nationality',
      ],
      [
        'the same nationality twice',
        (r) => [r[0], { ...r[0], id: randomUUID() }],
        'exportData.1.nationality',
      ],
      ['an id that is no UUID', (r) => [r[0], { ...r[1], id: 'row-2' }], 'exportData.1.id'],
      ['the same UUID twice', (r) => [r[0], { ...r[1], id: r[0].id }], 'exportData.1.id'],
      ['no applicants', () => [], 'exportData'],
    ])('refuses %s with 422 and leaves no applicant and no invoice', async (_case, tamper, field) => {
      const id = await newRequest();
      const records = [detailRecord(choice.offered[0], 3), detailRecord(choice.offered[1], 2)];
      const reply = await submitDetail(t.app, token, id, tamper(records));
      expect(reply.statusCode).toBe(422);
      // The key itself contains dots. Given as an array it is matched as one name, while a plain
      // string would be read as a path into nested objects.
      expect(reply.json().errors).toHaveProperty([field]);
      // In most cases one of the two rows is still valid, and it must not be stored either.
      expect(await storedFor(id)).toEqual({ applicants: [], invoices: [] });

      // The refused attempt must not have used up the request, so a correct one still goes
      // through.
      const retry = await submitDetail(t.app, token, id, [detailRecord(choice.offered[0], 1)]);
      expect(retry.statusCode).toBe(200);
    });

    it('refuses applicants already submitted with another request, and writes none of the new ones', async () => {
      const first = await newRequest();
      const taken = detailRecord(choice.offered[1], 1);
      expect((await submitDetail(t.app, token, first, [taken])).statusCode).toBe(200);

      const second = await newRequest();
      // The new applicant stands before the taken one, so a server that wrote row by row without
      // undoing would leave it behind. The check on the stored rows would catch that.
      const reply = await submitDetail(t.app, token, second, [detailRecord(choice.offered[0], 2), taken]);
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors).toHaveProperty(['exportData.1.id']);
      expect(await storedFor(second)).toEqual({ applicants: [], invoices: [] });
    });

    it('answers a repeat of the same submission (its reply lost) with the same invoice, and other applicants 409', async () => {
      const id = await newRequest();
      const records = [detailRecord(choice.offered[0], 2), detailRecord(choice.offered[1], 1)];
      const first = await submitDetail(t.app, token, id, records);
      expect(first.statusCode).toBe(200);
      // The ids are sent again in capitals, so a UUID must be recognised whatever its letter case.
      const repeat = await submitDetail(
        t.app,
        token,
        id,
        records.map((r) => ({ ...r, id: r.id.toUpperCase() })),
      );
      expect(repeat.statusCode).toBe(200);
      expect(repeat.json().data.invoice_number).toBe(first.json().data.invoice_number);
      // Each list differs from the first submission in one respect, and the order of the rows
      // counts too. Where the number of persons changes, the total is raised to match, so the
      // answer is 409 for a different order and not 422 for a wrong price.
      const changed = [
        ['another id', [records[0], { ...records[1], id: detailRecord(choice.offered[1], 1).id }]],
        ['one applicant fewer', [records[0]]],
        ['the rows swapped', [records[1], records[0]]],
        [
          'another number of persons',
          [
            records[0],
            { ...records[1], applicationNumber: '2', totalPrice: String(2 * Number(records[1].singlePrice)) },
          ],
        ],
      ] as const;
      for (const [label, body] of changed) {
        // The label stands on both sides so that a failure tells which case it was.
        expect([label, (await submitDetail(t.app, token, id, [...body])).statusCode]).toEqual([label, 409]);
      }
      const { applicants, invoices } = await storedFor(id);
      // Still the two applicants of the first submission after four refused ones.
      expect(applicants).toHaveLength(2);
      expect(invoices).toHaveLength(1);
    });

    it("answers 404 for another user's request or an unknown one, and 409 once the request has its invoice", async () => {
      const id = await newRequest();
      const records = [detailRecord(choice.offered[0], 1)];
      // Another user's request gets the same answer as an unknown id, so the reply does not reveal
      // that it exists.
      expect((await submitDetail(t.app, otherToken, id, records)).statusCode).toBe(404);
      expect((await submitDetail(t.app, token, 987654, records)).statusCode).toBe(404);
      // The same records pass here, so the two refused attempts cannot have stored their ids; ids
      // already used elsewhere are refused.
      expect((await submitDetail(t.app, token, id, records)).statusCode).toBe(200);
      const again = await submitDetail(t.app, token, id, [detailRecord(choice.offered[1], 1)]);
      expect(again.statusCode).toBe(409);
      expect((await storedFor(id)).applicants).toHaveLength(1);
    });

    it.each([
      ['each with its own applicant ids: one is let through', false, [200, 409, 409, 409, 409]],
      [
        'all with the same applicant ids (a repeated tap): all find the one order',
        true,
        [200, 200, 200, 200, 200],
      ],
    ])(
      'stores several simultaneous submissions of a request once, whole: %s',
      async (_case, same, expected) => {
        const id = await newRequest();
        const fresh = () => [detailRecord(choice.offered[0], 2), detailRecord(choice.offered[1], 1)];
        const shared = fresh();
        // With same set, all five send copies with equal ids; otherwise fresh builds new ids for
        // each attempt, which makes them five different orders for one request.
        const attempts = Array.from({ length: 5 }, () => (same ? shared.map((r) => ({ ...r })) : fresh()));
        // All five are started before any reply is awaited, so they compete for the same request.
        const replies = await Promise.all(attempts.map((records) => submitDetail(t.app, token, id, records)));
        // Which attempt wins is not fixed, so the statuses are sorted before comparing.
        const statuses = replies.map((r) => r.statusCode).sort();
        expect(statuses).toEqual(expected);
        // Only accepted replies carry an invoice number. Whether one or five were accepted, they
        // must all name the same invoice.
        const numbers = new Set(
          replies.filter((r) => r.statusCode === 200).map((r) => r.json().data.invoice_number),
        );
        expect(numbers.size).toBe(1);

        // With different ids there is one accepted attempt to find. With equal ids the first
        // accepted one will do, as all carry the same ids.
        const winner = attempts[replies.findIndex((r) => r.statusCode === 200)];
        const { applicants, invoices } = await storedFor(id);
        // Comparing the full set of ids shows that the stored rows come from one attempt and are
        // complete, not a mixture of several.
        expect(applicants.map((a) => a.client_uuid).sort()).toEqual(winner.map((r) => r.id).sort());
        expect(invoices).toHaveLength(1);
      },
    );

    it('refuses a token-less submission before reading it', async () => {
      // The applicants are broken here as well, so a 401 instead of a 422 shows that the token is
      // checked first.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/submit-detail',
        payload: { visa_request_id: '1', exportData: 'broken' },
      });
      expect(reply.statusCode).toBe(401);
    });
  });
});
