import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';

describe.each([
  ['http', 'http://127.0.0.1:8080', null],
  ['https', 'https://velaro.example.com', 'max-age=31536000; includeSubDomains'],
])('security headers when the public address is %s', (_scheme, publicBaseUrl, hsts) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { env: { PUBLIC_BASE_URL: publicBaseUrl } });
  });
  afterAll(() => t.close());

  it('gives pages a same-origin policy with no inline script', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/nothing-here' });
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['strict-transport-security'] ?? null).toBe(hsts);
  });

  it.each([
    ['a reference read', 'GET', '/api/visa', 200],
    ['a refusal', 'GET', '/api/details', 401],
    ['an unknown path', 'GET', '/api/nothing-here', 404],
  ] as const)('gives %s of the API the headers that matter for JSON', async (_case, method, url, status) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(reply.headers['strict-transport-security'] ?? null).toBe(hsts);
  });
});
