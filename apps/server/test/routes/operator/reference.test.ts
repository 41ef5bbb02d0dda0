/*
 * Drives the console's reference-data, fee and audit routes through an injected test app, once per
 * database dialect, and watches the customer API for the effect of staff changes. Edits go in as
 * the admin through the operator routes and are mostly read back through the customer routes, by
 * polling where the change may lag behind the reply. The app, both staff sign-ins and the priced
 * choice are built once and shared, so what one test changes is still there for the next. Order
 * therefore matters: the audit test, for one, counts on fee edits made by earlier tests.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registerUser } from '../../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../../helpers/buildTestApp.ts';
import { describeBothDialects } from '../../helpers/dialects.ts';
import { addStaff, type StaffSignIn, signInStaff, staffHeaders } from '../../helpers/staff.ts';
import { type PricedChoice, pricedChoice, submitRequest } from '../visaFixtures.ts';

// PostgreSQL tells the server of a change by a notification that arrives just after the commit.
const SOON = { timeout: 5000, interval: 20 };

describeBothDialects('reference data and prices in the console', (dialect) => {
  let t: TestApp;
  let admin: StaffSignIn;
  let agent: StaffSignIn;
  let choice: PricedChoice;
  let areaId: number;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    await addStaff(t.db, 'admin@velaro.test', 'admin', 'مريم');
    await addStaff(t.db, 'agent@velaro.test', 'agent');
    admin = await signInStaff(t.app, 'admin@velaro.test');
    agent = await signInStaff(t.app, 'agent@velaro.test');
    choice = await pricedChoice(t.db);
    // The customer route lists regions by area, so the parent area of the chosen circle is looked
    // up here; it is also the valid parent for the region added later.
    const circle = await t.db
      .selectFrom('circles')
      .select('area_id')
      .where('id', '=', choice.circle.id)
      .executeTakeFirstOrThrow();
    areaId = circle.area_id;
  });
  afterAll(() => t.close());

  // The payload key is left out altogether when no body is given, so the GET requests go without
  // one.
  const as = (who: StaffSignIn, method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: staffHeaders(who), ...(payload ? { payload } : {}) });
  // Sends no staff headers and drops the status code, so callers judge a quote by its data alone:
  // an object with a price when on sale, an empty array when not.
  const customer = async (url: string, payload: object) =>
    (await t.app.inject({ method: 'POST', url, payload })).json().data;
  // The customer routes are sent ids as strings, while the console's fee route is sent numbers.
  const feeIds = (nationalityId: number) => ({
    visa_type_id: String(choice.visaTypeId),
    country_id: String(choice.countryId),
    duration_id: String(choice.durationId),
    nationality_id: String(nationalityId),
  });

  it('refuses every admin route to an agent', async () => {
    // The first write tries to set both_price to 1, a value the check after the loop looks for in
    // the database.
    const routes: ['GET' | 'POST', string, object?][] = [
      ['GET', '/operator/api/reference/circles'],
      ['POST', '/operator/api/reference/circles/1', { both_price: 1 }],
      ['POST', '/operator/api/reference/areas/1/retire', { retired: true }],
      ['GET', `/operator/api/fees?visa_type_id=${choice.visaTypeId}`],
      ['POST', '/operator/api/fees', { visa_type_id: 1, duration_id: 1, nationality_id: 1, price: 1 }],
      ['GET', '/operator/api/audit'],
      ['GET', '/operator/api/staff'],
    ];
    for (const [method, url, payload] of routes) {
      // The second argument names the route in the failure message, as the loop would otherwise
      // not show which one let the agent in.
      expect((await as(agent, method, url, payload)).statusCode, `${method} ${url}`).toBe(403);
    }
    // A 403 alone would not prove that nothing was written, so the stored price is read directly.
    const circle = await t.db
      .selectFrom('circles')
      .select('both_price')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(circle.both_price).not.toBe(1);
  });

  it('changes a fee that the next quote uses, and takes a visa off sale with a price of 0', async () => {
    const [first, second] = choice.offered;
    // The starting quote is checked before any edit, so the later difference can only come from
    // the edit.
    expect(await customer('/api/calculate-visa-fee', feeIds(first.id))).toEqual({ price: first.price });
    const grid = (await as(admin, 'GET', `/operator/api/fees?visa_type_id=${choice.visaTypeId}`)).json().data;
    expect(grid.prices).toContainEqual({
      duration_id: choice.durationId,
      nationality_id: first.id,
      price: first.price,
    });

    const set = (nationalityId: number, price: number) =>
      as(admin, 'POST', '/operator/api/fees', {
        visa_type_id: choice.visaTypeId,
        duration_id: choice.durationId,
        nationality_id: nationalityId,
        price,
      });
    // Adding 9 makes the new price differ from the old one: a fee of 20 becomes 29, and the poll
    // below cannot pass on a stale quote.
    expect((await set(first.id, first.price + 9)).statusCode).toBe(200);
    await expect
      .poll(() => customer('/api/calculate-visa-fee', feeIds(first.id)), SOON)
      .toEqual({ price: first.price + 9 });
    expect((await set(second.id, 0)).statusCode).toBe(200);
    // A price of 0 is not quoted as zero; the customer gets an empty array, the same answer as for
    // a retired nationality.
    await expect.poll(() => customer('/api/calculate-visa-fee', feeIds(second.id)), SOON).toEqual([]);

    // Zero has a meaning of its own and is accepted, so the refused range starts below it.
    expect((await set(first.id, -1)).statusCode).toBe(422);
    // This duration does exist but belongs to another visa type, so only the pairing is wrong in
    // the request that uses it.
    const otherType = await t.db
      .selectFrom('visa_durations')
      .select('id')
      .where('visa_type_id', '<>', choice.visaTypeId)
      .executeTakeFirstOrThrow();
    // The same fee with the matching duration is accepted first, which leaves the foreign duration
    // as the one cause of the 422 below. It also leaves this nationality priced at 5 for later
    // tests.
    expect((await set(first.id, 5)).statusCode).toBe(200);
    const mismatched = await as(admin, 'POST', '/operator/api/fees', {
      visa_type_id: choice.visaTypeId,
      duration_id: otherType.id,
      nationality_id: first.id,
      price: 5,
    });
    expect(mismatched.statusCode).toBe(422);
  });

  it("edits a region's prices, and a retired region leaves the app's list and cannot be chosen", async () => {
    const circles = async () =>
      (await customer('/api/get-circles', { area_id: String(areaId) })).circles as {
        id: number;
        both_price: number;
      }[];
    // The region must be listed at the start, or its absence after retiring would prove nothing.
    expect((await circles()).map((c) => c.id)).toContain(choice.circle.id);

    const edited = await as(admin, 'POST', `/operator/api/reference/circles/${choice.circle.id}`, {
      both_price: 17,
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().data).toMatchObject({ id: choice.circle.id, both_price: 17, retired_at: null });
    // The optional chaining lets a list without the region count as a miss to be polled again,
    // instead of throwing.
    await expect
      .poll(async () => (await circles()).find((c) => c.id === choice.circle.id)?.both_price, SOON)
      .toBe(17);

    // One route serves both directions: true fills retired_at, and false makes the entry
    // selectable again.
    const retired = await as(admin, 'POST', `/operator/api/reference/circles/${choice.circle.id}/retire`, {
      retired: true,
    });
    expect(retired.json().data.retired_at).toEqual(expect.any(String));
    // The list is awaited before the submission, so the refusal is tested once the customer side
    // is seen to know of the retirement.
    await expect.poll(async () => (await circles()).map((c) => c.id), SOON).not.toContain(choice.circle.id);
    const token = await registerUser(t.app, { mobile: '69700001' });
    expect((await submitRequest(t.app, token, choice)).statusCode).toBe(422);
    // Still listed for staff, and still named by the applications that chose it.
    const all = (await as(admin, 'GET', '/operator/api/reference/circles')).json().data.items;
    expect(all.find((c: { id: number }) => c.id === choice.circle.id)).toBeDefined();

    // Restoring does two jobs: the same customer and choice now get 200, which pins the earlier
    // 422 on the retirement, and later tests get their shared region back.
    await as(admin, 'POST', `/operator/api/reference/circles/${choice.circle.id}/retire`, { retired: false });
    await expect.poll(async () => (await circles()).map((c) => c.id), SOON).toContain(choice.circle.id);
    expect((await submitRequest(t.app, token, choice)).statusCode).toBe(200);
  });

  it('takes a retired nationality or duration out of the lists and quotes, and brings it back on restore', async () => {
    const [, second] = choice.offered;
    const ids = {
      visa_type_id: String(choice.visaTypeId),
      country_id: String(choice.countryId),
      duration_id: String(choice.durationId),
    };
    const offered = async () =>
      (await customer('/api/get-nationalities', ids)).nationalities.map((n: { id: number }) => n.id);
    const durations = async () =>
      (await customer('/api/visa-durations', ids)).durations.map((d: { id: number }) => d.id);
    // The fee test left this nationality at a price of 0. Pricing it at 30 puts it back on sale,
    // so its later absence comes from retiring and not from the price.
    await as(admin, 'POST', '/operator/api/fees', {
      visa_type_id: choice.visaTypeId,
      duration_id: choice.durationId,
      nationality_id: second.id,
      price: 30,
    });
    await expect.poll(offered, SOON).toContain(second.id);

    const retire = (kind: string, id: number, retired: boolean) =>
      as(admin, 'POST', `/operator/api/reference/${kind}/${id}/retire`, { retired });
    expect((await retire('nationalities', second.id, true)).statusCode).toBe(200);
    await expect.poll(offered, SOON).not.toContain(second.id);
    // No poll is needed here, because the list just read already reflects the retirement and the
    // quote is expected to agree with it.
    expect(await customer('/api/calculate-visa-fee', feeIds(second.id))).toEqual([]);
    await retire('nationalities', second.id, false);
    // The price of 30 comes back without being set again, so retiring hides a fee but does not
    // erase it.
    await expect
      .poll(() => customer('/api/calculate-visa-fee', feeIds(second.id)), SOON)
      .toEqual({ price: 30 });

    expect(await durations()).toContain(choice.durationId);
    await retire('durations', choice.durationId, true);
    await expect.poll(durations, SOON).not.toContain(choice.durationId);
    await retire('durations', choice.durationId, false);
    await expect.poll(durations, SOON).toContain(choice.durationId);
  });

  it('adds entries and refuses duplicates, unknown parents and blank names', async () => {
    const add = (kind: string, payload: object) =>
      as(admin, 'POST', `/operator/api/reference/${kind}`, payload);
    // A valid body that the refused variants below copy, each changing just enough to have a
    // single fault.
    const region = {
      area_id: areaId,
      name: 'منطقة جديدة',
      get_price: 3,
      deliver_price: 3,
      both_price: 5,
    };
    const added = await add('circles', region);
    expect(added.statusCode).toBe(200);
    await expect
      .poll(
        async () =>
          (await customer('/api/get-circles', { area_id: String(areaId) })).circles.map(
            (c: { name: string }) => c.name,
          ),
        SOON,
      )
      .toContain('منطقة جديدة');
    // The body is exactly the one accepted above, so this is the duplicate case and gets 409,
    // where invalid input gets 422.
    expect((await add('circles', region)).statusCode).toBe(409);
    // The name is changed too, so that the unknown area is the only thing left to refuse.
    expect((await add('circles', { ...region, name: 'أخرى', area_id: 987654 })).statusCode).toBe(422);
    // Three spaces are not an empty string, so a plain length check would let this name through.
    expect((await add('circles', { ...region, name: '   ' })).statusCode).toBe(422);

    const type = await add('visa_types', { country_id: choice.countryId, name: 'تأشيرة تجريبية' });
    expect(type.statusCode).toBe(200);
    // No country is sent; the reply below must carry the one of the parent visa type.
    const duration = await add('durations', {
      visa_type_id: type.json().data.id,
      duration: '90 يوم',
      days: 90,
    });
    expect(duration.json().data).toMatchObject({ country_id: choice.countryId, days: 90 });
    expect((await add('nationalities', { code: 'zz', name_ar: 'س', name_en: 'Z' })).statusCode).toBe(422);
    expect((await add('countries', { code: 'ZZ', name_ar: 'بلد', name_en: 'Land' })).statusCode).toBe(200);
    // An unknown id in the path is a 404, unlike the unknown parent id in a body above, which is a
    // 422.
    expect((await as(admin, 'POST', '/operator/api/reference/areas/987654', { area: 'x' })).statusCode).toBe(
      404,
    );
  });

  it('keeps who changed what, before and after, for admins to read and filter', async () => {
    // This edit becomes the newest entry, which the test then expects at index 0.
    await as(admin, 'POST', `/operator/api/reference/circles/${choice.circle.id}`, { get_price: 4 });
    const reply = await as(admin, 'GET', '/operator/api/audit?entity=circles');
    expect(reply.statusCode).toBe(200);
    const { items, total } = reply.json().data;
    expect(total).toBe(items.length);
    const latest = items[0];
    expect(latest).toMatchObject({
      action: 'edit',
      entity: 'circles',
      entity_id: choice.circle.id,
      staff_name: 'مريم',
    });
    // The before and after values are stored as JSON text and have to be parsed before a member
    // can be compared.
    expect(JSON.parse(latest.after).get_price).toBe(4);
    expect(JSON.parse(latest.before).get_price).not.toBe(4);
    expect(items.every((i: { entity: string }) => i.entity === 'circles')).toBe(true);

    // This test sets no fee itself; these entries come from the fee changes of the earlier tests.
    const byFees = (await as(admin, 'GET', '/operator/api/audit?entity=visa_fees')).json().data.items;
    expect(byFees.length).toBeGreaterThan(0);
    // The agent's requests in the first test were all refused, so a refused request must leave no
    // entry under that agent's id.
    const byAgent = (await as(admin, 'GET', `/operator/api/audit?staff_id=${agent.id}`)).json().data;
    expect(byAgent.total).toBe(0);
    expect(
      (await as(admin, 'GET', '/operator/api/audit?from=2000-01-01&to=2000-01-02')).json().data.total,
    ).toBe(0);
  });
});
