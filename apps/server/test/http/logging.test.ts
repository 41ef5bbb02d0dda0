import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, registrationBody } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

describeBothDialects('logging', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { captureLogs: true });
    t.app.get('/api/__fail', async () => {
      // A table that is not there: each engine names the fault with a code of its own.
      await sql`select * from no_such_table`.execute(t.db);
      return { ok: true };
    });
  });
  afterAll(() => t.close());

  it('never writes passwords, codes or tokens, even when a handler logs a body', async () => {
    t.app.log.info({
      body: registrationBody(),
      reply: { data: { access_token: 'tok-abc-123', token: 'tok-def-456' } },
    });
    const token = await registerUser(t.app, { mobile: '68000001' });
    await t.app.inject({ method: 'GET', url: '/api/details', headers: { authorization: `Bearer ${token}` } });
    await t.app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile: '68000002' } });
    const code = t.sms.lastCodeFor('68000002') as string;
    t.app.log.info({ code, api_pin: t.app.config.hesaby.apiPin }, 'secrets in a log object');
    await t.app.inject({
      method: 'POST',
      url: '/api/sms-validation',
      payload: { name: 'x', mobile: '68000002', code },
    });

    const log = t.logs.join('\n');
    expect(t.logs.length).toBeGreaterThan(4);
    for (const secret of [
      registrationBody().password,
      token,
      'tok-abc-123',
      'tok-def-456',
      t.app.config.hesaby.apiPin,
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toMatch(new RegExp(`"code":"${code}"`));
    expect(log).toContain('[redacted]');
  });

  it('keeps the database error code of a failed request, with the headers still hidden', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/__fail',
      headers: { authorization: 'Bearer tok-in-a-failed-request', cookie: 'velaro_staff=cookie-value' },
    });
    expect(reply.statusCode).toBe(500);
    const failed = t.logs
      .map((line) => JSON.parse(line) as { msg?: string; err?: { code?: string } })
      .find((line) => line.msg === 'request failed');
    expect(failed?.err?.code).toBe(dialect === 'postgres' ? '42P01' : 'SQLITE_ERROR');
    const log = t.logs.join('\n');
    expect(log).not.toContain('tok-in-a-failed-request');
    expect(log).not.toContain('cookie-value');
  });
});

describe.each(['info', 'warn'])('request loggers at level %s', (level) => {
  let t: TestApp;
  beforeAll(async () => {
    // captureLogs sets the level to info, but the env given here is applied after it, so "warn"
    // takes effect.
    t = await buildTestApp('sqlite', { captureLogs: true, env: { LOG_LEVEL: level } });
    t.app.get('/api/__log', async (request) => {
      request.log.info('handler info');
      request.log.warn('handler warn');
      request.log.child({ step: 'inner' }).warn('child warn');
      return { ok: true };
    });
  });
  afterAll(() => t.close());

  it('writes what the level allows, every line marked with its own request id', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/api/__log' });
    const second = await t.app.inject({ method: 'GET', url: '/api/__log' });
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const lines = t.logs.map((line) => JSON.parse(line) as { msg?: string; reqId?: string; step?: string });
    const handlerLines = lines.filter((line) => line.msg?.startsWith('handler') || line.msg === 'child warn');
    const expected =
      level === 'info' ? ['handler info', 'handler warn', 'child warn'] : ['handler warn', 'child warn'];
    // Two requests one after the other give the expected lines twice in order: six at info, four
    // at warn.
    expect(handlerLines.map((line) => line.msg)).toEqual([...expected, ...expected]);
    const ids = handlerLines.map((line) => line.reqId);
    expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true);
    // Two distinct ids over all those lines show that the lines of one request share an id and
    // that the child logger keeps it.
    expect(new Set(ids).size).toBe(2);
    expect(handlerLines.filter((line) => line.msg === 'child warn').map((line) => line.step)).toEqual([
      'inner',
      'inner',
    ]);
    if (level === 'info') expect(lines.filter((line) => line.msg === 'request completed')).toHaveLength(2);
  });
});
