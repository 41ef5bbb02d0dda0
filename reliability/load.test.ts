/*
 * Drives a freshly started server with 500 guest applicants at once, for each database dialect,
 * and checks that what the clients were told, what the metrics counted and what the database holds
 * all agree. A second test sends identical submissions in simultaneous pairs, and a last one looks
 * for leaked secrets in the log. The tests share one server, client and database and depend on
 * their order: the first expects the invoice table to hold nothing but its own rows. Figures
 * gathered on the way are written when the dialect is done.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { parseScrape, type Scrape } from '../apps/server/test/helpers/prometheusText.ts';
import { type JsonClient, jsonClient } from '../bench/lib/jsonClient.ts';
import {
  type Choice,
  createVisaRequest,
  DEFAULT_ADDRESS,
  detailRecord,
  RoadError,
  signInAsGuest,
  submitDetails,
} from '../bench/lib/visaRoad.ts';
import { pricedChoices } from './harness/choices.ts';
import { writeFigures } from './harness/figures.ts';
import { integrityProblems } from './harness/integrity.ts';
import {
  dialects,
  MANY_CUSTOMERS_FROM_ONE_ADDRESS,
  serverFigures,
  startVelaro,
  type Velaro,
} from './harness/velaro.ts';

const APPLICANTS = 500;
const METRICS_TOKEN = 'reliability-metrics-token-0123456789';

interface Acknowledged {
  invoiceNumber: string;
  quotedTotal: number;
}

/**
 * Turns a failure into a short string, so that a failed comparison with the empty list prints the
 * step and status of each applicant that broke down.
 */
function failureOf(error: unknown): string {
  return error instanceof RoadError ? `${error.step} ${error.status}` : String(error);
}

for (const dialect of dialects()) {
  describe(`${APPLICANTS} applicants at once [${dialect}]`, () => {
    let velaro: Velaro;
    let client: JsonClient;
    let choices: Choice[];
    // These start at zero and are raised as the tests proceed, so a run that fails halfway still
    // reports how far it got.
    const figures = { acknowledged: 0, found: 0, 'submissions counted by /metrics': 0 };
    const scrape = async (): Promise<Scrape> => {
      const reply = await fetch(`${velaro.url}/metrics`, {
        headers: { authorization: `Bearer ${METRICS_TOKEN}` },
      });
      expect(reply.status).toBe(200);
      return parseScrape(await reply.text());
    };

    beforeAll(async () => {
      velaro = await startVelaro(dialect, {
        listen: true,
        env: { ...MANY_CUSTOMERS_FROM_ONE_ADDRESS, METRICS_TOKEN },
      });
      client = jsonClient(velaro.url, APPLICANTS + 50);
      choices = await pricedChoices(client);
      // With a single choice, the rows of one application could not differ in price, and a total
      // computed from the wrong row would go unnoticed.
      expect(choices.length).toBeGreaterThan(1);
    });

    afterAll(async () => {
      writeFigures(inject('figuresDir'), `load-${dialect}`, {
        'submissions acknowledged': figures.acknowledged,
        'submissions found complete': figures.found,
        ...serverFigures(velaro),
      });
      // Optional calls, because either variable is still unset when the setup failed before
      // assigning it.
      client?.close();
      await velaro?.close();
    });

    it('gives every acknowledged submission exactly one invoice, with a unique number and the quoted total', async () => {
      const codeFor = async (mobile: string) => velaro.codeFor(mobile);
      const failures: string[] = [];
      const acknowledged: Acknowledged[] = [];
      // The counters are compared as differences from this scrape, so it has to come before the
      // first applicant signs in.
      const before = await scrape();
      await Promise.all(
        Array.from({ length: APPLICANTS }, async (_, i) => {
          // Rows vary: one to three nationalities, 1 to 15 persons each.
          const rows = Array.from({ length: 1 + (i % 3) }, (_, r) => ({
            choice: choices[(i + r) % choices.length],
            persons: 1 + ((i + 7 * r) % 15),
          }));
          try {
            // Each applicant gets a number of its own, 53000000 to 53000499. The double submission
            // test starts at 54000000, so the two never share one.
            const token = await signInAsGuest(client, String(53_000_000 + i), codeFor);
            const requestId = await createVisaRequest(client, token, rows[0].choice, DEFAULT_ADDRESS);
            const invoiceNumber = await submitDetails(
              client,
              token,
              requestId,
              rows.map((row) => detailRecord(row.choice, row.persons)),
            );
            // The service price is added once, from the first row, however many rows there are.
            // For i = 4 there are two rows, of 5 and 12 persons: the total is 5 times the first
            // price plus 12 times the second, plus the first row's service price.
            const quotedTotal =
              rows.reduce((sum, row) => sum + row.persons * row.choice.price, 0) +
              rows[0].choice.servicePrice;
            acknowledged.push({ invoiceNumber, quotedTotal });
          } catch (error) {
            // Collected rather than thrown: a rejection would end Promise.all early, while other
            // applicants were still sending.
            failures.push(failureOf(error));
          }
        }),
      );
      // Raised before the assertions, so the figure is kept even when one of them fails.
      figures.acknowledged += acknowledged.length;
      expect(failures).toEqual([]);

      // What the server counted is what was sent.
      const after = await scrape();
      const counted = (name: string, labels: Record<string, string>) =>
        after.value(name, labels) - before.value(name, labels);
      const replies = (route: string, status = '200') =>
        counted('velaro_http_requests_total', { method: 'POST', route, status });
      expect(replies('/api/login-guest')).toBe(APPLICANTS);
      expect(replies('/api/sms-validation')).toBe(APPLICANTS);
      expect(replies('/api/submit-request')).toBe(APPLICANTS);
      expect(replies('/api/submit-detail')).toBe(acknowledged.length);
      expect(counted('velaro_sms_sent_total', { kind: 'code' })).toBe(APPLICANTS);
      expect(counted('velaro_sms_failed_total', { kind: 'code' })).toBe(0);
      // All 500 applicants come from one address, so this holds only with the settings for that
      // case passed at start.
      expect(counted('velaro_rate_limited_total', {})).toBe(0);
      figures['submissions counted by /metrics'] += replies('/api/submit-detail');

      const invoices = await velaro.db
        .selectFrom('invoices')
        .select(['invoice_number', 'total_amount'])
        .execute();
      // A map would silently merge two rows with the same invoice number, which is why the next
      // line compares the distinct numbers with the row count.
      const stored = new Map(invoices.map((row) => [row.invoice_number, row.total_amount]));
      expect(new Set(invoices.map((row) => row.invoice_number)).size).toBe(invoices.length);
      expect(invoices).toHaveLength(acknowledged.length);
      // An invoice that is absent gives undefined here and so counts as wrong, just like one with
      // a different total.
      const wrong = acknowledged.filter((a) => stored.get(a.invoiceNumber) !== a.quotedTotal);
      expect(wrong).toEqual([]);
      figures.found += acknowledged.length - wrong.length;
      expect(await integrityProblems(velaro.db, dialect)).toEqual([]);
    });

    it('turns a double submission of the same applicants into one invoice, answered to both', async () => {
      const codeFor = async (mobile: string) => velaro.codeFor(mobile);
      // The invoices of the first test are still in the table, so only the growth is checked.
      const before = (await velaro.db.selectFrom('invoices').select('id').execute()).length;
      const statuses = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          const token = await signInAsGuest(client, String(54_000_000 + i), codeFor);
          const requestId = await createVisaRequest(client, token, choices[0], DEFAULT_ADDRESS);
          // Posted directly instead of through submitDetails, so that the status and body of both
          // replies can be compared.
          const body = { visa_request_id: String(requestId), exportData: [detailRecord(choices[0], 2)] };
          const auth = { Authorization: `Bearer ${token}` };
          const replies = await Promise.all([
            client.post('/api/submit-detail', body, auth),
            client.post('/api/submit-detail', body, auth),
          ]);
          return replies.map((reply) => ({
            status: reply.status,
            invoice: (reply.body as { data?: { invoice_number?: string } } | null)?.data?.invoice_number,
          }));
        }),
      );
      const after = (await velaro.db.selectFrom('invoices').select('id').execute()).length;
      expect(after - before).toBe(50);
      // A repeat is the same submission (its reply may have been lost): it finds the one invoice made.
      for (const [first, second] of statuses) {
        expect([first.status, second.status]).toEqual([200, 200]);
        expect(second.invoice).toBe(first.invoice);
        // Without this check, two replies that both lacked an invoice number would pass as equal.
        expect(first.invoice).toMatch(/^VL-/);
      }
      expect(await integrityProblems(velaro.db, dialect)).toEqual([]);
    });

    // Placed last so that the sign-ins and submissions above have already gone through the server.
    it('writes no token or code to the log', () => {
      expect(velaro.leaks()).toEqual([]);
    });
  });
}
