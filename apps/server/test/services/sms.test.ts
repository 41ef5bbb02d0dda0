/*
 * Checks two SMS senders, one that writes messages out locally and one that posts them to a
 * provider. Output is caught in in-memory streams and the provider is replaced by a stub fetch.
 * The senders differ in what they may reveal: the console one shows the text with the code, the
 * HTTP one must keep the code out of its log, on success and on failure.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { REDACT_PATHS } from '../../src/logging.ts';
import {
  createConsoleSmsSender,
  createHttpSmsSender,
  otpMessageText,
  SmsDeliveryError,
} from '../../src/services/sms.ts';

/**
 * Creates a Fastify instance only for its logger, so the redaction paths take effect as they do in
 * a server. Without paths the option is left out altogether.
 */
function logger(stream: Writable, redact?: string[]) {
  return Fastify({ logger: { level: 'info', stream, ...(redact ? { redact } : {}) } }).log;
}

function sink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _e, done) {
      // One chunk may hold several lines, and the filter drops the empty piece after the final
      // newline.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

const httpConfig = {
  kind: 'http' as const,
  url: 'https://sms.example.com/send',
  username: 'agency',
  password: 'pw',
  sender: 'VELARO',
};

describe('SMS senders', () => {
  it('console: one log line with to and text, and one SMS {...} line on stdout', async () => {
    const log = sink();
    const out = sink();
    // The log runs with the redaction paths in place, so they must not hide the sms member the
    // console sender logs.
    await createConsoleSmsSender(logger(log.stream, REDACT_PATHS), out.stream).send({
      to: '51234567',
      text: otpMessageText('0427'),
    });
    expect(out.lines).toEqual([`SMS ${JSON.stringify({ to: '51234567', text: otpMessageText('0427') })}`]);
    expect(log.lines).toHaveLength(1);
    expect(JSON.parse(log.lines[0]).sms).toEqual({ to: '51234567', text: otpMessageText('0427') });
  });

  it('http: posts the message with basic credentials and never logs the text', async () => {
    const log = sink();
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchStub = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
    await createHttpSmsSender(httpConfig, logger(log.stream), fetchStub).send({
      to: '51234567',
      text: otpMessageText('0427'),
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://sms.example.com/send');
    expect((calls[0].init.headers as Record<string, string>).authorization).toBe(
      `Basic ${Buffer.from('agency:pw').toString('base64')}`,
    );
    // The local number 51234567 goes out with Kuwait's country code 965 in front and no plus sign.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      from: 'VELARO',
      to: '96551234567',
      text: otpMessageText('0427'),
    });
    // This logger has no redaction, so the sender itself has to leave the text out.
    expect(log.lines.join('\n')).not.toContain('0427');
  });

  // The error carries the provider's HTTP status, or null when no reply came at all.
  it.each([
    ['a refusal', async () => new Response('nope', { status: 500 }), 500],
    [
      'an unreachable provider',
      async () => {
        throw new TypeError('fetch failed');
      },
      null,
    ],
  ])('http: %s is a typed delivery error and the code stays out of the log', async (_case, impl, status) => {
    const log = sink();
    const sender = createHttpSmsSender(httpConfig, logger(log.stream), impl as unknown as typeof fetch);
    // The catch turns the rejection into a value. If send resolved instead, that value would not
    // be an SmsDeliveryError and the next check would fail.
    const error = await sender.send({ to: '51234567', text: otpMessageText('9137') }).catch((e) => e);
    expect(error).toBeInstanceOf(SmsDeliveryError);
    expect(error.status).toBe(status);
    expect(log.lines.join('\n')).not.toContain('9137');
  });
});
