/*
 * Runs three server processes on one PostgreSQL and checks that limits, prices and stored
 * submissions hold across them as on a single server. The tests up to the first kill spread their
 * requests with roundRobin, each from a client address of its own; the next one goes through
 * haproxy. In both submission tests a pool of workers keeps sending while processes die, and the
 * database is then compared with what the clients were told. The tests share the servers, the
 * database and the figures and need their order: the haproxy test revives the instance killed
 * before it, and the last test searches the logs of all the others.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Database } from '../apps/server/src/db/database.ts';
import { setVisaFee } from '../apps/server/src/services/referenceChanges.ts';
import { type PostgresCluster, startPostgresCluster } from '../apps/server/test/helpers/postgresCluster.ts';
import { type JsonClient, jsonClient } from '../bench/lib/jsonClient.ts';
import type { Service } from '../bench/lib/service.ts';
import { type SmsCapture, startSmsCapture } from '../bench/lib/smsCapture.ts';
import {
  type Choice,
  createVisaRequest,
  DEFAULT_ADDRESS,
  detailRecord,
  RoadError,
  signInAsGuest,
} from '../bench/lib/visaRoad.ts';
import { type ChildServerSite, childServerSite } from './harness/childServer.ts';
import { pricedChoices } from './harness/choices.ts';
import { type Figures, writeFigures } from './harness/figures.ts';
import { startHaproxy } from './harness/haproxy.ts';
import { integrityProblems, notStoredAsAcknowledged, storedInvoices } from './harness/integrity.ts';
import { type RoundRobin, roundRobin } from './harness/roundRobin.ts';
import { codeIn, findLeaks } from './harness/secrets.ts';

const INSTANCES = 3;
/**
 * What the tests expect of the server. LOOKUPS has to be larger, or nothing would be refused: 40
 * lookups against 30 leave 10 answers of 429.
 */
const HISTORY_LIMIT = 30;
const LOOKUPS = 40;
const WRONG_PASSWORDS = 10;
const SUBMISSIONS = 500;
const IN_FLIGHT = 30;
/**
 * Acknowledged submissions before the kill may come. It has to stay well below SUBMISSIONS, so
 * that the surviving instances still have work to answer afterwards.
 */
const KILL_AFTER = 150;
const VICTIM = INSTANCES - 1;
/**
 * Lets the instances take the client address from X-Forwarded-For, so each roundRobin client below
 * counts as an address of its own.
 */
const INSTANCE_ENV = { TRUST_PROXY: '1' };
const BEHIND_HAPROXY = 300;
// Acknowledged submissions at which each fault comes: an instance killed, PostgreSQL restarted, another killed.
const KILL_FIRST_AT = 50;
/**
 * The three steps must rise and stay below BEHIND_HAPROXY: after 210 of 300 there are still
 * submissions left to meet the last fault.
 */
const RESTART_DATABASE_AT = 130;
const KILL_SECOND_AT = 210;
/** What haproxy or an instance answers while a request could not be served: the client tries again. */
const TRY_AGAIN = [502, 503, 504];

/** A request the chosen instance never answered: refused or cut off. */
class Unanswered extends Error {
  constructor(
    readonly instance: number,
    cause: unknown,
  ) {
    super(`instance ${instance} did not answer: ${String(cause)}`, { cause });
  }
}

/** The round-robin client as the road's helpers take it, telling which instance left a request unanswered. */
function balanced(client: RoundRobin): JsonClient {
  // The instance is picked first and then addressed directly, because an error from client.send
  // would not tell which instance failed.
  const post = async (path: string, body?: unknown, headers?: Record<string, string>) => {
    const instance = client.pick();
    try {
      return await client.sendTo(instance, path, body, headers);
    } catch (error) {
      throw new Unanswered(instance, error);
    }
  };
  return { post, get: (path, headers) => post(path, undefined, headers), close: () => {} };
}

/** The history limit counts in fixed minutes: a run that would straddle one waits for the next. */
async function startOfAFreshMinute(): Promise<void> {
  // At 45 seconds into a minute 15,000 ms are left, so the run waits 15,100 ms and starts just
  // inside the next minute; at 30 seconds it goes ahead at once.
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 20_000) await new Promise((resolve) => setTimeout(resolve, left + 100));
}

describe.skipIf(!inject('postgres'))(`${INSTANCES} server instances on one PostgreSQL [postgres]`, () => {
  let cluster: PostgresCluster;
  let sms: SmsCapture;
  let site: ChildServerSite;
  // The position is the instance number. A replacement takes the slot of the process it replaces,
  // so VICTIM and the numbers given to killAndRestart keep their meaning.
  let servers: Service[] = [];
  // Every process started, the replacements of killed ones too.
  const started: Service[] = [];
  // Filled by the two submission tests and searched for in the logs by the last test.
  const tokens = new Set<string>();
  const figures: Figures = {};

  beforeAll(async () => {
    // A cluster of its own, which one test restarts.
    cluster = await startPostgresCluster();
    // The SMS capture and the cluster must both be up before the site, which is given the one and
    // the admin address of the other.
    sms = await startSmsCapture();
    site = await childServerSite('postgres', sms, { adminUrl: cluster.adminUrl });
    // Started together, as a deployment starts them: each migrates and seeds the same database at once.
    servers = await Promise.all(Array.from({ length: INSTANCES }, () => site.start(INSTANCE_ENV)));
    started.push(...servers);
  });

  afterAll(async () => {
    // The log is read before the site is removed. The checks for a missing site, capture or
    // cluster cover a beforeAll that failed halfway, which would otherwise hide its own error
    // behind one from here. The servers go first, then what they depend on.
    const lines = site ? site.logLines() : [];
    writeFigures(inject('figuresDir'), 'instances', {
      ...figures,
      '500s seen in the whole suite': lines.filter((l) => l.includes('"statusCode":500')).length,
      'log lines checked for secrets': lines.length,
    });
    for (const server of started) await server.kill();
    await sms?.close();
    await site?.remove();
    cluster?.stop();
  });

  it('answers exactly the history limit from one client address, whichever instances serve the lookups', async () => {
    await startOfAFreshMinute();
    const client = roundRobin(servers, '203.0.113.10');
    // Sent together, the 40 lookups fall 14, 13 and 13 on the instances. Were each to count alone,
    // none would reach 30 and all would be answered 200; exactly 30 shows that the count is
    // shared.
    const replies = await Promise.all(
      Array.from({ length: LOOKUPS }, () => client.send('/api/get-history', { mobile: '66001100' })),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(HISTORY_LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(LOOKUPS - HISTORY_LIMIT);
    expect(new Set(replies.map((r) => r.instance)).size).toBe(INSTANCES);
    // With the limit used up, each instance is asked once more by number, so a refusal cannot be
    // owed to whose turn it was.
    for (let instance = 0; instance < INSTANCES; instance++) {
      const more = await client.sendTo(instance, '/api/get-history', { mobile: '66001100' });
      expect(more.status).toBe(429);
    }
    client.close();
    figures['three instances: history lookups from one address'] = LOOKUPS;
    figures['three instances: history lookups answered 200'] = statuses.filter((s) => s === 200).length;
  });

  it('answers 429 on every instance from the 6th wrong password for one number on', async () => {
    const client = roundRobin(servers, '203.0.113.20');
    const mobile = '66002200';
    const password = 'a-right-password-1';
    const form = {
      name: 'مسافر',
      email: 'traveller@example.com',
      mobile,
      password,
      password_confirmation: password,
    };
    // The code is asked for on instance 0 and used on instance 1, so registration already depends
    // on state the instances share.
    expect((await client.send('/api/register-code', form)).status).toBe(200);
    const registered = await client.send('/api/register', { ...form, code: await sms.codeFor(mobile) });
    expect(registered.status).toBe(200);
    const tries = [];
    // One after another, because the check below reads the statuses in order. Registration took
    // two turns, so the first five tries go to instances 2, 0, 1, 2, 0: none sees more than two of
    // them.
    for (let i = 0; i < WRONG_PASSWORDS; i++) {
      tries.push(await client.send('/api/login', { mobile, password: `wrong password ${i}` }));
    }
    expect(tries.map((t) => t.status)).toEqual([
      ...Array(5).fill(401),
      ...Array(WRONG_PASSWORDS - 5).fill(429),
    ]);
    // Tries six to ten go to instances 1, 2, 0, 1, 2, so all three have refused at least once.
    expect(new Set(tries.slice(5).map((t) => t.instance)).size).toBe(INSTANCES);
    // The number is locked whatever the password, on every instance.
    for (let instance = 0; instance < INSTANCES; instance++) {
      const right = await client.sendTo(instance, '/api/login', { mobile, password });
      expect(right.status).toBe(429);
      expect((right.body as { retry_after: number }).retry_after).toBeGreaterThan(0);
    }
    client.close();
    figures['three instances: wrong passwords for one number'] = WRONG_PASSWORDS;
    figures['three instances: wrong passwords answered 429'] = tries.filter((t) => t.status === 429).length;
  });

  it('quotes a fee changed through the service at once on every instance', async () => {
    const client = roundRobin(servers, '203.0.113.30');
    const [choice] = await pricedChoices(client);
    // Asks one instance outside the rotation, so the test decides whose cache it fills and whose
    // it then checks.
    const quote = async (instance: number) =>
      (
        await client.sendTo(instance, '/api/calculate-visa-fee', {
          visa_type_id: String(choice.visaTypeId),
          country_id: String(choice.countryId),
          duration_id: String(choice.durationId),
          nationality_id: String(choice.nationalityId),
        })
      ).body;
    // Every instance has the old quote in its cache.
    for (let i = 0; i < INSTANCES; i++) expect(await quote(i)).toEqual({ data: { price: choice.price } });

    const database: Database = site.open();
    const fee = { ...choice, price: choice.price + 5 };
    try {
      // The handle was only just opened and may still report null, so the fee is left alone until
      // it has a version, for at most five seconds.
      await expect.poll(() => database.referenceVersion(), { timeout: 5000 }).not.toBeNull();
      expect(await setVisaFee(database, fee)).toBe('changed');
      let atOnce = 0;
      // There is no polling here on purpose of the test's claim: the first quote of each instance
      // after the change must already carry the new price.
      for (let i = 0; i < INSTANCES; i++) {
        expect(await quote(i)).toEqual({ data: { price: fee.price } });
        atOnce += 1;
      }
      figures['three instances: instances quoting a changed fee at once'] = atOnce;
      // The old price goes back, so the tests that follow start from the same fees.
      expect(await setVisaFee(database, choice)).toBe('changed');
    } finally {
      await database.close();
      client.close();
    }
  });

  it('keeps every acknowledged submission, once and complete, while one instance is killed', async () => {
    const client = roundRobin(servers, '203.0.113.40', IN_FLIGHT * 2);
    const road = balanced(client);
    const choices: Choice[] = await pricedChoices(client);
    const acknowledged: {
      mobile: string;
      visaRequestId: number;
      invoiceNumber: string;
      total: number;
      records: number;
    }[] = [];
    // Submissions whose reply the kill cut off and whose repeat on another instance was answered 409: stored once.
    const storedUnanswered: number[] = [];
    const problems: string[] = [];
    let killed = false;
    let answeredAtKill: number[] = [];
    let startedOver = 0;
    let repeated = 0;
    let nextSubmission = 0;
    // Each attempt uses up a number, also one that starts over. The haproxy test counts from
    // 57,000,000, far enough away that the two never sign in the same customer.
    let nextMobile = 56_000_000;

    let killing: Promise<void> | null = null;
    // The kill lands while a submission is inside the victim, so its repeat elsewhere is tested, not just hoped for.
    const killSoon = () => {
      // Nothing is awaited between the caller's look at this flag and its setting, so one worker
      // alone starts the kill. Leaving the rotation comes before dying: requests already picked
      // for the victim may be cut off, while later turns go to the other two.
      killed = true;
      client.remove(VICTIM);
      // A copy, because client.answered goes on counting; the survivors' work after the kill is
      // measured against it.
      answeredAtKill = [...client.answered];
      killing = new Promise((done) => setTimeout(done, 2)).then(() => servers[VICTIM].kill());
    };
    // Only the victim may leave requests unanswered, and only once the kill has been started. The
    // same failure earlier, or from another instance, ends up in problems.
    const cutByTheKill = (error: unknown) =>
      killed && error instanceof Unanswered && error.instance === VICTIM;

    // Submissions vary with their index: number 16 has one record of 2 persons, number 17 has two
    // records of 3 persons each, with neighbouring choices. The outer loop starts over with a new
    // customer; the inner one repeats a submission for the same request, which is what puts
    // storing it only once to the test.
    const submitOnce = async (i: number) => {
      const rows = Array.from({ length: 1 + (i % 2) }, (_, r) => ({
        choice: choices[(i + r) % choices.length],
        persons: 1 + (i % 15),
      }));
      for (;;) {
        const mobile = String(nextMobile++);
        let visaRequestId: number;
        try {
          const token = await signInAsGuest(road, mobile, (m) => sms.codeFor(m));
          tokens.add(token);
          visaRequestId = await createVisaRequest(road, token, rows[0].choice, DEFAULT_ADDRESS);
          const body = {
            visa_request_id: String(visaRequestId),
            exportData: rows.map((row) => detailRecord(row.choice, row.persons)),
          };
          // A submission cut off by the kill is sent again, the same one, as the app's retry would.
          for (;;) {
            // Picked here and not through road, because the kill is started only when the turn
            // falls on the victim. Taking it out of the rotation does not change this pick, so the
            // submission below still goes to it.
            const instance = client.pick();
            let reply: Awaited<ReturnType<RoundRobin['sendTo']>>;
            if (!killed && instance === VICTIM && acknowledged.length >= KILL_AFTER) killSoon();
            try {
              reply = await client.sendTo(instance, '/api/submit-detail', body, {
                Authorization: `Bearer ${token}`,
              });
            } catch (error) {
              // What is thrown here lands in the outer catch, which asks the same question again
              // and records the error as a problem.
              if (!cutByTheKill(new Unanswered(instance, error))) throw new Unanswered(instance, error);
              repeated += 1;
              continue;
            }
            // The request already has its submission, so an earlier try was stored and its reply
            // lost. There is no invoice number to compare; the request id is kept and must turn
            // out to have exactly one invoice.
            if (reply.status === 409) {
              storedUnanswered.push(visaRequestId);
              return;
            }
            const invoiceNumber = (reply.body as { data?: { invoice_number?: unknown } } | null)?.data
              ?.invoice_number;
            if (reply.status !== 200 || typeof invoiceNumber !== 'string') {
              throw new RoadError('submit-detail', reply.status, reply.text);
            }
            // The total is worked out from the prices quoted to the client. Two records of 3
            // persons at 10 and 20 with a service price of 5 give 30 + 60 + 5 = 95: the service
            // price counts once, not per record.
            acknowledged.push({
              mobile,
              visaRequestId,
              invoiceNumber,
              total:
                rows.reduce((sum, row) => sum + row.persons * row.choice.price, 0) +
                rows[0].choice.servicePrice,
              records: rows.length,
            });
            return;
          }
        } catch (error) {
          // A sign-in or request cut off by the kill starts again under a new number; anything else is a fault.
          if (!cutByTheKill(error)) {
            problems.push(String(error));
            return;
          }
          startedOver += 1;
        }
      }
    };

    const worker = async () => {
      // The index is checked and moved on without an await between, so no two of the workers take
      // the same submission and the count stops at SUBMISSIONS.
      while (nextSubmission < SUBMISSIONS) {
        await submitOnce(nextSubmission++);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    // The checks wait until the victim has been killed. If no kill was started this is null, and
    // the check of killed below reports it.
    await killing;
    client.close();

    expect(problems).toEqual([]);
    expect(killed).toBe(true);
    // Written out for three instances, so it has to change together with INSTANCES.
    const survivors = [0, 1, 2].filter((i) => i !== VICTIM);
    for (const i of survivors) {
      // A survivor must have answered everything sent to it, and must have answered more since the
      // kill.
      expect(client.unanswered[i]).toBe(0);
      expect(client.answered[i]).toBeGreaterThan(answeredAtKill[i]);
    }
    // Without problems, a submission ends in exactly one of the two lists, so together they
    // account for all that were sent.
    expect(acknowledged.length + storedUnanswered.length).toBe(SUBMISSIONS);

    const database: Database = site.open();
    try {
      const invoices = await storedInvoices(database.db);
      const incomplete = notStoredAsAcknowledged(invoices, acknowledged);
      expect(incomplete).toEqual([]);
      const invoicesPerRequest = new Map<number, number>();
      for (const row of invoices) {
        invoicesPerRequest.set(row.visaRequestId, (invoicesPerRequest.get(row.visaRequestId) ?? 0) + 1);
      }
      const twice = [...invoicesPerRequest].filter(([, count]) => count > 1);
      expect(twice).toEqual([]);
      // A request with no invoice gives undefined, which also differs from 1, so this catches a
      // lost submission as well as a doubled one.
      expect(storedUnanswered.filter((id) => invoicesPerRequest.get(id) !== 1)).toEqual([]);
      // Every submission is there once: nothing stored that the client did not send or count.
      expect(invoices).toHaveLength(SUBMISSIONS);
      expect(await integrityProblems(database.db, 'postgres')).toEqual([]);

      figures['three instances: submissions sent while one was killed'] = SUBMISSIONS;
      figures['three instances: submissions acknowledged'] = acknowledged.length;
      figures['three instances: acknowledged submissions found complete'] =
        acknowledged.length - incomplete.length;
      figures['three instances: submissions stored twice'] = twice.length;
      figures['three instances: submissions stored whose reply the kill cut off'] = storedUnanswered.length;
      figures['three instances: submissions repeated after the kill cut them off'] = repeated;
      figures['three instances: sign-ins started over after the kill'] = startedOver;
      figures['three instances: requests the two others answered after the kill'] = survivors.reduce(
        (sum, i) => sum + client.answered[i] - answeredAtKill[i],
        0,
      );
    } finally {
      await database.close();
    }
  });

  it('keeps every acknowledged submission once behind haproxy while instances are killed and PostgreSQL restarts', async () => {
    // The instance the test before killed comes back on its port, as a process manager would bring it back.
    if (servers[VICTIM].hasExited()) {
      // roundRobin and haproxy address an instance by its port, so the replacement must listen
      // where the old process did.
      servers[VICTIM] = await site.start(INSTANCE_ENV, servers[VICTIM].port);
      started.push(servers[VICTIM]);
    }
    const balancer = await startHaproxy(servers.map((server) => server.port));
    // The processes of this test: those running now and those it starts; none may end but by its kills.
    const watched = [...servers];
    const killed = new Set<Service>();
    const client = jsonClient(balancer.url, IN_FLIGHT * 2);
    try {
      await balancer.allUp();
      const choices: Choice[] = await pricedChoices(client);
      const acknowledged: {
        mobile: string;
        visaRequestId: number;
        invoiceNumber: string;
        total: number;
        records: number;
      }[] = [];
      const storedUnanswered: number[] = [];
      // The table still holds the invoices of the test before, so this test's own requests are
      // remembered to tell them apart.
      const submitted = new Set<number>();
      const problems: string[] = [];
      // The faults are collected here and not awaited where they start, so the workers go on
      // submitting while an instance or the database is down.
      const faults: Promise<void>[] = [];
      let stage = 0;
      let triedAgain = 0;
      let startedOver = 0;
      let nextSubmission = 0;
      let nextMobile = 57_000_000;

      // Killed with SIGKILL while requests are in flight, and started again on its port: haproxy takes it back
      // once its /readyz answers 200.
      const killAndRestart = async (instance: number) => {
        const victim = servers[instance];
        killed.add(victim);
        await victim.kill();
        // The balancer was given its ports once, at its start, so a replacement on another port
        // would get no requests.
        servers[instance] = await site.start(INSTANCE_ENV, victim.port);
        started.push(servers[instance]);
        watched.push(servers[instance]);
      };
      // The stage lets each fault start once and in this order. A fault does not wait for the one
      // before it to finish, so PostgreSQL may restart while the first instance is still coming
      // up. Instance 2 is not among those killed.
      const faultAt = (count: number) => {
        if (stage === 0 && count >= KILL_FIRST_AT) {
          stage = 1;
          faults.push(killAndRestart(0));
        } else if (stage === 1 && count >= RESTART_DATABASE_AT) {
          stage = 2;
          faults.push(cluster.restart());
        } else if (stage === 2 && count >= KILL_SECOND_AT) {
          stage = 3;
          faults.push(killAndRestart(1));
        }
      };
      // A RoadError carries the status of an answer: 503 is tried again, 500 is recorded as a
      // problem. An error of another kind counts as no answer; behind the balancer the test cannot
      // tell which instance was to blame.
      const mayTryAgain = (error: unknown) =>
        !(error instanceof RoadError) || TRY_AGAIN.includes(error.status);
      // Keeps the workers from spinning while nothing can serve them. The number of tries has no
      // limit of its own.
      const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

      const submitOnce = async (i: number) => {
        const rows = Array.from({ length: 1 + (i % 2) }, (_, r) => ({
          choice: choices[(i + r) % choices.length],
          persons: 1 + (i % 15),
        }));
        for (;;) {
          const mobile = String(nextMobile++);
          try {
            const token = await signInAsGuest(client, mobile, (m) => sms.codeFor(m));
            tokens.add(token);
            const visaRequestId = await createVisaRequest(client, token, rows[0].choice, DEFAULT_ADDRESS);
            const body = {
              visa_request_id: String(visaRequestId),
              exportData: rows.map((row) => detailRecord(row.choice, row.persons)),
            };
            // Noted before sending, so that a submission stored without its reply reaching the
            // client is still found in the table.
            submitted.add(visaRequestId);
            // A submission that got no answer is sent again, the same one, as the app's retry would.
            for (;;) {
              let reply: Awaited<ReturnType<JsonClient['post']>>;
              try {
                reply = await client.post('/api/submit-detail', body, { Authorization: `Bearer ${token}` });
              } catch {
                triedAgain += 1;
                await pause();
                continue;
              }
              // Such an answer does not say whether the submission was stored. Repeating the same
              // body settles it: a 200 stores it now, a 409 tells that it was stored before.
              if (TRY_AGAIN.includes(reply.status)) {
                triedAgain += 1;
                await pause();
                continue;
              }
              if (reply.status === 409) {
                storedUnanswered.push(visaRequestId);
                return;
              }
              const invoiceNumber = (reply.body as { data?: { invoice_number?: unknown } } | null)?.data
                ?.invoice_number;
              if (reply.status !== 200 || typeof invoiceNumber !== 'string') {
                throw new RoadError('submit-detail', reply.status, reply.text);
              }
              acknowledged.push({
                mobile,
                visaRequestId,
                invoiceNumber,
                total:
                  rows.reduce((sum, row) => sum + row.persons * row.choice.price, 0) +
                  rows[0].choice.servicePrice,
                records: rows.length,
              });
              // Only acknowledgements move the faults on; submissions that end with a 409 do not
              // count towards the thresholds.
              faultAt(acknowledged.length);
              return;
            }
          } catch (error) {
            // A sign-in or request that got no answer starts again under a new number; anything else is a fault.
            if (!mayTryAgain(error)) {
              problems.push(String(error));
              return;
            }
            startedOver += 1;
            await pause();
          }
        }
      };

      const worker = async () => {
        while (nextSubmission < BEHIND_HAPROXY) await submitOnce(nextSubmission++);
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
      // The workers may finish before the last instance is back. Waiting here also makes a failed
      // restart fail the test.
      await Promise.all(faults);
      // The balancer's checks of /readyz took the started instances back.
      await balancer.allUp();

      expect(problems).toEqual([]);
      // All three faults must have come; a run with too few acknowledgements would otherwise pass
      // without them.
      expect(stage).toBe(3);
      // The database restart must not bring an instance down, so a process that ended without
      // being killed here is named by its pid and port.
      const exitedByThemselves = watched.filter((server) => !killed.has(server) && server.hasExited());
      expect(exitedByThemselves.map((server) => `pid ${server.pid} port ${server.port}`)).toEqual([]);
      expect(acknowledged.length + storedUnanswered.length).toBe(BEHIND_HAPROXY);

      const database: Database = site.open();
      try {
        const invoices = (await storedInvoices(database.db)).filter((row) =>
          submitted.has(row.visaRequestId),
        );
        const incomplete = notStoredAsAcknowledged(invoices, acknowledged);
        expect(incomplete).toEqual([]);
        const perRequest = new Map<number, number>();
        for (const row of invoices)
          perRequest.set(row.visaRequestId, (perRequest.get(row.visaRequestId) ?? 0) + 1);
        const twice = [...perRequest].filter(([, count]) => count > 1);
        expect(twice).toEqual([]);
        expect(storedUnanswered.filter((id) => perRequest.get(id) !== 1)).toEqual([]);
        // Together with the check for doubles above, this means that every submission has its one
        // invoice.
        expect(invoices).toHaveLength(BEHIND_HAPROXY);
        expect(await integrityProblems(database.db, 'postgres')).toEqual([]);

        // The single PostgreSQL restart can be written as a constant, since stage 3 was checked
        // and the faults were awaited.
        Object.assign(figures, {
          'behind haproxy: submissions sent': BEHIND_HAPROXY,
          'behind haproxy: instances killed (SIGKILL) and started again': killed.size,
          'behind haproxy: PostgreSQL restarts': 1,
          'behind haproxy: instances that exited by themselves': exitedByThemselves.length,
          'behind haproxy: submissions acknowledged': acknowledged.length,
          'behind haproxy: acknowledged submissions found complete': acknowledged.length - incomplete.length,
          'behind haproxy: submissions stored twice': twice.length,
          'behind haproxy: submissions stored whose reply was lost': storedUnanswered.length,
          'behind haproxy: submissions sent again after 502/503/504 or no reply': triedAgain,
          'behind haproxy: sign-ins started over': startedOver,
        });
      } finally {
        await database.close();
      }
    } finally {
      client.close();
      await balancer.stop();
    }
  });

  it('wrote no token or code to the log of any instance', () => {
    // Takes the codes of every SMS sent since the start, so this test has to come last to cover
    // what the others caused to be logged.
    const codes = sms.messages.map((m) => codeIn(m.text)).filter((c): c is string => c !== null);
    const leaks = findLeaks(site.logLines(), tokens, codes);
    // Set before the check, so the figure is written even when leaks are found.
    figures['secrets found in the log'] = leaks.length;
    expect(leaks).toEqual([]);
  });
});
