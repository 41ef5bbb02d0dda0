/*
 * Drives an application through its states by staff requests and checks what each move leaves
 * behind: the new state, the moves still allowed, the history, the audit entries and the
 * customer's SMS. Cases start from an application that is submitted or paid through the gateway
 * sandbox, then post moves as a signed-in agent and read the result back. All cases share one
 * world, one customer and one agent, so each makes its own application and filters messages by its
 * id.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { deliverWaitingMessages } from '../../../src/services/customerMessages.ts';
import { registerUser } from '../../helpers/accounts.ts';
import { describeBothDialects } from '../../helpers/dialects.ts';
import { addStaff, type StaffSignIn, signInStaff, staffHeaders } from '../../helpers/staff.ts';
import {
  type PaymentWorld,
  pressOnPayPage,
  requestPaymentLink,
  startPaymentWorld,
} from '../paymentsFixtures.ts';
import { type PricedChoice, pricedChoice, submittedInvoice } from '../visaFixtures.ts';

const MOBILE = '69300001';

describeBothDialects('the passport workflow', (dialect) => {
  let world: PaymentWorld;
  let token: string;
  let choice: PricedChoice;
  let agent: StaffSignIn;
  beforeAll(async () => {
    world = await startPaymentWorld(dialect);
    token = await registerUser(world.t.app, { mobile: MOBILE });
    choice = await pricedChoice(world.t.db);
    await addStaff(world.t.db, 'agent@velaro.test', 'agent', 'سارة');
    agent = await signInStaff(world.t.app, 'agent@velaro.test');
  });
  afterAll(() => world.close());

  // Answers the raw reply, so a case can check refusals as well as successes. The note key is left
  // out entirely when there is no note.
  const move = (id: number, to: string, note?: string) =>
    world.t.app.inject({
      method: 'POST',
      url: `/operator/api/applications/${id}/moves`,
      headers: staffHeaders(agent),
      payload: { to, ...(note ? { note } : {}) },
    });
  // Reads the application as the operator's page gets it, without checking the status: an error
  // reply without data gives undefined.
  const detail = async (id: number) =>
    (
      await world.t.app.inject({
        method: 'GET',
        url: `/operator/api/applications/${id}`,
        headers: staffHeaders(agent),
      })
    ).json().data;
  // The payment's own SMS (with the receipt) is not a staff move's.
  const textsFor = (id: number) =>
    world.t.sms.messages.filter((m) => m.text.includes(`رقم ${id}`) && !m.text.includes('/receipt/'));

  /** An application paid through the gateway sandbox, as a customer pays. */
  async function paidApplication(): Promise<number> {
    // The order matters: the invoice must exist before a link can be asked for, and the link
    // before anything can be paid.
    const { visaRequestId, invoiceNumber } = await submittedInvoice(world.t.app, token, choice);
    const link = (await requestPaymentLink(world, token, invoiceNumber)).json().data.link;
    await pressOnPayPage(world, link, 'paid');
    // Polls instead of reading once, so the helper returns only when the application itself says
    // paid and a move posted next does not race the payment.
    await expect.poll(async () => (await detail(visaRequestId)).state).toBe('paid');
    return visaRequestId;
  }

  it('is moved to "paid" by the verified payment alone, and never by hand', async () => {
    const { visaRequestId } = await submittedInvoice(world.t.app, token, choice);
    // Cancelling is the one move offered to staff here; "paid" is absent from the list, and the
    // next line checks that posting it anyway is refused.
    expect((await detail(visaRequestId)).allowed_moves).toEqual(['cancelled']);
    expect((await move(visaRequestId, 'paid')).statusCode).toBe(409);
    expect((await detail(visaRequestId)).state).toBe('submitted');

    const paid = await paidApplication();
    const page = await detail(paid);
    // A null staff name marks a move made by the payment and not by a person.
    expect(page.moves).toMatchObject([{ from_state: 'submitted', to_state: 'paid', staff_name: null }]);
    expect(page.allowed_moves).toEqual(['passports_collected']);
    // The payment adds a move to the history but no move text; its receipt SMS is filtered out by
    // textsFor.
    expect(textsFor(paid)).toEqual([]);
  });

  it('accepts only the allowed moves, records who and why, and texts the customer once per move', async () => {
    const id = await paidApplication();
    // Everything but passports_collected, including the current state itself and the later steps,
    // so neither repeating nor skipping ahead is accepted.
    const refused = ['submitted', 'paid', 'lodged', 'visa_issued', 'passports_returned', 'cancelled'];
    for (const to of refused) expect((await move(id, to)).statusCode, `paid → ${to}`).toBe(409);

    const collected = await move(id, 'passports_collected', 'استلمها أحمد من البواب');
    expect(collected.statusCode).toBe(200);
    expect(collected.json().data).toMatchObject({
      state: 'passports_collected',
      allowed_moves: ['lodged'],
      message: { status: 'sent', attempts: 1 },
    });
    // Repeating a move that was just made is a conflict, and the list below still holding one text
    // shows that the refusal sent nothing.
    expect((await move(id, 'passports_collected')).statusCode).toBe(409);
    expect(textsFor(id)).toEqual([{ to: MOBILE, text: expect.stringContaining('استلمنا جوازات') }]);

    // The order is the workflow's own: each state is reachable only from the one before it, so a
    // 200 here also proves the previous step was stored.
    for (const to of ['lodged', 'visa_refused', 'passports_returned']) {
      expect((await move(id, to)).statusCode, to).toBe(200);
    }
    expect((await move(id, 'visa_issued')).statusCode).toBe(409);
    const texts = textsFor(id).map((m) => m.text);
    // One text for each of the four accepted moves; the refused ones in between added none. The
    // indexes below follow the order of the moves, so 1 is lodged and 2 is the refusal.
    expect(texts).toHaveLength(4);
    expect(texts[1]).toContain('إلى السفارة');
    expect(texts[2]).toContain('رفضت السفارة');
    // Rejects a four-digit group standing alone, or the word token in any case. A longer run such
    // as 69300001 passes, because \b needs the four digits to be the whole group.
    for (const text of texts) expect(text).not.toMatch(/\b\d{4}\b(?!\d)|token/i);

    const page = await detail(id);
    expect(page.state).toBe('passports_returned');
    expect(page.allowed_moves).toEqual([]);
    expect(page.moves.map((m: { to_state: string }) => m.to_state)).toEqual([
      'paid',
      'passports_collected',
      'lodged',
      'visa_refused',
      'passports_returned',
    ]);
    // Index 0 is the payment's move, so the agent's first one, with its note, is at 1.
    expect(page.moves[1]).toMatchObject({ staff_name: 'سارة', note: 'استلمها أحمد من البواب' });
    const audit = await world.t.db
      .selectFrom('audit_log')
      .select(['staff_id', 'action', 'before', 'after'])
      .where('entity', '=', 'application')
      .where('entity_id', '=', id)
      .orderBy('id')
      .execute();
    // Four entries against five moves in the history: the payment's move is not audited as an
    // application action.
    expect(audit).toHaveLength(4);
    expect(audit[0]).toMatchObject({ staff_id: agent.id, action: 'move' });
    // The before column holds JSON text, hence the parse.
    expect(JSON.parse(audit[0].before as string)).toEqual({ state: 'paid' });
  });

  it('makes one of two simultaneous moves and sends one message', async () => {
    const id = await paidApplication();
    // Both requests are started before either is awaited, so they can both find the application
    // still paid. Exactly one may win, and the loser must not send a text.
    const replies = await Promise.all([move(id, 'passports_collected'), move(id, 'passports_collected')]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(textsFor(id)).toHaveLength(1);
  });

  it('keeps a move whose SMS failed, shows the failure and sends it on a retry, once', async () => {
    const id = await paidApplication();
    // Armed after the payment is through, so that the failure is meant for the move's text and not
    // for the receipt.
    world.t.sms.failNext();
    const moved = await move(id, 'passports_collected');
    // The move stands even though its text failed: the reply is 200 and carries the failure in its
    // message.
    expect(moved.statusCode).toBe(200);
    expect(moved.json().data.message).toMatchObject({ status: 'failed', last_error: 'unreachable' });
    const messages = (await detail(id)).messages;
    // The receipt's message comes first and the move's second.
    expect(messages).toHaveLength(2);
    expect(messages[0].text).toMatch(/\/receipt\//);
    expect(messages[1]).toMatchObject({ status: 'failed', attempts: 1 });
    expect(textsFor(id)).toEqual([]);

    const messageId = moved.json().data.message.id;
    const retry = () =>
      world.t.app.inject({
        method: 'POST',
        url: `/operator/api/applications/${id}/messages/${messageId}/retry`,
        headers: staffHeaders(agent),
      });
    expect((await retry()).json().data).toMatchObject({ status: 'sent', attempts: 2, last_error: null });
    // Retrying a sent message answers it unchanged: attempts stays at 2 and no second text goes
    // out.
    expect((await retry()).json().data).toMatchObject({ status: 'sent', attempts: 2 });
    expect(textsFor(id)).toHaveLength(1);
    // The message id is real but the path names another application, so the pair must not match.
    const otherApplication = await world.t.app.inject({
      method: 'POST',
      url: `/operator/api/applications/${id + 1000}/messages/${messageId}/retry`,
      headers: staffHeaders(agent),
    });
    expect(otherApplication.statusCode).toBe(404);
  });

  it('retries failed messages in the background too', async () => {
    const id = await paidApplication();
    world.t.sms.failNext();
    await move(id, 'passports_collected');
    expect(textsFor(id)).toEqual([]);
    await deliverWaitingMessages(world.t.db, world.t.sms, world.t.clock.now());
    expect(textsFor(id)).toHaveLength(1);
    // The second run finds the message already sent; a repeated run must not text the customer
    // again.
    await deliverWaitingMessages(world.t.db, world.t.sms, world.t.clock.now());
    expect(textsFor(id)).toHaveLength(1);
  });

  it('cancels only a submitted application, which then cannot be paid', async () => {
    const paid = await paidApplication();
    expect((await move(paid, 'cancelled')).statusCode).toBe(409);

    const { visaRequestId, invoiceNumber } = await submittedInvoice(world.t.app, token, choice);
    expect((await move(visaRequestId, 'cancelled', 'طلب العميل الإلغاء')).statusCode).toBe(200);
    expect((await detail(visaRequestId)).allowed_moves).toEqual([]);
    // The invoice itself was never paid; it is the cancelled application that makes the link a
    // conflict.
    expect((await requestPaymentLink(world, token, invoiceNumber)).statusCode).toBe(409);
    expect(textsFor(visaRequestId)).toEqual([]);
  });

  it('answers 404 for an unknown application and 422 for a state that does not exist', async () => {
    expect((await move(999_999, 'passports_collected')).statusCode).toBe(404);
    const id = await paidApplication();
    // 422 and not 409: the state's name is unknown, whereas a known state that is out of turn is a
    // conflict.
    expect((await move(id, 'shipped')).statusCode).toBe(422);
  });
});
