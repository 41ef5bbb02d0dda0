/*
 * Follows a priced application through its three chained requests (the request, the applicants,
 * the payment link) to the gateway page and back into the order history. readyToPay builds a
 * signed-in flow worth 80, and pay puts up the loading dialog and submits. The requests go to a
 * real server that pays through a gateway sandbox; failures come from sandbox faults, a dropped
 * reply or one path rerouted to scripted replies. No browser page opens: the addresses land in
 * opened, and a form post to the sandbox plays the customer's choice.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureLog,
  dialogsOpen,
  noticeMessage,
  recordRequests,
  stackNames,
} from '../../../test/support/testSupport';
import {
  openIraqMonth,
  pickNationality,
  pickRegion,
  tapDuration,
  type VisaFlow,
  visaSuite,
} from '../../../test/support/visaTestSupport';
import { config } from '../../config';
import { navigation } from '../../platform/navigation';
import { notices } from '../../platform/notices';
import { OrderDetailsController } from './orderDetailsController';
import { LaunchError } from './visaPayment';

/**
 * Given to the suite and sent again in the history requests below, so both have to name the same
 * account.
 */
const accountMobile = '51234567';
const suite = visaSuite({ accountMobile });
let opened: string[];

// A fresh list for each test keeps addresses from carrying over. The replaced window.open returns
// null and the launch still counts as done, so a null result is not what makes a launch fail.
beforeEach(() => {
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});

const submissionRefused = 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى';
/**
 * The third group must start with 1, the version digit of a time-based UUID, and the fourth with
 * 8, 9, a or b, the standard variant.
 */
const uuidV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Adds rows until the index exists, so priced(flow, 1, …) on a single-row list leaves row 0 at its
 * default. The nationality goes first because a count without one is refused.
 */
async function priced(flow: VisaFlow, row: number, nationality: string, persons: string): Promise<void> {
  while (flow.visa.peopleList.length <= row) flow.visa.addNew();
  await pickNationality(flow.visa, row, nationality);
  await flow.visa.selectPersonCount(row, persons);
}

function fillAddress(flow: VisaFlow, address: { block: string; street: string; house: string }): void {
  flow.visa.blockController.setText(address.block);
  flow.visa.streetController.setText(address.street);
  flow.visa.houseController.setText(address.house);
}

/** The pay button's action once the address is complete. */
async function pay(flow: VisaFlow): Promise<void> {
  // The dialog goes up before submitRequest, which has to take it down: the failure tests expect
  // no dialog to be left.
  navigation.showDialog('loading');
  await flow.visa.submitRequest();
}

describe('detail records', () => {
  it('rows [default, 2 × 30] export one record: "2", "30.0", "60"', async () => {
    const flow = await openIraqMonth('سياحية');
    await priced(flow, 1, 'كويتي', '2');
    // Row 0 was never filled and is left out of the export. The two amounts are written
    // differently: the price per person with one decimal, "30.0", the total of 2 × 30 without,
    // "60".
    const records = flow.visa.exportData();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      applicationNumber: '2',
      nationality: String(flow.visa.peopleList[1].nationalityId),
      nationalityName: 'كويتي',
      singlePrice: '30.0',
      totalPrice: '60',
    });
    expect(records[0].id).toMatch(uuidV1);
  });

  it('rows [A, default, B] export A then B, under different ids', async () => {
    const flow = await openIraqMonth('زيارة دينية');
    await priced(flow, 0, 'كويتي', '3');
    // Adds the default row at index 1; priced then adds index 2 itself.
    flow.visa.addNew();
    await priced(flow, 2, 'مصري', '1');
    const records = flow.visa.exportData();
    expect(records.map((r) => [r.nationalityName, r.applicationNumber, r.singlePrice, r.totalPrice])).toEqual(
      [
        ['كويتي', '3', '25.0', '75'],
        ['مصري', '1', '30.0', '30'],
      ],
    );
    expect(records[0].id).not.toBe(records[1].id);
    // Ids belong to an export, not to a row: exporting the same unchanged rows again gives a new
    // id.
    expect(flow.visa.exportData()[0].id).not.toBe(records[0].id);
  });

  it('a row keeps its nationality id, so it is quoted again and submitted after another duration', async () => {
    const flow = await openIraqMonth('سياحية');
    await priced(flow, 0, 'كويتي', '2');
    // Read before the duration changes, because the list it comes from is about to be replaced.
    const kuwaiti = flow.visa.nationalities.find((n) => n.nameAr === 'كويتي')?.id;
    // The refilled list is made of new records: only the row's own id leads back to its nationality.
    await tapDuration(flow.visa, '60 يوم');
    // The count of 2 is kept while the price is not: "90" means 45 per person for the new
    // duration, against 30 before.
    expect(flow.visa.exportData()).toMatchObject([
      { nationality: String(kuwaiti), nationalityName: 'كويتي', applicationNumber: '2', totalPrice: '90' },
    ]);
  });
});

describe('submission and payment', () => {
  // Three persons at 25 plus the region's 5 make the 80 that the payment tests look for. The token
  // is set first, as the submission sends it as a bearer token.
  async function readyToPay(): Promise<VisaFlow> {
    runInAction(() => {
      suite.auth.token = suite.token;
    });
    const flow = await openIraqMonth('زيارة دينية');
    await priced(flow, 0, 'كويتي', '3');
    await pickRegion(flow, 'حولي', 'السالمية');
    fillAddress(flow, { block: '4', street: 'شارع 12', house: '7' });
    return flow;
  }

  it('sends the request, the details and the payment link request, then opens the gateway page from home', async () => {
    const flow = await readyToPay();
    expect(flow.visa.calculateReciptFull()).toBe(80n);
    const sent = recordRequests();
    await pay(flow);

    // The order is part of the contract: the second body carries the id of the visa request and
    // the third an invoice number, so neither can go out ahead of the submission.
    expect(sent.map((r) => r.path)).toEqual([
      '/api/submit-request',
      '/api/submit-detail',
      '/api/payment-link',
    ]);
    for (const request of sent) {
      expect(request.headers).toEqual({
        'content-type': 'application/json; charset=UTF-8',
        authorization: `Bearer ${suite.token}`,
      });
    }
    const requestBody = JSON.parse(sent[0].body ?? '');
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual on
    // an object would ignore. Avenue and floor were never filled in and are sent as empty text,
    // not left out.
    expect(Object.entries(requestBody)).toEqual([
      ['need_delivery', '1'],
      ['visa_type_id', String(flow.visa.selectedVisaType)],
      ['duration_id', String(flow.visa.selectedVisaDuration)],
      ['country_id', '1'],
      ['payment_type', 'k-net'],
      ['description', ''],
      ['area_id', String(flow.circle.circleId)],
      ['serviceType', 'خدمة الاستلام والتسليم'],
      ['block', '4'],
      ['street', 'شارع 12'],
      ['avenue', ''],
      ['house_apartment', '7'],
      ['floor', ''],
    ]);
    const detailBody = JSON.parse(sent[1].body ?? '');
    expect(Object.keys(detailBody)).toEqual(['visa_request_id', 'exportData']);
    expect(detailBody.visa_request_id).toMatch(/^\d+$/);
    expect(detailBody.exportData).toHaveLength(1);
    // The web build asks to be sent back to its own address, which the server builds (never one from the app).
    expect(JSON.parse(sent[2].body ?? '')).toEqual({
      invoice_number: flow.visa.invoiceNumber,
      return_to: 'web',
    });
    expect(flow.visa.invoiceNumber).not.toBe('');

    // The visa screens are gone from the stack, so going back from the gateway page cannot land on
    // the confirmation of an order already sent.
    expect(stackNames()).toEqual(['/homeScreen']);
    expect(opened).toEqual([`${suite.real.sandbox.url}/en/pay/${flow.visa.link}`]);
    // The app's payment link request holds an invoice number but no amount, so the 80 stored by
    // the sandbox is the figure the server passed on.
    const transaction = suite.real.sandbox.app.sandbox.store.find(flow.visa.link);
    expect(transaction).toMatchObject({
      amount: 80,
      invoiceNumber: flow.visa.invoiceNumber,
      status: 'pending',
    });
    const created = suite.real.gatewayCalls
      .filter((call) => call.path === '/api/en/client-create-transaction')
      .at(-1);
    expect(created?.body).toMatchObject({ amount: 80 });
  });

  it('once paid on the gateway page, the application shows in the history as paid, for the invoice total', async () => {
    const flow = await readyToPay();
    await pay(flow);
    expect(await latestApplication()).toEqual({ is_paid: 0, total_amount: 80, name: 'زيارة دينية' });
    // Plays the customer's press on the gateway page. With redirect set to manual, fetch hands
    // back the 303 itself instead of following it to the return address.
    const paid = await fetch(`${suite.real.sandbox.url}/en/pay/${flow.visa.link}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'result=paid',
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    // Read straight after the 303 without waiting, so the payment must be recorded by the time the
    // gateway page answers.
    expect(await latestApplication()).toEqual({ is_paid: 1, total_amount: 80, name: 'زيارة دينية' });
  });

  it.each(['down', 'unauthorized', 'error500'] as const)(
    'a gateway that is %s closes the dialog and keeps the user on the confirmation; a new try pays',
    async (mode) => {
      const flow = await readyToPay();
      const lines = captureLog();
      // Set only after the flow is ready, and cleared in finally, so that the second try and later
      // tests meet a working gateway even if this payment throws.
      suite.real.sandbox.app.sandbox.faults.set(mode);
      try {
        await pay(flow);
      } finally {
        suite.real.sandbox.app.sandbox.faults.set('none');
      }
      expect(dialogsOpen()).toBe(0);
      expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
      expect(opened).toEqual([]);
      // Whatever the gateway's fault, even a refused login, the app sees a 5xx from its own
      // server. The log must hold that status and a reply with a message that is not empty.
      expect(lines.some((line) => /status 5\d\d/.test(line))).toBe(true);
      expect(lines.some((line) => /reply \{.*"message":"[^"]+"/.test(line))).toBe(true);

      await pay(flow);
      expect(stackNames()).toEqual(['/homeScreen']);
      expect(opened).toEqual([`${suite.real.sandbox.url}/en/pay/${flow.visa.link}`]);
    },
  );

  // The last column lists what the second press may send. It resumes at the request whose reply
  // was lost, and requests already confirmed are not repeated.
  it.each([
    ['the applicants', '/api/submit-detail', ['/api/submit-detail', '/api/payment-link']],
    ['the payment link', '/api/payment-link', ['/api/payment-link']],
  ])(
    'a reply to %s lost on the way: pressing pay again takes up the same submission and pays one order',
    async (_case, lostPath, retried) => {
      const flow = await readyToPay();
      // Counted before recording starts, which keeps this history request out of sent.
      const before = await historyLength();
      const sent = recordRequests();
      // This is the recorder installed one line earlier. Calling it from the new implementation
      // keeps the request in sent even when its reply is thrown away.
      const realFetch = vi.mocked(globalThis.fetch).getMockImplementation();
      let lost = false;
      vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
        // The request is carried out before the error is thrown, so the server has done its part
        // while the app believes it failed. A simple resend could then create a second order.
        const reply = await realFetch?.(input, init);
        if (!lost && new URL(String(input)).pathname === lostPath) {
          lost = true;
          throw new TypeError('network connection lost');
        }
        return reply as Response;
      });
      await pay(flow);
      expect(opened).toEqual([]);
      const firstTry = sent.length;

      await pay(flow);
      expect(sent.slice(firstTry).map((r) => r.path)).toEqual(retried);
      const bodies = sent.filter((r) => r.path === retried[0]).map((r) => JSON.parse(r.body ?? ''));
      expect(bodies).toHaveLength(2);
      // Equal bodies mean the retry names the same visa request, or the same invoice, as the first
      // try.
      expect(bodies[1]).toEqual(bodies[0]);
      expect(opened).toEqual([`${suite.real.sandbox.url}/en/pay/${flow.visa.link}`]);
      // Two presses, one order: the history grows by exactly one.
      expect(await historyLength()).toBe(before + 1);
    },
  );

  it('a changed application after a lost reply is a new submission', async () => {
    const flow = await readyToPay();
    const sent = recordRequests();
    const realFetch = vi.mocked(globalThis.fetch).getMockImplementation();
    let lost = false;
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      const reply = await realFetch?.(input, init);
      if (!lost && new URL(String(input)).pathname === '/api/submit-detail') {
        lost = true;
        throw new TypeError('network connection lost');
      }
      return reply as Response;
    });
    await pay(flow);
    // One changed address field is enough: the kept submission no longer matches the form, so the
    // chain starts over at submit-request and gets a new visa request id.
    flow.visa.houseController.setText('9');
    await pay(flow);
    expect(sent.map((r) => r.path)).toEqual([
      '/api/submit-request',
      '/api/submit-detail',
      '/api/submit-request',
      '/api/submit-detail',
      '/api/payment-link',
    ]);
    const [first, second] = sent
      .filter((r) => r.path === '/api/submit-detail')
      .map((r) => JSON.parse(r.body ?? ''));
    expect(second.visa_request_id).not.toBe(first.visa_request_id);
  });

  it('the order shows the real state after the gateway page, and "ادفع الان" pays the same invoice with a new link', async () => {
    const flow = await readyToPay();
    await pay(flow);
    const firstLink = flow.visa.link;
    const history = await fetch(`${suite.real.url}/api/get-history`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: accountMobile }),
    });
    // Takes the first entry as the order just placed, which relies on the history listing the
    // newest first.
    const [latest] = ((await history.json()) as { data: { user: { visa_request: { id: number }[] } } }).data
      .user.visa_request;
    const details = new OrderDetailsController();
    // show picks the order and load fetches it. load is called again after each press on the
    // gateway page, so the checks read the server's present state.
    details.show(latest.id);
    await details.load();
    expect(details.order).toMatchObject({
      invoiceNumber: flow.visa.invoiceNumber,
      amount: 80,
      paymentState: 'unpaid',
      linkState: 'pending',
      canPay: true,
      receiptUrl: null,
    });

    const press = (link: string, result: string) =>
      fetch(`${suite.real.sandbox.url}/en/pay/${link}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `result=${result}`,
        redirect: 'manual',
      });
    expect((await press(firstLink, 'cancelled')).status).toBe(303);
    await details.load();
    // A cancelled link does not close the order: the invoice is still unpaid and can be paid
    // again.
    expect(details.order).toMatchObject({ linkState: 'cancelled', paymentState: 'unpaid', canPay: true });

    // Drops the first payment's address, so that opened[0] below is the new link.
    opened.length = 0;
    await details.payAgain();
    expect(opened).toHaveLength(1);
    const secondLink = opened[0].split('/en/pay/')[1];
    expect(secondLink).not.toBe(firstLink);
    expect((await press(secondLink, 'paid')).status).toBe(303);
    await details.load();
    expect(details.order).toMatchObject({ paymentState: 'paid', paymentStateAr: 'مدفوع', canPay: false });
    expect(details.order?.receiptUrl).toMatch(/\/receipt\//);
    expect(details.order?.progress.map((step) => step.nameAr)).toEqual(['مقدم', 'مدفوع']);
  });

  it('the order details read an order of somebody else, or none, as failed', async () => {
    const details = new OrderDetailsController();
    details.show(987_654_321);
    await details.load();
    expect(details.state).toBe('failed');
    expect(details.order).toBeNull();
  });

  it('a refused request ends the chain: the dialog closes and nothing else is sent', async () => {
    const flow = await readyToPay();
    // Replaced only after the flow is ready, so the refusal meets the very first request of the
    // chain.
    runInAction(() => {
      suite.auth.token = 'not-a-live-token';
    });
    const sent = recordRequests();
    await pay(flow);
    expect(sent.map((r) => r.path)).toEqual(['/api/submit-request']);
    expect(dialogsOpen()).toBe(0);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
  });

  // The cases fix which text is shown: a 401 shows the server's message, and a 422 shows its field
  // error in place of the general message. A 502 shows the app's own text although the reply has a
  // message, as does a body that is not JSON.
  it.each([
    {
      link: '/api/submit-request',
      reply: { status: 401, body: '{"message":"يرجى تسجيل الدخول"}' },
      shown: 'يرجى تسجيل الدخول',
    },
    {
      link: '/api/submit-detail',
      reply: {
        status: 422,
        body: '{"message":"عام","errors":{"exportData.0.totalPrice":["السعر غير مطابق"]}}',
      },
      shown: 'السعر غير مطابق',
    },
    {
      link: '/api/payment-link',
      reply: { status: 502, body: '{"message":"gateway down"}' },
      shown: submissionRefused,
    },
    { link: '/api/submit-detail', reply: { status: 500, body: 'oops' }, shown: submissionRefused },
  ])('a refusal of $link says so once: $shown', async ({ link, reply, shown }) => {
    const flow = await readyToPay();
    // The links before the refused one go to our server, the refused one to the stand-in.
    suite.scripted.reply(link, reply);
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(String(input));
      return realFetch(url.pathname === link ? suite.scripted.url + url.pathname : input, init);
    });
    const snack = vi.spyOn(notices, 'warn');
    await pay(flow);
    // The whole call list is compared, so a second warning, or an extra argument, would fail the
    // test.
    expect(snack.mock.calls).toEqual([[shown]]);
    expect(noticeMessage()).toBe(shown);
    expect(dialogsOpen()).toBe(0);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
  });

  it('the merchant credentials never leave the server', async () => {
    const flow = await readyToPay();
    const sent = recordRequests();
    await pay(flow);
    const merchant = suite.real.app.config.hesaby;
    // Turning the full records into one text lets the search cover paths, headers and bodies at
    // once.
    const everything = JSON.stringify(sent);
    for (const secret of [merchant.merchantEmail, merchant.merchantPassword, merchant.apiPin]) {
      expect(everything).not.toContain(secret);
    }
    // Paths under /api/en/ belong to the gateway, where the server creates its transactions; the
    // app itself must not call them.
    expect(sent.every((r) => !r.path.startsWith('/api/en/'))).toBe(true);
  });
});

type HistoryReply = {
  data: {
    user: {
      visa_request: {
        custom_app: { is_paid: number }[];
        visa_type: { name: string };
        invoice: { total_amount: number };
      }[];
    };
  };
};

async function historyLength(): Promise<number> {
  const reply = await fetch(`${suite.real.url}/api/get-history`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: accountMobile }),
  });
  return ((await reply.json()) as HistoryReply).data.user.visa_request.length;
}

async function latestApplication(): Promise<{ is_paid: number; total_amount: number; name: string }> {
  const reply = await fetch(`${suite.real.url}/api/get-history`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: accountMobile }),
  });
  // The first entry counts as the latest. With an empty history it is undefined and the reads
  // below throw, so a test cannot pass without an order.
  const [latest] = ((await reply.json()) as HistoryReply).data.user.visa_request;
  return {
    is_paid: latest.custom_app[0].is_paid,
    total_amount: latest.invoice.total_amount,
    name: latest.visa_type.name,
  };
}

describe('opening the payment page', () => {
  it('opens the gateway address followed by "/en/pay/" and the link as received', async () => {
    const flow = await openIraqMonth('سياحية');
    flow.visa._launch7sabyPayment('12345');
    expect(opened).toEqual([`${suite.real.sandbox.url}/en/pay/12345`]);
  });

  it('fails with "Could not launch" and the address when the browser cannot open it', async () => {
    const flow = await openIraqMonth('سياحية');
    // This address has no scheme. It still goes into the error text unchanged, and the failure
    // comes before window.open is called, as the empty list shows.
    config.gatewayBaseUrl = 'gateway.invalid';
    // Stays undefined if nothing is thrown, and the LaunchError check then fails.
    let error: unknown;
    try {
      flow.visa._launch7sabyPayment('abc');
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(LaunchError);
    expect((error as LaunchError).message).toBe('Could not launch gateway.invalid/en/pay/abc');
    expect(opened).toEqual([]);
  });
});
