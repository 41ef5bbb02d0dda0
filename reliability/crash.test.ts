/*
 * Kills a real server process while 40 applicants submit in parallel, restarts it on the same
 * database and checks that every submission it acknowledged is stored in full. An applicant
 * records a submission only once its invoice number has come back, so the list holds what the
 * client was promised. The second test searches the server's log for the tokens and codes of the
 * first, so it has to run after it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Database } from '../apps/server/src/db/database.ts';
import { jsonClient } from '../bench/lib/jsonClient.ts';
import type { Service } from '../bench/lib/service.ts';
import { type SmsCapture, startSmsCapture } from '../bench/lib/smsCapture.ts';
import {
  type Choice,
  createVisaRequest,
  DEFAULT_ADDRESS,
  detailRecord,
  signInAsGuest,
  submitDetails,
  walkVisaRoad,
} from '../bench/lib/visaRoad.ts';
import { type ChildServerSite, childServerSite } from './harness/childServer.ts';
import { pricedChoices } from './harness/choices.ts';
import { writeFigures } from './harness/figures.ts';
import { integrityProblems, notStoredAsAcknowledged, storedInvoices } from './harness/integrity.ts';
import { findLeaks } from './harness/secrets.ts';
import { dialects } from './harness/velaro.ts';

const IN_FLIGHT = 40;
/**
 * Counts acknowledged submissions, not time, so the kill comes while the other applicants are
 * still in the middle of their requests.
 */
const KILL_AFTER = 150;

interface Acknowledged {
  mobile: string;
  visaRequestId: number;
  invoiceNumber: string;
  quotedTotal: number;
  records: number;
}

for (const dialect of dialects()) {
  describe(`a server killed during submissions [${dialect}]`, () => {
    let sms: SmsCapture;
    let site: ChildServerSite;
    let server: Service | undefined;
    const tokens = new Set<string>();
    const acknowledged: Acknowledged[] = [];
    let found = 0;

    beforeAll(async () => {
      sms = await startSmsCapture();
      site = await childServerSite(dialect, sms);
    });

    afterAll(async () => {
      // If start-up failed, site is still unset, so the figures fall back to 0 and the clean-up
      // calls below skip what was never created.
      writeFigures(inject('figuresDir'), `crash-${dialect}`, {
        'submissions acknowledged before the kill': acknowledged.length,
        'submissions found after the restart': found,
        '500s seen in the whole suite': site
          ? site.logLines().filter((l) => l.includes('"statusCode":500')).length
          : 0,
        'log lines checked for secrets': site ? site.logLines().length : 0,
      });
      await server?.kill();
      await sms?.close();
      await site?.remove();
    });

    it('keeps every submission it acknowledged, complete, and restarts on the same database', async () => {
      server = await site.start();
      const client = jsonClient(server.url, IN_FLIGHT * 2);
      const choices: Choice[] = await pricedChoices(client);
      let next = 0;
      let killed = false;

      const applicant = async () => {
        while (!killed) {
          // No await stands between reading and raising the counter, so two applicants can't get
          // the same number.
          const i = next++;
          const mobile = String(55_000_000 + i);
          // Varies the size of submissions: i = 3 gives two rows of four persons each, on
          // neighbouring choices, while i = 4 gives one row of five. The choices wrap round at the
          // end of the list.
          const rows = Array.from({ length: 1 + (i % 2) }, (_, r) => ({
            choice: choices[(i + r) % choices.length],
            persons: 1 + (i % 15),
          }));
          try {
            const token = await signInAsGuest(client, mobile, (m) => sms.codeFor(m));
            tokens.add(token);
            const visaRequestId = await createVisaRequest(client, token, rows[0].choice, DEFAULT_ADDRESS);
            const invoiceNumber = await submitDetails(
              client,
              token,
              visaRequestId,
              rows.map((row) => detailRecord(row.choice, row.persons)),
            );
            // The service price is added once, from the first row's choice. Two persons at 25 and
            // two at 30 with a service price of 5 make 50 + 60 + 5 = 115.
            const quotedTotal =
              rows.reduce((sum, row) => sum + row.persons * row.choice.price, 0) +
              rows[0].choice.servicePrice;
            acknowledged.push({ mobile, visaRequestId, invoiceNumber, quotedTotal, records: rows.length });
            if (acknowledged.length >= KILL_AFTER && !killed) {
              // Set before the kill is awaited, so no second applicant kills again and the
              // failures it causes in the other loops are already expected.
              killed = true;
              await server?.kill();
            }
          } catch {
            // Requests cut off by the kill fail; only acknowledged submissions count.
            if (!killed) throw new Error('a submission failed before the kill');
          }
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, applicant));
      client.close();
      // Can be more than KILL_AFTER, since replies already on their way may still be recorded
      // after the kill.
      expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);

      server = await site.start();
      const database: Database = site.open();
      try {
        const missing = notStoredAsAcknowledged(
          await storedInvoices(database.db),
          acknowledged.map(({ quotedTotal, ...rest }) => ({ ...rest, total: quotedTotal })),
        );
        found = acknowledged.length - missing.length;
        expect(missing).toEqual([]);
        expect(await integrityProblems(database.db, dialect)).toEqual([]);
      } finally {
        await database.close();
      }

      // The restarted server must also take new work: a fresh applicant goes all the way to an
      // invoice number, without paying.
      const after = jsonClient(server.url);
      const road = await walkVisaRoad({
        client: after,
        mobile: '55999999',
        codeFor: (m) => sms.codeFor(m),
        skipPayment: true,
      });
      tokens.add(road.token);
      expect(road.invoiceNumber).toMatch(/\S/);
      // Each applicant number was used for one submission, so its history must hold exactly one
      // request.
      const history = await after.post('/api/get-history', { mobile: acknowledged[0].mobile });
      expect(history.status).toBe(200);
      expect(
        (history.body as { data: { user: { visa_request: unknown[] } } }).data.user.visa_request,
      ).toHaveLength(1);
      after.close();
    });

    it('wrote no token or code to its log, before or after the kill', () => {
      // Takes the last four digits of each message: the lookahead refuses a match with any digit
      // after it, and the s flag carries that across line breaks. Messages without such a group
      // are dropped.
      const codes = sms.messages.map((m) => /(\d{4})(?!.*\d)/s.exec(m.text)?.[1] ?? '').filter(Boolean);
      expect(findLeaks(site.logLines(), tokens, codes)).toEqual([]);
    });
  });
}
