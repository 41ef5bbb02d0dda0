import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import type { PacedShare, PacedShareResult } from './pacedLoad.ts';

// Plain sockets and a prebuilt request: node's http client added tens of milliseconds to the tail by itself.
const share = workerData as PacedShare;
// Milliseconds on a clock the main thread and every worker share.
const clock = () => performance.timeOrigin + performance.now();
const url = new URL(share.url);
function requestOf(body: string): Buffer {
  const headerLines = Object.entries({
    host: url.host,
    ...share.headers,
    ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return Buffer.from(`${share.method} ${url.pathname} HTTP/1.1\r\n${headerLines.join('')}\r\n${body}`);
}
const requests = (share.bodies ?? [share.body ?? '']).map(requestOf);
let nextRequest = 0;

interface Connection {
  socket: Socket;
  /** When the request in flight was handed over; null while idle. */
  began: number | null;
  pending: Buffer;
}

const samples: number[] = [];
const idle: Connection[] = [];
/** Requests that fell due while every connection was busy, with the time they fell due. */
const waiting: number[] = [];
let sent = 0;
let settled = 0;
let failures = 0;
let recordFrom = 0;
let stopAt = 0;

/** The status of the first whole reply in `pending` and what follows it, or null while it is incomplete. */
function takeReply(pending: Buffer): { status: number; rest: Buffer } | null {
  const end = pending.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const head = pending.subarray(0, end).toString('latin1');
  if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) throw new Error(`${share.url} answers chunked replies`);
  const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
  if (pending.length < end + 4 + length) return null;
  return { status: Number(head.slice(9, 12)), rest: pending.subarray(end + 4 + length) };
}

function hand(connection: Connection, began: number): void {
  connection.began = began;
  connection.socket.write(requests[nextRequest]);
  nextRequest = (nextRequest + 1) % requests.length;
}

function settle(connection: Connection, ok: boolean): void {
  const at = clock();
  const began = connection.began as number;
  settled += 1;
  if (!ok) failures += 1;
  else if (began >= recordFrom && at <= stopAt) samples.push(at - began);
  connection.began = null;
  const next = waiting.shift();
  if (next !== undefined) hand(connection, next);
  else idle.push(connection);
}

function open(): Promise<void> {
  return new Promise((resolve, reject) => {
    const connection: Connection = {
      socket: connect(Number(url.port), url.hostname),
      began: null,
      pending: Buffer.alloc(0),
    };
    connection.socket.setNoDelay(true);
    connection.socket.once('connect', () => {
      idle.push(connection);
      resolve();
    });
    connection.socket.once('error', reject);
    // A lost connection fails its request in flight and takes no more.
    connection.socket.on('error', () => {});
    connection.socket.on('close', () => {
      const at = idle.indexOf(connection);
      if (at >= 0) idle.splice(at, 1);
      if (connection.began !== null) {
        settled += 1;
        failures += 1;
      }
    });
    connection.socket.on('data', (chunk: Buffer) => {
      connection.pending = connection.pending.length > 0 ? Buffer.concat([connection.pending, chunk]) : chunk;
      for (let reply = takeReply(connection.pending); reply; reply = takeReply(connection.pending)) {
        connection.pending = reply.rest;
        settle(connection, reply.status >= 200 && reply.status < 300);
      }
    });
  });
}

function send(): void {
  sent += 1;
  const connection = idle.pop();
  if (connection) hand(connection, clock());
  else waiting.push(clock());
}

/**
 * Sends at the share's rate from `startAt`. A reply's time runs from the tick that sends its request (or queues it
 * while every connection is busy) to the reply's end.
 */
function run(startAt: number): Promise<void> {
  const interval = 1000 / share.rate;
  const start = startAt + share.offsetMs;
  recordFrom = start + share.warmupMs;
  stopAt = recordFrom + share.durationMs;
  let next = start;
  return new Promise((done) => {
    // Timers fire at best every millisecond: each tick sends what fell due since the last one, so the rate holds and
    // the requests stay spread over each second instead of coming in one burst.
    const tick = () => {
      const due = clock();
      while (next <= due && next < stopAt) {
        send();
        next += interval;
      }
      if (next < stopAt) setTimeout(tick, Math.max(0, next - clock()));
      else finish();
    };
    const giveUpAt = stopAt + 2000;
    const finish = () => {
      if (settled >= sent || clock() > giveUpAt) done();
      else setTimeout(finish, 10);
    };
    setTimeout(tick, Math.max(0, start - clock()));
  });
}

// Every worker is connected before the clock starts: the main thread answers "ready" with a common start time.
parentPort?.once('message', async ({ startAt }: { startAt: number }) => {
  await run(startAt);
  for (const connection of idle) connection.socket.destroy();
  const result: PacedShareResult = { samples, sent, failures: failures + (sent - settled) };
  parentPort?.postMessage(result);
});
await Promise.all(Array.from({ length: share.connections }, open));
parentPort?.postMessage('ready');
