/*
 * Runs 90 payments through ten concurrent customers while the merchant server is killed twice and
 * the gateway sandbox keeps switching faults, for each dialect. The sandbox and the SMS capture
 * outlive the killed servers, and the database is carried over to each new one. Customer steps are
 * retried against whichever server is current. Afterwards the sandbox's list of paid transactions
 * is the reference, and the database must come to match it through the scheduled re-check, with
 * nothing paid twice.
 */
import { type RunningSandbox, startSandboxServer } from '@velaro/gateway-sandbox/testing';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type JsonClient, jsonClient } from '../bench/lib/jsonClient.ts';
import type { Service } from '../bench/lib/service.ts';
import { type SmsCapture, startSmsCapture } from '../bench/lib/smsCapture.ts';
import {
  type Choice,
  DEFAULT_ADDRESS,
  requestPaymentLink,
  signInAsGuest,
  submitApplication,
} from '../bench/lib/visaRoad.ts';
import { type ChildServerSite, childServerSite } from './harness/childServer.ts';
import { pricedChoices } from './harness/choices.ts';
import { writeFigures } from './harness/figures.ts';
import { integrityProblems } from './harness/integrity.ts';
import { dialects } from './harness/velaro.ts';

const CUSTOMERS = 90;
const IN_FLIGHT = 10;
/** The server is killed (SIGKILL) and a new one started on the same database after this many payments, each. */
const KILL_AT = [30, 60];
/**
 * Every other entry is a healthy spell, so customers can make progress between faults. At 150 ms a
 * turn, the six entries repeat about every 900 ms.
 */
const GATEWAY_FAULTS = ['none', 'error500', 'none', 'down', 'none', 'slow'] as const;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

for (const dialect of dialects()) {
  describe(`payments while servers are killed and the gateway fails [${dialect}]`, () => {
    let sms: SmsCapture;
    let site: ChildServerSite;
    let sandbox: RunningSandbox;
    let server: Service | undefined;
    let client: JsonClient | undefined;
    let takenExactlyOnce = 0;
    let kills = 0;
    let lost = 0;

    // Sets the server and its client together, since a new server may have another address. Used
    // for the first start and after each kill.
    const start = async () => {
      server = await site.start({
        HESABY_BASE_URL: sandbox.url,
        HESABY_TIMEOUT_MS: '500',
        PAYMENT_RECHECK_SECONDS: '1',
      });
      client = jsonClient(server.url, IN_FLIGHT * 2);
    };

    // The order matters: the site needs the SMS capture, and starting a server needs the sandbox's
    // address.
    beforeAll(async () => {
      sms = await startSmsCapture();
      site = await childServerSite(dialect, sms);
      // Results the merchant did not take are sent again soon, a few times, then given up: lost, as a real
      // gateway's would be after its last try.
      sandbox = await startSandboxServer({ notifyRetryMs: [100, 300], notifyTimeoutMs: 1000 });
      await start();
    });

    afterAll(async () => {
      writeFigures(inject('figuresDir'), `payments-killed-${dialect}`, {
        'payments the sandbox took, each marked paid exactly once': takenExactlyOnce,
        'servers killed while customers paid': kills,
        'paid payments whose notification never got through': lost,
      });
      client?.close();
      await server?.kill();
      await sandbox?.close();
      await sms?.close();
      await site?.remove();
    });

    it('ends with every payment the sandbox took marked paid exactly once', async () => {
      const choices: Choice[] = await pricedChoices(client as JsonClient);
      const { faults } = sandbox.app.sandbox;
      let paidAtGateway = 0;
      let next = 0;
      let mobiles = 0;
      // Holds the restart in progress, or null. Customers wait on it, and it prevents two restarts
      // from overlapping.
      let restarting: Promise<void> | null = null;
      let done = false;

      // The gateway's merchant API fails now and then, and notifications are dropped now and then.
      const faultLoop = (async () => {
        // Faults and dropped notifications have different periods. Drops fall on turns 1, 4, 7 and
        // so on, so they coincide in turn with error500 and with a healthy API.
        for (let turn = 0; !done; turn += 1) {
          faults.set(GATEWAY_FAULTS[turn % GATEWAY_FAULTS.length], 700);
          faults.dropNotifications = turn % 3 === 1;
          await sleep(150);
        }
        // Faults are cleared at the end, so the re-check can reach the gateway for whatever is
        // still unsettled.
        faults.set('none');
        faults.dropNotifications = false;
      })();

      const current = async () => {
        // A loop, not a single wait, because another restart may have begun by the time this one
        // resumes.
        while (restarting) await restarting;
        return client as JsonClient;
      };
      /** A step tried again (on whichever server is up) until it is answered. */
      const untilAnswered = async <T>(step: (c: JsonClient) => Promise<T>): Promise<T> => {
        // Gives up after 40 tries with the last error. A step whose reply was lost runs again, so
        // the server may carry it out twice; the checks below therefore count payments and not
        // applications.
        for (let tries = 1; ; tries += 1) {
          try {
            return await step(await current());
          } catch (error) {
            if (tries >= 40) throw error;
            await sleep(100);
          }
        }
      };
      const killAndRestart = () => {
        // A call made during a restart joins the one under way instead of killing the new server.
        restarting ??= (async () => {
          kills += 1;
          await server?.kill();
          client?.close();
          await start();
        })().finally(() => {
          // Cleared on failure too, or customers would go on waiting for a restart that is over.
          restarting = null;
        });
        return restarting;
      };

      const customer = async () => {
        while (next < CUSTOMERS) {
          // Nothing is awaited between the check and the increment, so the ten loops never take
          // the same number or go past 90.
          const i = next++;
          const choice = choices[i % choices.length];
          // A sign-in cut off by a kill starts over on a number of its own: a number's codes are limited.
          const token = await untilAnswered((c) => {
            const mobile = String(56_000_000 + mobiles++);
            return signInAsGuest(c, mobile, (m) => sms.codeFor(m, 15_000));
          });
          const { invoiceNumber } = await untilAnswered((c) =>
            submitApplication(c, token, choice, 1 + (i % 4), DEFAULT_ADDRESS),
          );
          const link = await untilAnswered((c) => requestPaymentLink(c, token, invoiceNumber));
          // The customer pays on the gateway's page, which stays up whatever our servers do.
          const pressed = await fetch(`${sandbox.url}/en/pay/${link}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'result=paid',
            redirect: 'manual',
          });
          // Redirects are not followed, so the gateway's own 303 is seen and the result does not
          // depend on the merchant server being up.
          expect(pressed.status).toBe(303);
          paidAtGateway += 1;
          // Not awaited: this customer moves on and waits at its next step. At most nine others
          // can still press pay meanwhile, so the count cannot run from 30 to 60 during one
          // restart.
          if (KILL_AT.includes(paidAtGateway)) void killAndRestart();
        }
      };
      try {
        await Promise.all(Array.from({ length: IN_FLIGHT }, customer));
      } finally {
        // Must be set before waiting for the fault loop, which would otherwise never end. Being in
        // finally, this also stops the loop when a customer fails.
        done = true;
        await faultLoop;
      }
      expect(kills).toBe(KILL_AT.length);

      // Filtered by status because a retried link request may leave a transaction nobody paid.
      const taken = sandbox.app.sandbox.store.all().filter((tx) => tx.status === 'paid');
      expect(taken).toHaveLength(CUSTOMERS);
      // The faults must have cost notifications, or the run shows nothing about finding them.
      lost = taken.filter(
        (tx) => !tx.notifications.some((n) => n.answeredWith !== null && n.answeredWith < 300),
      ).length;
      // A payment counts as lost when none of its notifications was answered with a status below
      // 300; one with no answer and one with 500 is lost.
      expect(lost).toBeGreaterThan(0);
      // The servers run as separate processes, so the test opens the database itself and closes it
      // in the finally below.
      const database = site.open();
      try {
        // The join gives one row per paid payment, so an invoice paid twice appears twice. The
        // distinct count below would reveal that even when the total is 90.
        const paidInvoices = async () =>
          database.db
            .selectFrom('invoices')
            .innerJoin('payments', 'payments.invoice_id', 'invoices.id')
            .select(['invoices.invoice_number', 'payments.link'])
            .where('invoices.is_paid', '=', 1)
            .where('payments.status', '=', 'paid')
            .where('payments.refund_state', 'is', null)
            .execute();
        // Notifications lost to a dead server or to the fault switch are found by the scheduled re-check.
        await expect
          .poll(async () => (await paidInvoices()).length, { timeout: 60_000, interval: 250 })
          .toBe(CUSTOMERS);
        const rows = await paidInvoices();
        expect(new Set(rows.map((r) => r.invoice_number)).size).toBe(CUSTOMERS);
        // Matching counts could hide a wrong payment, so the links themselves are compared, sorted
        // because neither side promises an order.
        expect(rows.map((r) => r.link).sort()).toEqual(taken.map((tx) => tx.link).sort());
        const moves = await database.db
          .selectFrom('application_moves')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('to_state', '=', 'paid')
          .executeTakeFirstOrThrow();
        // Converted because some database drivers return a count as a string or bigint. Any
        // application moved to paid twice would push it above 90.
        expect(Number(moves.count)).toBe(CUSTOMERS);
        // The query for paid invoices skips payments with a refund state, so these are checked
        // separately: none may exist.
        const owed = await database.db
          .selectFrom('payments')
          .select('link')
          .where('refund_state', 'is not', null)
          .execute();
        expect(owed).toEqual([]);
        expect(await integrityProblems(database.db, dialect)).toEqual([]);
        // Set after every check has passed, so the reported figure stays 0 for a failed run.
        takenExactlyOnce = rows.length;
        console.log(
          `[${dialect}] payments the sandbox took: ${taken.length} (${lost} never notified); marked paid exactly once: ${takenExactlyOnce}`,
        );
      } finally {
        await database.close();
      }
    });
  });
}
