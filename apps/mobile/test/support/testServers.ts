import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningSandbox, startSandboxServer } from '../../../gateway-sandbox/src/testing.ts';
import { buildTestApp, type TestApp } from '../../../server/test/helpers/buildTestApp.ts';
import { listenOnFreePort } from '../../../server/test/helpers/freePort.ts';

export type RealServer = {
  url: string;
  app: FastifyInstance;
  /** The server's database, for a test to set the state it asserts on. */
  db: TestApp['db'];
  /** The gateway sandbox the server pays through. */
  sandbox: RunningSandbox;
  /** The bodies the server sent to the gateway, decoded, in order. */
  gatewayCalls: { path: string; body: unknown }[];
  /** The last one-time code the server sent to a number. */
  lastCodeFor(mobile: string): string;
  close(): Promise<void>;
};

/**
 * Our server, in this process, on a fresh SQLite database, paying through the gateway sandbox; both on loopback
 * ports. The server knows its own address, so the gateway's notifications reach it.
 */
export async function startRealServer(): Promise<RealServer> {
  // The server's own calls must not show up among the app's recorded requests.
  const realFetch = globalThis.fetch;
  const sandbox = await startSandboxServer();
  const gatewayCalls: RealServer['gatewayCalls'] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    if (typeof init?.body === 'string') {
      let body: unknown = init.body;
      try {
        body = JSON.parse(init.body);
      } catch {}
      gatewayCalls.push({ path: new URL(String(input)).pathname, body });
    }
    return realFetch(input, init);
  };
  const { built: server, port } = await listenOnFreePort(
    (port) =>
      buildTestApp('sqlite', {
        env: {
          PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
          HESABY_BASE_URL: sandbox.url,
          // Every customer of these tests calls from loopback, each with numbers of their own.
          CODE_NUMBERS_PER_ADDRESS_HOUR: '100000',
          CODE_NUMBERS_PER_ADDRESS_DAY: '100000',
        },
        deps: { fetch: recordingFetch },
      }),
    (server, port) => server.app.listen({ host: '127.0.0.1', port }),
  );
  const url = `http://127.0.0.1:${port}`;
  codeReaders.set(url, (mobile) => server.sms.lastCodeFor(mobile));
  return {
    url,
    app: server.app,
    db: server.db,
    sandbox,
    gatewayCalls,
    lastCodeFor(mobile) {
      const code = server.sms.lastCodeFor(mobile);
      if (code === null) throw new Error(`no code was sent to ${mobile}`);
      return code;
    },
    async close() {
      await server.close();
      await sandbox.close();
    },
  };
}

// The codes each running real server sent, by its address, for the registrations made around the app.
const codeReaders = new Map<string, (mobile: string) => string | null>();

/** Registers an account on our server, with the code it sends to the number, and returns its bearer token. */
export async function registerAccount(
  baseUrl: string,
  account: { name: string; mobile: string; password: string; email?: string },
): Promise<string> {
  const form = {
    name: account.name,
    email: account.email ?? `${account.mobile}@example.com`,
    mobile: account.mobile,
    password: account.password,
    password_confirmation: account.password,
  };
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    });
  const sent = await post('/api/register-code', form);
  if (sent.status !== 200) throw new Error(`register-code answered ${sent.status}: ${await sent.text()}`);
  const code = codeReaders.get(baseUrl)?.(account.mobile);
  if (!code) throw new Error(`no code was sent to ${account.mobile}`);
  const response = await post('/api/register', { ...form, code });
  if (response.status !== 200)
    throw new Error(`register answered ${response.status}: ${await response.text()}`);
  const reply = (await response.json()) as { data: { token: string } };
  return reply.data.token;
}

/** One request as the scripted server received it. */
export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type ScriptedReply = { status: number; body: string };

/** A fixed reply, or one made from the request, at once or later (to hold a reply back). */
export type Script = ScriptedReply | ((request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>);

export type HeldReply = {
  /** Whether the request has reached the server. */
  readonly arrived: boolean;
  release(): void;
};

export type ScriptedServer = {
  url: string;
  /** The requests received so far, in order. */
  requests: ReceivedRequest[];
  /** How requests to this path (the query left out) are answered from now on; other paths get 404. */
  reply(path: string, script: Script): void;
  /** Answers this path with `reply` only once released: a reply that comes after a newer request or a closed dialog. */
  hold(path: string, reply: ScriptedReply): HeldReply;
  /** Forgets the requests and the replies. */
  reset(): void;
  close(): Promise<void>;
};

const notScripted: ScriptedReply = { status: 404, body: '{"message":"not scripted"}' };

/** A stand-in that answers what our server never does (other statuses, broken JSON, wrong types, late replies). */
export async function startScriptedServer(port = 0): Promise<ScriptedServer> {
  const scripts = new Map<string, Script>();
  const requests: ReceivedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', async () => {
      const path = req.url ?? '';
      const request = { method: req.method ?? '', path, headers: req.headers, body };
      requests.push(request);
      const script = scripts.get(new URL(path, 'http://scripted').pathname) ?? notScripted;
      const reply = typeof script === 'function' ? await script(request) : script;
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: listening } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${listening}`,
    requests,
    reply(path, script) {
      scripts.set(path, script);
    },
    hold(path, reply) {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let arrived = false;
      scripts.set(path, async () => {
        arrived = true;
        await released;
        return reply;
      });
      return {
        get arrived() {
          return arrived;
        },
        release: () => release(),
      };
    },
    reset() {
      requests.length = 0;
      scripts.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // A reply still held back must not keep the file from ending.
        server.closeAllConnections();
      }),
  };
}

export type FileServers = { real: RealServer; scripted: ScriptedServer };

/**
 * Our server and a scripted stand-in for the whole file, the stand-in's requests and replies forgotten before
 * each test. The members are filled once the servers have started.
 */
export function realAndScriptedServers(): FileServers {
  const servers = {} as FileServers;
  beforeAll(async () => {
    [servers.real, servers.scripted] = await Promise.all([startRealServer(), startScriptedServer()]);
  });
  afterAll(async () => {
    // Either may be missing when starting failed; that failure is the one to report.
    await Promise.all([servers.real?.close(), servers.scripted?.close()]);
  });
  beforeEach(() => {
    servers.scripted.reset();
  });
  return servers;
}
