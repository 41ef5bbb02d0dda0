/*
 * Sends in-process requests to the app and compares the id in the x-request-id reply header with
 * the reqId on the captured log lines. One instance per dialect serves all its cases, so log lines
 * pile up across them and are told apart by id alone. Two extra routes, one that logs and one that
 * throws, give the cases handlers with known behaviour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describeBothDialects('request ids', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { captureLogs: true });
    // Added before the first request, since Fastify takes no new routes once it has started.
    t.app.get('/api/__logs-twice', async (request) => {
      request.log.info('first line of the request');
      request.log.warn('second line of the request');
      return { ok: true };
    });
    t.app.get('/api/__fails', async () => {
      throw new Error('boom');
    });
  });
  afterAll(() => t.close());

  const linesOf = (id: string) =>
    t.logs
      .map((line) => JSON.parse(line) as { reqId?: string; msg?: string })
      .filter((line) => line.reqId === id);

  it('keeps the balancer id and writes it on every log line of the request', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/__logs-twice',
      headers: { 'x-request-id': 'lb-7f3a:01' },
    });
    expect(reply.headers['x-request-id']).toBe('lb-7f3a:01');
    const messages = linesOf('lb-7f3a:01').map((line) => line.msg);
    expect(messages).toEqual(
      expect.arrayContaining(['incoming request', 'first line of the request', 'second line of the request']),
    );
    expect(messages).toContain('request completed');
  });

  it.each([
    ['no header', undefined],
    ['an empty one', ''],
    ['one too long', 'a'.repeat(65)],
    ['one with spaces', 'two words'],
    ['one with quotes', 'x"}{"admin":true'],
    ['one with a non-ASCII letter', 'طلب-1'],
  ])('makes its own id for %s', async (_case, given) => {
    // A missing header and an empty one are separate cases, so undefined leaves the header out
    // instead of sending ''.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/livez',
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = reply.headers['x-request-id'] as string;
    expect(id).toMatch(UUID);
    // The id made for the reply has to be the one in the log as well, or searching the log for it
    // would find nothing.
    expect(linesOf(id).length).toBeGreaterThan(0);
  });

  it('gives every request its own id', async () => {
    // A Set drops repeats, so replies that share an id, or that all lack the header, give a size
    // below 3.
    const replies = await Promise.all([1, 2, 3].map(() => t.app.inject({ method: 'GET', url: '/livez' })));
    expect(new Set(replies.map((reply) => reply.headers['x-request-id'])).size).toBe(3);
  });

  describe('on refusals and faults', () => {
    it.each([
      ['an unknown route', '/api/no-such-route', 404],
      ['a handler that throws', '/api/__fails', 500],
    ])('carries the id on %s', async (_case, url, status) => {
      const reply = await t.app.inject({ method: 'GET', url, headers: { 'x-request-id': 'trace-42' } });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['x-request-id']).toBe('trace-42');
    });
  });
});
