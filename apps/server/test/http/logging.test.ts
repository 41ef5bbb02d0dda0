import { afterAll, beforeAll, expect, it } from 'vitest';
import { registrationBody } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

describeBothDialects('logging', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { captureLogs: true });
  });
  afterAll(() => t.close());

  it('never writes passwords, codes or tokens, even when a handler logs a body', async () => {
    t.app.log.info({
      body: registrationBody(),
      reply: { data: { access_token: 'tok-abc-123', token: 'tok-def-456' } },
    });
    const register = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: registrationBody({ mobile: '68000001' }),
    });
    const token = register.json().data.token;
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
});
