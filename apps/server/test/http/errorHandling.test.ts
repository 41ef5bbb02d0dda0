/*
 * Checks how the app turns bad requests and internal failures into replies, on each database
 * engine of the run. All cases share one app whose log lines are captured, so the last test can
 * compare what the client sees with what was logged.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

describeBothDialects('error replies', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { captureLogs: true });
    // Fastify accepts no new routes once it has started, and the first inject starts it, so the
    // failing route is added here.
    t.app.get('/api/__boom', async () => {
      throw new Error('connection string postgres://secret@db');
    });
  });
  afterAll(() => t.close());

  const json = 'application/json; charset=UTF-8';

  // Text that cannot be parsed gives 400, valid JSON that is not an object gives 422, and a
  // content type the route does not take gives 415.
  it.each([
    ['malformed JSON', json, '{"mobile": "12345678",', 400],
    ['an empty body with a JSON content type', json, '', 400],
    ['a JSON array', json, '[]', 422],
    ['a JSON string', json, '"12345678"', 422],
    ['JSON null', json, 'null', 422],
    ['a form body', 'application/x-www-form-urlencoded', 'mobile=12345678&password=x', 415],
  ])('answers %s with %i and a message, never 500', async (_case, contentType, payload, status) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('answers a body over the size limit with 413', async () => {
    // The password alone is 2 * 1024 * 1024 = 2,097,152 bytes.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { mobile: '12345678', password: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(reply.statusCode).toBe(413);
  });

  it('answers an unknown route with 404 {"message"}', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  it('hides the details of an internal failure from the client and logs them', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/__boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(reply.body).not.toContain('secret');
    // The same error text must reach the log, otherwise hiding it from the client would leave
    // nobody able to find the cause.
    expect(t.logs.some((line) => line.includes('connection string'))).toBe(true);
  });
});
