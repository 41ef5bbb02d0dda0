/*
 * Checks how getOrders fills orderList and moves the app to the orders screen. The first group
 * runs against a real server whose database is seeded through submitApplication, so rows, labels
 * and their order come from actual records. The second group scripts the replies, which lets it
 * inspect the exact request and try a refused status or a malformed row. The tests open the
 * loading dialog with showLoading before calling getOrders, because getOrders closes a dialog but
 * does not open one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { realAndScriptedServers, registerAccount } from '../../../test/support/testServers';
import { freshApp, newMobile, showLoading, stackKinds, stackNames } from '../../../test/support/testSupport';
import { log } from '../../platform/log';
import { OrderController } from './order_controller';

const servers = realAndScriptedServers();

// Undoes the spy that a test puts on log.status, so a later test starts with the real method.
beforeEach(() => {
  vi.restoreAllMocks();
});

/** An application with its invoice, as the visa flow leaves it on the server. */
async function submitApplication(
  mobile: string,
  total: number,
  paid: boolean,
  createdAt: string,
): Promise<void> {
  const db = servers.real.app.db;
  // The account must exist already: the lookup throws for an unknown mobile, so registerAccount
  // has to run first.
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  // The country and visa type ids are taken from this same duration row, which keeps the three
  // columns of the request consistent with each other.
  const duration = await db.selectFrom('visa_durations').selectAll().limit(1).executeTakeFirstOrThrow();
  const circle = await db.selectFrom('circles').select('id').limit(1).executeTakeFirstOrThrow();
  const request = await db
    .insertInto('visa_requests')
    .values({
      user_id: user.id,
      country_id: duration.country_id,
      visa_type_id: duration.visa_type_id,
      duration_id: duration.id,
      circle_id: circle.id,
      need_delivery: 1,
      payment_type: null,
      description: null,
      service_type: null,
      block: '1',
      street: '2',
      avenue: null,
      house_apartment: '3',
      floor: null,
      service_price: 5,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The invoice refers to the request by id, so it can be inserted only after the request. The id
  // also goes into the invoice number: request 7 gives "INV-7-" followed by the mobile.
  await db
    .insertInto('invoices')
    .values({
      visa_request_id: request.id,
      invoice_number: `INV-${request.id}-${mobile}`,
      total_amount: total,
      is_paid: paid ? 1 : 0,
      paid_at: null,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .execute();
}

describe('getOrders against our server', () => {
  it('lists the applications of a number and opens the orders screen', async () => {
    await freshApp(servers.real.url);
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Nour', mobile, password: 'secret-pass-6' });
    await submitApplication(mobile, 25, false, '2024-05-01T09:00:00.000Z');
    await submitApplication(mobile, 40, true, '2024-05-02T09:00:00.000Z');
    const typeName = (
      await servers.real.app.db
        .selectFrom('visa_types')
        .innerJoin('visa_durations', 'visa_durations.visa_type_id', 'visa_types.id')
        .select('visa_types.name')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).name;

    const orders = new OrderController();
    showLoading();
    await orders.getOrders(mobile);

    expect(stackNames()).toEqual(['/homeScreen', '/orders']);
    // The later application is listed first although it was inserted second. The amounts are the
    // invoice totals, 40 and 25, not the service_price of 5, and the stored 09:00 UTC is shown as
    // 12:00.
    expect(orders.orderList.map((o) => [o.paidLabel, o.amountLabel, o.serviceTitle, o.orderDate])).toEqual([
      ['دفع', '40 KD', ` فیزا ${typeName}`, '2024-05-02 12:00'],
      ['لم تدفع', '25 KD', ` فیزا ${typeName}`, '2024-05-01 12:00'],
    ]);
  });

  it('opens the orders screen with no rows for a number without applications', async () => {
    await freshApp(servers.real.url);
    const orders = new OrderController();
    showLoading();
    await orders.getOrders(newMobile());
    expect(orders.orderList).toEqual([]);
    expect(stackNames()).toEqual(['/homeScreen', '/orders']);
  });
});

describe('getOrders with scripted replies', () => {
  // Builds a row that the model accepts. The name ends up in serviceTitle, which is how the
  // malformed-row test tells rows apart.
  const element = (name: string) => ({
    id: 1,
    created_at: '2024-01-01',
    updated_at: null,
    custom_app: [{ is_paid: '0' }],
    visa_type: { name },
    invoice: { total_amount: 12.5 },
  });

  it('sends the number as typed, without the token, and empties the list before sending', async () => {
    const auth = await freshApp(servers.scripted.url);
    // A token is set so that the missing authorization header asserted below proves that getOrders
    // leaves it out.
    auth.token = 'tok-5';
    const orders = new OrderController();
    servers.scripted.reply('/api/get-history', {
      status: 200,
      body: JSON.stringify({ data: { user: { visa_request: [element('a')] } } }),
    });
    showLoading();
    await orders.getOrders(' 12345678 ');
    expect(orders.orderList).toHaveLength(1);

    const status = vi.spyOn(log, 'status');
    // A 201 counts as a refusal, so read never runs; the list is empty only because getOrders
    // cleared it before sending.
    servers.scripted.reply('/api/get-history', { status: 201, body: '{}' });
    showLoading();
    await orders.getOrders('87654321');
    expect(orders.orderList).toEqual([]);
    expect(status).toHaveBeenCalledWith(201);
    // The first call pushed '/orders'; the refused one returned before reaching navigation.push.
    expect(stackNames()).toEqual(['/homeScreen', '/orders']);

    expect(servers.scripted.requests.map((r) => r.body)).toEqual([
      '{"mobile":" 12345678 "}',
      '{"mobile":"87654321"}',
    ]);
    expect(servers.scripted.requests[0].headers.authorization).toBeUndefined();
    expect(servers.scripted.requests[0].headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('keeps the rows before a malformed one and stays where it is', async () => {
    await freshApp(servers.scripted.url);
    // Row a is already pushed when the null total of b makes reading throw, so the valid row c is
    // never reached.
    const broken = { ...element('b'), invoice: { total_amount: null } };
    servers.scripted.reply('/api/get-history', {
      status: 200,
      body: JSON.stringify({ data: { user: { visa_request: [element('a'), broken, element('c')] } } }),
    });
    const orders = new OrderController();
    showLoading();
    await orders.getOrders('12345678');
    expect(orders.orderList.map((o) => o.serviceTitle)).toEqual([' فیزا a']);
    // After a good status the 'read' mode closes the dialog only once reading has succeeded, so it
    // stays open here and '/orders' is not pushed.
    expect(stackKinds()).toEqual(['page', 'dialog']);
  });
});
