/*
 * Runs send against a real HTTP server on the local machine, so what is checked is what went over
 * the wire. The server records each request in seen and picks its answer from replies by path; a
 * test awaits send and then looks at the reply or at the last record. The server is started once
 * before the tests and closed after them. The header and URL tests make no request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config';
import { connectivity } from './connectivity';
import { apiUrl, gatewayUrl, headerSets, JsonError, send, TransportError } from './http';

type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

let server: Server;
/**
 * Empty until the server is listening, so it has to be read inside a test, not while the tests are
 * being declared.
 */
let base = '';
const seen: Seen[] = [];
/**
 * Looked up by the exact request URL; a path not listed here is answered with 200 and an empty
 * JSON object.
 */
const replies: Record<string, { status: number; body: string }> = {
  '/created': { status: 201, body: '{"data":{}}' },
  '/broken': { status: 200, body: 'not json' },
  '/ok': { status: 200, body: '{"data":{"id":1}}' },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded before the answer is written, so the record is there by the time send resolves in
      // the test.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const reply = replies[req.url ?? ''] ?? { status: 200, body: '{}' };
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 asks the system for a free port; the one it picked is read from address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Meaningful only after an awaited send, since it returns whichever request arrived latest.
 */
function last(): Seen {
  return seen[seen.length - 1];
}

describe('header sets', () => {
  it('are exactly the JSON set and the JSON set with the bearer token', () => {
    expect(headerSets.json()).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(headerSets.jsonWithToken('t1')).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: 'Bearer t1',
    });
    expect(headerSets.jsonWithToken('').Authorization).toBe('Bearer ');
  });
});

describe('send', () => {
  it('posts the body with the JSON header set', async () => {
    await send('POST', `${base}/login`, { headers: headerSets.json(), body: '{"mobile":"1"}' });
    expect(last()).toMatchObject({ method: 'POST', url: '/login', body: '{"mobile":"1"}' });
    // Node lowercases incoming header names, hence the lowercase keys in these checks.
    expect(last().headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('sends a POST without headers and without a body when given neither', async () => {
    await send('POST', `${base}/areas`);
    expect(last()).toMatchObject({ method: 'POST', url: '/areas', body: '' });
    // With no body, fetch adds no content type of its own; a string body without headers would
    // have been sent as text/plain.
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().headers.authorization).toBeUndefined();
  });

  it('sends custom headers on a GET as given', async () => {
    await send('GET', `${base}/visa`, {
      headers: { Accept: 'application/json', 'Access-Control_Allow_Origin': '*' },
    });
    expect(last().method).toBe('GET');
    expect(last().headers.accept).toBe('application/json');
    expect(last().headers['access-control_allow_origin']).toBe('*');
    expect(last().headers['content-type']).toBeUndefined();
  });

  // The table holds paths without the base, because it is built before beforeAll has set the port.
  it.each([
    ['/ok', 200],
    ['/created', 201],
  ])('returns the status of %s as it is (%i)', async (path, status) => {
    const reply = await send('GET', base + path);
    expect(reply.status).toBe(status);
  });

  it('decodes JSON on demand and throws a JsonError for a body that is not JSON', async () => {
    expect((await send('GET', `${base}/ok`)).json()).toEqual({ data: { id: 1 } });
    // send itself succeeds here: the body is parsed when json() is called, so the raw text stays
    // readable even when it is not JSON.
    const broken = await send('GET', `${base}/broken`);
    expect(broken.text).toBe('not json');
    expect(() => broken.json()).toThrow(JsonError);
  });

  it('rejects with a TransportError when nothing answers, and counts the server unreachable until it replies', async () => {
    // The failed fetch is caught in send, which marks the server unreachable before it throws the
    // TransportError.
    await expect(send('GET', 'http://127.0.0.1:9/nothing')).rejects.toBeInstanceOf(TransportError);
    expect(connectivity.unreachable).toBe(true);
    // Any status is a reply: the server is there.
    await send('GET', `${base}/created`);
    expect(connectivity.unreachable).toBe(false);
  });
});

describe('URLs', () => {
  it('put the paths under the base URL settings', () => {
    // The URL functions read this shared object at each call, so new settings apply at once. A
    // copy is kept and written back into the same object for whatever runs next.
    const saved = { ...config };
    config.apiBaseUrl = 'http://api.test';
    config.gatewayBaseUrl = 'https://pay.test';
    expect(apiUrl('/api/login')).toBe('http://api.test/api/login');
    expect(gatewayUrl('/en/pay/x')).toBe('https://pay.test/en/pay/x');
    Object.assign(config, saved);
  });
});
