/*
 * Pins down what request does between sending a plan and returning its result: when the loading
 * dialog closes, what is logged, and how it waits or retries when no reply comes. One scripted
 * server is shared and reset before each test, and a fresh app starts with one loading dialog
 * open, which the dialog counts rely on. The plan helper supplies a small default request whose
 * dialog mode and options the tests vary. Tests of a lost connection point config.apiBaseUrl at a
 * port where nothing listens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../../../server/test/helpers/freePort.ts';
import { type ScriptedServer, startScriptedServer } from '../../../test/support/testServers';
import {
  captureLog,
  dialogsOpen,
  freshApp,
  showLoading,
  startWithoutReply,
} from '../../../test/support/testSupport';
import { config } from '../../config';
import { connectivity } from '../../platform/connectivity';
import { headerSets } from '../../platform/http';
import { navigation } from '../../platform/navigation';
import { readString } from '../models/modelTypeError';
import { type DialogClosing, LatestRequest, type RequestPlan, readData, request } from './requestSteps';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshApp(server.url);
  // The server outlives the single test, so its record is cleared here; tests look at requests[0]
  // and expect their own request there.
  server.reset();
  showLoading();
});
afterEach(() => vi.restoreAllMocks());

/**
 * extra is spread last, so a test can replace a default as well as add an option.
 */
function plan(dialog: DialogClosing, extra: Partial<RequestPlan<string>> = {}): RequestPlan<string> {
  return {
    method: 'POST',
    path: '/api/thing',
    headers: headerSets.json(),
    body: { id: '7' },
    dialog,
    read: (decoded) => readString(readData(decoded), 'name'),
    ...extra,
  };
}

/**
 * The token is there for the masking test, which checks that its value stays out of the log.
 */
const good = { status: 200, body: '{"data":{"name":"Ali","token":"secret-1"}}' };
/**
 * Has a good status but fails in decoding, before read can run.
 */
const notJson = { status: 200, body: '<html>' };
/**
 * Decodes well and fails only in read, where name must be a string. Next to notJson it separates
 * the two points of failure.
 */
const wrongType = { status: 200, body: '{"data":{"name":5}}' };
/**
 * A 201 is refused, so success is not the whole 2xx range.
 */
const refused = { status: 201, body: '{"message":"no"}' };

describe('where the loading dialog closes', () => {
  // Dialogs still open after the reply: a failed status closes it in every mode that has one; a reply that cannot
  // be read leaves it open unless the mode had closed it before the failing step.
  const cases: [DialogClosing, number, number, number, number][] = [
    // mode, after good, after refused, after not-JSON, after a wrong type
    ['none', 1, 1, 1, 1],
    ['onReply', 0, 0, 0, 0],
    ['decoded', 0, 0, 1, 0],
    ['read', 0, 0, 1, 1],
    ['onFailure', 1, 0, 1, 1],
  ];
  // The rest parameter collects the four counts in the order of replies, so open[i] belongs to
  // reply i.
  it.each(cases)('%s: good %i, refused %i, not JSON %i, wrong type %i', async (mode, ...open) => {
    const replies = [good, refused, notJson, wrongType];
    for (const [i, reply] of replies.entries()) {
      server.reply('/api/thing', reply);
      // Brings the count back to one before each reply. In the 'decoded' mode the dialog is
      // reopened after good and after refused, but the one that not-JSON leaves open is reused for
      // the wrong type, which then closes it.
      if (dialogsOpen() === 0) showLoading();
      await request(plan(mode));
      expect(dialogsOpen(), `reply ${i}`).toBe(open[i]);
    }
  });

  it('waits for the work between a good status and the closing', async () => {
    server.reply('/api/thing', good);
    // No real count is -1, so the assertion fails if beforeClose is never called.
    let openDuringWork = -1;
    await request(
      plan('onReply', {
        beforeClose: async () => {
          openDuringWork = dialogsOpen();
        },
      }),
    );
    expect([openDuringWork, dialogsOpen()]).toEqual([1, 0]);
  });
});

describe('what comes back and what is logged', () => {
  it('sends the plan as JSON and returns the value read, logging the reply with its token masked', async () => {
    server.reply('/api/thing', good);
    const lines = captureLog();
    const result = await request(plan('read', { logReply: 'afterRead' }));
    expect(result).toMatchObject({ ok: true, value: 'Ali' });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{"id":"7"}' });
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    // Finding the name proves that the body was logged, without which the missing token would
    // prove nothing.
    expect(lines.join('\n')).toContain('"name":"Ali"');
    expect(lines.join('\n')).not.toContain('secret-1');
  });

  // Each case gives a label, the reply, the members expected in the result and the text expected
  // in the log. toMatchObject ignores further members, so an error in the result need not be
  // spelled out.
  it.each([
    ['a refused status', refused, { ok: false, status: 201 }, 'status 201'],
    ['a body that is not JSON', notJson, { ok: false }, 'JsonError'],
    ['a member of the wrong type', wrongType, { ok: false }, 'ModelTypeError'],
  ])('%s is a failure with its reason in the log', async (_case, reply, expected, logged) => {
    server.reply('/api/thing', reply);
    const lines = captureLog();
    expect(await request(plan('read'))).toMatchObject(expected);
    expect(lines.some((line) => line.includes(logged))).toBe(true);
  });

  it('a quiet request logs no status; a refusal asked for is logged with its body', async () => {
    server.reply('/api/thing', { status: 409, body: '{"message":"already paid"}' });
    const lines = captureLog();
    await request(plan('onReply', { quietStatus: true }));
    expect(lines).toEqual([]);
    // lines was still empty after the quiet request, so what is found now comes from this second
    // one.
    await request(plan('onReply', { logRefusal: true }));
    expect(lines.join('\n')).toContain('status 409');
    expect(lines.join('\n')).toContain('already paid');
  });

  it('no reply at all is an error, and the dialog stays for the back key', async () => {
    // Nothing listens on port 1 of loopback: the connection is refused.
    config.apiBaseUrl = 'http://127.0.0.1:1';
    const lines = captureLog();
    // The promise comes wrapped in an object because an async helper that returned it directly
    // would make this await wait for the request itself.
    const { pending } = await startWithoutReply(() => request(plan('read')));
    expect(dialogsOpen()).toBe(1);
    // Closing the dialog is what ends the wait; until then pending does not settle.
    navigation.back();
    const result = await pending;
    expect(result).toMatchObject({ ok: false });
    expect('error' in result).toBe(true);
    expect(lines.some((line) => line.includes('TransportError'))).toBe(true);
  });

  it('a request without a reply waits behind its dialog and is sent again on a retry, once per retry', async () => {
    // The number is kept so that a server can be started on the same port later, without changing
    // the app's address.
    const port = await freePort();
    config.apiBaseUrl = `http://127.0.0.1:${port}`;
    const { pending } = await startWithoutReply(() => request(plan('read')));
    // Still nothing there: the retry fails too and the request goes on waiting.
    await startWithoutReply(async () => connectivity.retry());
    expect(dialogsOpen()).toBe(1);
    const back = await startScriptedServer(port);
    try {
      back.reply('/api/thing', good);
      connectivity.retry();
      expect(await pending).toMatchObject({ ok: true, value: 'Ali' });
      expect(dialogsOpen()).toBe(0);
      // One recorded request shows that the earlier failed attempts left nothing queued to be sent
      // along with the successful retry.
      expect(back.requests.map((r) => r.path)).toEqual(['/api/thing']);
    } finally {
      await back.close();
    }
  });

  it('a request to be sent only once fails at once without a reply, and the dialog stays', async () => {
    config.apiBaseUrl = `http://127.0.0.1:${await freePort()}`;
    const lines = captureLog();
    // Awaited directly, since with once there is no wait for a retry or the back key.
    // getMobileCodeRequest uses this option, so a lost request for a code is not sent again by
    // itself.
    const result = await request(plan('read', { once: true }));
    expect('error' in result).toBe(true);
    expect(dialogsOpen()).toBe(1);
    expect(lines.some((line) => line.includes('TransportError'))).toBe(true);
  });

  it('the online event is a retry', async () => {
    const port = await freePort();
    config.apiBaseUrl = `http://127.0.0.1:${port}`;
    const { pending } = await startWithoutReply(() => request(plan('read')));
    const back = await startScriptedServer(port);
    try {
      back.reply('/api/thing', good);
      // Nothing calls connectivity.retry() here, so the request is sent again only because the
      // event is listened for.
      window.dispatchEvent(new Event('online'));
      expect(await pending).toMatchObject({ ok: true });
    } finally {
      await back.close();
    }
  });

  it('a reply superseded by a newer request is dropped without closing the dialog or logging', async () => {
    server.reply('/api/thing', good);
    const latest = new LatestRequest();
    const first = latest.start();
    // Starting again before the request is sent makes first out of date from the outset, so the
    // outcome does not depend on timing.
    latest.start();
    const lines = captureLog();
    // The result carries superseded instead of an error or status, which lets a caller such as
    // OrderDetailsController.load tell a dropped reply from a failure and leave its state alone.
    expect(await request(plan('read', { current: first, logReply: 'afterRead' }))).toEqual({
      ok: false,
      superseded: true,
    });
    // In the 'read' mode this good reply would have closed the dialog, which is now left to the
    // newer request.
    expect(dialogsOpen()).toBe(1);
    expect(lines).toEqual([]);
  });
});
