import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../../../../server/src/app.ts';
import { loadConfig } from '../../../../server/src/config.ts';

export type RealServer = {
  url: string;
  app: FastifyInstance;
  /** The last one-time code the server sent to a number. */
  lastCodeFor(mobile: string): string;
  close(): Promise<void>;
};

/** Our own server, in this process, on a fresh in-memory database. */
export async function startRealServer(): Promise<RealServer> {
  const sent: { to: string; text: string }[] = [];
  const config = loadConfig({
    DATABASE_URL: 'sqlite::memory:',
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(config, {
    smsSender: {
      async send(message) {
        sent.push(message);
      },
    },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    lastCodeFor(mobile) {
      const message = sent.filter((m) => m.to === mobile).at(-1);
      const code = message?.text.match(/\d{4}/)?.[0];
      if (code === undefined) throw new Error(`no code was sent to ${mobile}`);
      return code;
    },
    close: () => app.close(),
  };
}

export type ScriptedReply = { status: number; body: string };

export type ScriptedServer = {
  url: string;
  /** The requests received so far, in order. */
  requests: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[];
  reply(path: string, reply: ScriptedReply): void;
  close(): Promise<void>;
};

/** A stand-in that answers what our server never does (other statuses, broken JSON, wrong types). */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const replies = new Map<string, ScriptedReply>();
  const requests: ScriptedServer['requests'] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, body });
      const reply = replies.get(path) ?? { status: 404, body: '{"message":"not scripted"}' };
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(path, reply) {
      replies.set(path, reply);
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve()))),
  };
}

/**
 * Our server and a scripted stand-in for the whole file, the stand-in's request list emptied before each test.
 * The members are filled once the servers have started.
 */
export function realAndScriptedServers(): { real: RealServer; scripted: ScriptedServer } {
  const servers = {} as { real: RealServer; scripted: ScriptedServer };
  beforeAll(async () => {
    [servers.real, servers.scripted] = await Promise.all([startRealServer(), startScriptedServer()]);
  });
  afterAll(async () => {
    await Promise.all([servers.real.close(), servers.scripted.close()]);
  });
  beforeEach(() => {
    servers.scripted.requests.length = 0;
  });
  return servers;
}
