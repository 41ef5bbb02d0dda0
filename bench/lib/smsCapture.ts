import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedSms {
  to: string;
  text: string;
}

export interface SmsCapture {
  /** The SMS_HTTP_URL the server posts its messages to. */
  url: string;
  messages: CapturedSms[];
  /** The four-digit code of the latest message to a number (the server sends the local number with 965 in front). */
  codeFor(mobile: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

const CODE = /(\d{4})(?!.*\d)/s;

function localNumber(to: string): string {
  return to.length > 8 && to.startsWith('965') ? to.slice(3) : to;
}

/**
 * Stands in for the SMS provider: the server runs with its production HTTP sender, so no code ever goes to its log,
 * and the messages land here.
 */
export async function startSmsCapture(): Promise<SmsCapture> {
  const messages: CapturedSms[] = [];
  const latest = new Map<string, string>();
  const waiters = new Map<string, ((code: string) => void)[]>();

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { to?: unknown; text?: unknown };
        const to = localNumber(String(body.to ?? ''));
        const text = String(body.text ?? '');
        messages.push({ to, text });
        const code = CODE.exec(text)?.[1];
        if (code) {
          latest.set(to, code);
          for (const wake of waiters.get(to) ?? []) wake(code);
          waiters.delete(to);
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      } catch {
        response.writeHead(400).end();
      }
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/sms`,
    messages,
    codeFor(mobile, timeoutMs = 5000) {
      const known = latest.get(mobile);
      if (known) return Promise.resolve(known);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no SMS to ${mobile}`)), timeoutMs);
        const list = waiters.get(mobile) ?? [];
        list.push((code) => {
          clearTimeout(timer);
          resolve(code);
        });
        waiters.set(mobile, list);
      });
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
