/*
 * Checks the operator's applications list, detail page, payment notifications, CSV export and
 * collection run against one seeded database per dialect. Four orders of two customers, created at
 * fixed times in March 2025, are the data whose ids the cases compare. Order matters: the filter
 * and paging cases count exactly four applications and must run before the later cases, which add
 * more to the same database. Those later cases narrow their queries by mobile, date or id, or take
 * the expected count from the database.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DB } from '../../../src/db/schema.ts';
import {
  COUNT_LIMIT,
  EXPORT_BATCH,
  NOTIFICATIONS_PER_PAGE,
} from '../../../src/services/operatorApplications.ts';
import { insertOrder, registerUser } from '../../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../../helpers/buildTestApp.ts';
import { describeBothDialects } from '../../helpers/dialects.ts';
import { addStaff, type StaffSignIn, signInStaff, staffHeaders } from '../../helpers/staff.ts';
import { type PricedChoice, pricedChoice, submittedInvoice } from '../visaFixtures.ts';

/**
 * Throws if the mobile isn't registered, so a broken setup fails here and not in a later
 * comparison.
 */
async function userId(db: Kysely<DB>, mobile: string) {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow())
    .id;
}

describeBothDialects('the applications list, page and export', (dialect) => {
  let t: TestApp;
  let staff: StaffSignIn;
  let choice: PricedChoice;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    await addStaff(t.db, 'agent@velaro.test');
    staff = await signInStaff(t.app, 'agent@velaro.test');
    choice = await pricedChoice(t.db);
    // The name begins with an equals sign and holds a comma and double quotes, which gives the
    // export case a formula to defuse and a field to quote.
    await registerUser(t.app, { mobile: '69400001', name: '=HYPERLINK("x"), "نورة"' });
    await registerUser(t.app, { mobile: '69500002', name: 'خالد' });
    const [first, second] = [await userId(t.db, '69400001'), await userId(t.db, '69500002')];
    // Kuwait is three hours ahead: 22:30 UTC on the 9th is already the 10th there.
    ids.early = await insertOrder(t.db, first, {
      total: 40,
      paid: false,
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    ids.lateNight = await insertOrder(t.db, first, {
      total: 55,
      paid: true,
      createdAt: '2025-03-09T22:30:00.000Z',
    });
    ids.other = await insertOrder(t.db, second, {
      total: 70,
      paid: true,
      createdAt: '2025-03-12T10:00:00.000Z',
    });
    // Without an invoice this order must still appear in the list and count as unpaid.
    ids.noInvoice = await insertOrder(t.db, second, {
      total: 0,
      paid: false,
      createdAt: '2025-03-13T10:00:00.000Z',
      withInvoice: false,
    });
    // The workflow state is set by hand, as the list filters by it separately from the payment.
    // The other two orders stay 'submitted'.
    await t.db
      .updateTable('visa_requests')
      .set({ workflow_state: 'paid' })
      .where('id', 'in', [ids.lateNight, ids.other])
      .execute();
  });
  afterAll(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: staffHeaders(staff, false) });
  const listed = async (query: string) => {
    const reply = await get(`/operator/api/applications?${query}`);
    expect(reply.statusCode, reply.body).toBe(200);
    const { data } = reply.json();
    // A true `more` goes with a total cut off at COUNT_LIMIT, as the export case shows, so this
    // helper suits only queries whose total is exact.
    expect(data.more).toBe(false);
    return { ids: data.items.map((i: { id: number }) => i.id), total: data.total };
  };

  it('lists newest first, with the count, and filters by every field', async () => {
    const all = [ids.noInvoice, ids.other, ids.lateNight, ids.early];
    // Dates are Kuwait days and both ends are included: the late order, 01:30 on the 10th there,
    // is found by from and to both set to the 10th, while to=2025-03-09 leaves only the early one.
    // The well-formed but impossible 30 February finds nothing instead of failing. Part of a
    // mobile is enough: 695 finds the orders of 69500002, and 6949 finds none.
    const cases: [string, number[]][] = [
      ['', all],
      ['state=paid', [ids.other, ids.lateNight]],
      ['state=submitted', [ids.noInvoice, ids.early]],
      ['paid=yes', [ids.other, ids.lateNight]],
      ['paid=no', [ids.noInvoice, ids.early]],
      ['from=2025-03-10', [ids.noInvoice, ids.other, ids.lateNight]],
      ['to=2025-03-09', [ids.early]],
      ['from=2025-03-10&to=2025-03-10', [ids.lateNight]],
      ['from=2025-02-30', []],
      ['mobile=69400001', [ids.lateNight, ids.early]],
      ['mobile=695', [ids.noInvoice, ids.other]],
      ['mobile=6949', []],
      ['mobile=69', all],
      [`country_id=${choice.countryId}`, all],
      ['country_id=999999', []],
      ['visa_type_id=999999', []],
      ['area_id=999999', []],
      ['state=paid&mobile=69500002', [ids.other]],
    ];
    for (const [query, expected] of cases) {
      expect(await listed(query), query).toEqual({ ids: expected, total: expected.length });
    }
    // The total of 4 below relies on the seeded orders all lying in the area of the first circle.
    const areaId = (
      await t.db.selectFrom('circles').select('area_id').orderBy('id').executeTakeFirstOrThrow()
    ).area_id;
    expect((await listed(`area_id=${areaId}`)).total).toBe(4);
  });

  it('pages through the list and keeps the count of the whole', async () => {
    // Three of the four orders fill page one, so the oldest is left for page two while the total
    // stays 4.
    expect(await listed('per_page=3&page=2')).toEqual({ ids: [ids.early], total: 4 });
    expect((await get('/operator/api/applications?per_page=100000')).statusCode).toBe(422);
    // A size of 500 is accepted but cut to 200, whereas 100000 above is refused outright.
    expect((await get('/operator/api/applications?per_page=500')).json().data.per_page).toBe(200);
  });

  // Malformed values are refused, not ignored, since dropping a filter would quietly widen the
  // list. In the mobile case %25 decodes to a percent sign, a wildcard in SQL LIKE. Plain Number()
  // would read 0x10 as 16, so the page must be checked as decimal digits.
  it.each([
    'state=shipped',
    'paid=maybe',
    'from=yesterday',
    "mobile=6940%25' or 1=1",
    'country_id=-1',
    'page=0x10',
  ])('refuses the filter %s with 422', async (query) => {
    expect((await get(`/operator/api/applications?${query}`)).statusCode).toBe(422);
  });

  it("pages a payment's notifications, newest first, with their total", async () => {
    const token = await registerUser(t.app, { mobile: '69600004' });
    const { visaRequestId, invoiceNumber } = await submittedInvoice(t.app, token, choice, [1, 1]);
    const invoice = await t.db
      .selectFrom('invoices')
      .select('id')
      .where('invoice_number', '=', invoiceNumber)
      .executeTakeFirstOrThrow();
    const stamp = '2025-04-01T10:00:00.000Z';
    const { id: paymentId } = await t.db
      .insertInto('payments')
      .values({
        invoice_id: invoice.id,
        link: 'pay-x',
        amount: 1,
        status: 'pending',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Five notifications more than one page holds, a minute apart. The minute comes from the
    // index, padded so that text order equals time order; the total must therefore not exceed 60,
    // or the times stop being valid.
    await t.db
      .insertInto('payment_notifications')
      .values(
        Array.from({ length: NOTIFICATIONS_PER_PAGE + 5 }, (_, i) => ({
          payment_id: paymentId,
          invoice_number: invoiceNumber,
          received_at: `2025-04-01T10:${String(i).padStart(2, '0')}:00.000Z`,
          outcome: `outcome-${i}`,
          detail: null,
          fingerprint: `f-${i}`,
        })),
      )
      .execute();
    const [payment] = (await get(`/operator/api/applications/${visaRequestId}`)).json().data.payments;
    expect(payment.notifications_total).toBe(NOTIFICATIONS_PER_PAGE + 5);
    expect(payment.notifications).toHaveLength(NOTIFICATIONS_PER_PAGE);
    // The highest index has the latest time, so it must come first.
    expect(payment.notifications[0]).toMatchObject({
      outcome: `outcome-${NOTIFICATIONS_PER_PAGE + 4}`,
      repeats: 1,
    });
    const second = (await get(`/operator/api/payments/${paymentId}/notifications?page=2`)).json().data;
    expect(second).toMatchObject({
      total: NOTIFICATIONS_PER_PAGE + 5,
      page: 2,
      per_page: NOTIFICATIONS_PER_PAGE,
    });
    // Page two holds the five oldest, still newest first: indexes 4 down to 0.
    expect(second.items.map((n: { outcome: string }) => n.outcome)).toEqual(
      [4, 3, 2, 1, 0].map((i) => `outcome-${i}`),
    );
  });

  it("shows an application's applicants, address, invoice and payments", async () => {
    const token = await registerUser(t.app, { mobile: '69600003' });
    // Three persons of the first offered nationality and two of the second; the expected prices
    // and the list's person count follow from these.
    const { visaRequestId, invoiceNumber, total } = await submittedInvoice(t.app, token, choice, [3, 2]);
    const reply = await get(`/operator/api/applications/${visaRequestId}`);
    expect(reply.statusCode).toBe(200);
    const page = reply.json().data;
    expect(page).toMatchObject({
      state: 'submitted',
      customer: { mobile: '69600003' },
      address: { region: expect.any(String), block: expect.any(String) },
      service_price: choice.circle.bothPrice,
      invoice: { invoice_number: invoiceNumber, total_amount: total, is_paid: false },
      payments: [],
    });
    expect(page.applicants).toEqual(
      choice.offered.map((n, i) => ({
        nationality: n.name,
        persons: [3, 2][i],
        single_price: n.price,
        total_price: n.price * [3, 2][i],
      })),
    );
    // A well-formed id that doesn't exist gives 404, while one that isn't a number gives 422.
    expect((await get('/operator/api/applications/987654')).statusCode).toBe(404);
    expect((await get('/operator/api/applications/abc')).statusCode).toBe(422);
    // The list shows one row per application, with the persons of both nationalities added up: 3 +
    // 2 = 5.
    const listedRow = (await get(`/operator/api/applications?mobile=69600003`)).json().data.items[0];
    expect(listedRow).toMatchObject({ id: visaRequestId, persons: 5, total_amount: total, is_paid: false });
  });

  it('exports the filtered list as CSV with a byte-order mark, Arabic intact and formulas defused', async () => {
    const reply = await get('/operator/api/applications.csv?mobile=69400001');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="velaro-applications-.*\.csv"$/,
    );
    // Compared as raw bytes, because these three are the UTF-8 form of the byte-order mark. In the
    // decoded body they are a single character, which slice(1) removes below.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = reply.body.slice(1).split('\r\n');
    expect(lines[0].split(',')[0]).toBe('رقم الطلب');
    // The slice drops the heading and the empty string after the final line break, leaving this
    // customer's two orders.
    expect(lines.slice(1, -1)).toHaveLength(2);
    // The apostrophe before the equals sign makes a spreadsheet take the name as text. The field
    // is quoted and its inner quotes are doubled, so its comma doesn't split it. The time is
    // Kuwait's: 22:30 UTC on the 9th becomes 01:30 on the 10th.
    expect(lines[1]).toMatch(
      new RegExp(`^${ids.lateNight},2025-03-10 01:30,paid,"'=HYPERLINK\\(""x""\\), ""نورة""",69400001,`),
    );
    expect(lines.at(-1)).toBe('');
  });

  it('exports more rows than one batch reads, each once and in order, and stops counting past the limit', async () => {
    const user = await userId(t.db, '69500002');
    const template = await t.db
      .selectFrom('visa_requests')
      .selectAll()
      .where('id', '=', ids.other)
      .executeTakeFirstOrThrow();
    // The id is left out so that the database assigns new ones; the other columns, the 'paid'
    // state among them, are copied.
    const { id: _id, ...row } = template;
    // One batch can't hold this many, so the export has to continue from where the first one
    // ended.
    const count = EXPORT_BATCH + 345;
    // Rows 0 and 1 share 00:00, rows 2 and 3 share 00:01, and so on. If a batch ended between such
    // a pair, continuing by timestamp alone would skip or repeat a row.
    const rows = Array.from({ length: count }, (_, i) => ({
      ...row,
      user_id: user,
      // Pairs of equal timestamps: the order must then fall back on the id.
      created_at: new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 2) * 60_000).toISOString(),
    }));
    // Inserted in portions, because databases limit the bound parameters of a statement and every
    // row uses one per column.
    for (let i = 0; i < rows.length; i += 500) {
      await t.db
        .insertInto('visa_requests')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // The end date keeps the 2025 orders out, leaving only the rows added above.
    const reply = await get('/operator/api/applications.csv?to=2024-12-31');
    const exported = reply.body
      .split('\r\n')
      .slice(1, -1)
      .map((line) => Number(line.split(',')[0]));
    expect(exported).toHaveLength(count);
    // Equal length and equal number of distinct ids together mean that no row was lost or exported
    // twice.
    expect(new Set(exported).size).toBe(count);
    const page = (await get('/operator/api/applications?to=2024-12-31&per_page=200')).json().data;
    // The list route serves as the reference for the order, ties on the timestamp included.
    expect(exported.slice(0, 200)).toEqual(page.items.map((i: { id: number }) => i.id));
    // The list stops counting at the limit although more rows match; the export above still
    // returned them all.
    expect(page).toMatchObject({ total: COUNT_LIMIT, more: true });
  });

  it('groups the collection run by governorate and region, paid applications only', async () => {
    const reply = await get('/operator/api/collection-run');
    expect(reply.statusCode).toBe(200);
    const { governorates } = reply.json().data;
    const listedIds = governorates.flatMap((g: { regions: { applications: { id: number }[] }[] }) =>
      g.regions.flatMap((r) => r.applications.map((a) => a.id)),
    );
    expect(listedIds).toContain(ids.lateNight);
    expect(listedIds).not.toContain(ids.early);
    // Counted in the database because the copies added by the export case are paid too, so a fixed
    // number would depend on which cases ran before.
    const paidCount = await t.db
      .selectFrom('visa_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('workflow_state', '=', 'paid')
      .executeTakeFirstOrThrow();
    // Number() is needed because some drivers return a count as a string.
    expect(listedIds).toHaveLength(Number(paidCount.n));
    expect(governorates[0]).toMatchObject({
      governorate: expect.any(String),
      regions: [{ region: expect.any(String) }],
    });
  });
});
