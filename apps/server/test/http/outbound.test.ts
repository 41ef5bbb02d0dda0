/*
 * Tests the outbound fetch against a real HTTP server on loopback. The server records each request
 * it receives and then lets the current answer function reply, and tests swap that function to
 * shape the response. The answer, the record and the connection count are shared by the whole
 * suite, so a replaced answer stays in place for the tests after it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOutboundFetch } from '../../src/http/outbound.ts';
import { freePort } from '../helpers/freePort.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('outbound calls', () => {
  let server: Server;
  let base: string;
  let connections = 0;
  const seen: Seen[] = [];
  // The first test relies on this default reply, so it has to run before the tests that assign
  // another one.
  let answer: (request: Seen, response: ServerResponse) => void = (_request, response) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"token":"t"}');

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The request is recorded only once its body is complete, and before the answer, so a caller
      // that has its response can already find the entry.
      request.on('end', () => {
        const entry = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        seen.push(entry);
        answer(entry, response);
      });
    });
    server.on('connection', () => {
      connections += 1;
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((done) => {
        // close waits for open connections to end, and both the kept-alive ones and the request
        // left hanging below would hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  );

  it('sends the method, headers and body as given and answers status, ok and the text', async () => {
    const call = createOutboundFetch();
    const body = JSON.stringify({ email: 'm@x.test', text: 'رمز الدخول: 1234' });
    const response = await call(`${base}/api/en/client-login?x=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer abc' },
      body,
    });
    expect(response.status).toBe(200);
    expect(response.ok).toBe(true);
    expect(await response.text()).toBe('{"token":"t"}');
    const request = seen.at(-1) as Seen;
    expect(request).toMatchObject({ method: 'POST', url: '/api/en/client-login?x=1', body });
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers.authorization).toBe('Bearer abc');
    // The length counts bytes, not characters: the nine Arabic letters take two bytes each in
    // UTF-8, so the body is nine bytes longer than its character count.
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it.each([
    [200, true],
    [201, true],
    [401, false],
    [422, false],
    [503, false],
  ])('answers status %i with ok %s', async (status, ok) => {
    answer = (_request, response) => response.writeHead(status).end('x');
    const response = await createOutboundFetch()(`${base}/status`, { method: 'GET', headers: {} });
    expect({ status: response.status, ok: response.ok }).toEqual({ status, ok });
    expect(await response.text()).toBe('x');
  });

  it('keeps one connection open for calls one after another', async () => {
    answer = (_request, response) => response.writeHead(200).end('ok');
    const call = createOutboundFetch();
    // Earlier tests have opened connections of their own, so only the difference is meaningful.
    const before = connections;
    for (let i = 0; i < 5; i++) {
      const response = await call(`${base}/again`, { method: 'POST', headers: {}, body: String(i) });
      // Reading the body to its end frees the connection for the next call; with a response still
      // pending, the next call could need a second one.
      await response.text();
    }
    expect(connections - before).toBe(1);
  });

  it('rejects when the signal aborts before the reply', async () => {
    // The server never replies, so the abort is what ends the call.
    answer = () => {};
    const call = createOutboundFetch();
    const controller = new AbortController();
    const pending = call(`${base}/hang`, { method: 'GET', headers: {}, signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toThrow();
  });

  it('rejects when nothing listens', async () => {
    // freePort closes its probe server before it resolves, so the connection is refused.
    const port = await freePort();
    await expect(
      createOutboundFetch()(`http://127.0.0.1:${port}/`, { method: 'GET', headers: {} }),
    ).rejects.toThrow();
  });
});
