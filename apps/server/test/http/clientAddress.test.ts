import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const LIMIT = 3;
const BALANCER = '10.0.0.5';

describe.each([
  ['1', BALANCER],
  [BALANCER, BALANCER],
  ['10.0.0.0/24', '10.0.0.9'],
])('TRUST_PROXY=%s', (trust, peer) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      env: { TRUST_PROXY: trust, HISTORY_RATE_LIMIT_PER_MINUTE: String(LIMIT) },
    });
  });
  afterAll(() => t.close());

  // The balancer appends the address it saw; whatever the client wrote comes before it.
  const lookup = (client: string, written: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/get-history',
      payload: { mobile: '66001100' },
      remoteAddress: peer,
      headers: { 'x-forwarded-for': `${written}, ${client}` },
    });

  it('counts the address the balancer saw, whatever the client writes before it', async () => {
    const statuses = [];
    for (let i = 0; i <= LIMIT; i++)
      statuses.push((await lookup('203.0.113.7', `198.51.100.${i}`)).statusCode);
    expect(statuses).toEqual([...Array(LIMIT).fill(200), 429]);
    expect((await lookup('203.0.113.8', '198.51.100.0')).statusCode).toBe(200);
  });
});

describe('without TRUST_PROXY', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { env: { HISTORY_RATE_LIMIT_PER_MINUTE: String(LIMIT) } });
  });
  afterAll(() => t.close());

  it('ignores X-Forwarded-For and counts the peer', async () => {
    const statuses = [];
    for (let i = 0; i <= LIMIT; i++) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/get-history',
        payload: { mobile: '66001100' },
        remoteAddress: '10.9.9.9',
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([...Array(LIMIT).fill(200), 429]);
  });
});

describeBothDialects('replies with personal data', (dialect) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    token = await registerUser(t.app, { mobile: '66200001' });
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/api/details', true, undefined],
    ['POST', '/api/login', false, { mobile: '66200001', password: 'sesame-street-9' }],
    ['POST', '/api/get-history', false, { mobile: '66200001' }],
    ['POST', '/api/login', false, { mobile: '', password: '' }],
    ['GET', '/api/details', false, undefined],
  ] as const)('%s %s (signed in: %s) is marked no-store', async (method, url, signedIn, payload) => {
    const reply = await t.app.inject({
      method,
      url,
      ...(payload ? { payload } : {}),
      headers: signedIn ? bearer(token) : {},
    });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
