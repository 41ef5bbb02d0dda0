/*
 * Shared set-up for the sandbox tests: it starts a sandbox that knows one fixed merchant, signs
 * that merchant in, creates transactions, and can run a small server to receive payment results.
 * The usual order is startSandbox, then merchantToken with its URL, then createTransaction with
 * that token.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadSandboxConfig, type SandboxConfig } from '../src/config.ts';
import { type RunningSandbox, startSandboxServer } from '../src/testing.ts';

export const MERCHANT = {
  email: 'shop@example.test',
  password: '135790',
  api_pin: `$2y$10$${'a'.repeat(53)}`,
};

export function sandboxConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  // Passing an explicit env keeps the process's own settings out, and the overrides come last so
  // that they win.
  return {
    ...loadSandboxConfig({
      HESABY_MERCHANT_EMAIL: MERCHANT.email,
      HESABY_MERCHANT_PASSWORD: MERCHANT.password,
      HESABY_API_PIN: MERCHANT.api_pin,
    }),
    ...overrides,
  };
}

export type { RunningSandbox };

export function startSandbox(overrides: Partial<SandboxConfig> = {}): Promise<RunningSandbox> {
  // Faults are on unless a test passes faults: false.
  return startSandboxServer(sandboxConfig({ faults: true, ...overrides }));
}

export async function merchantToken(url: string): Promise<string> {
  const response = await fetch(`${url}/api/en/client-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(MERCHANT),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Overriding a field with undefined removes it from the request, because JSON.stringify leaves
 * such keys out.
 */
export function transactionBody(overrides: Record<string, unknown> = {}) {
  return {
    amount: 80,
    token: 'VL-20250101-ABCD1234',
    response_url: 'http://127.0.0.1:9/api/flight-invoice',
    customer_name: 'velaro',
    return_url: 'velaro://',
    ...overrides,
  };
}

/**
 * Gives back the raw response, so tests can check refusals as well as successes.
 */
export async function createTransaction(url: string, token: string, body: Record<string, unknown>) {
  return fetch(`${url}/api/en/client-create-transaction`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
}

/** A merchant server that records the payment results posted to it. */
export async function startMerchant(status = 200): Promise<{
  app: FastifyInstance;
  url: string;
  received: unknown[];
}> {
  // The caller gets this same array, so results posted later show up in it. A result is recorded
  // whatever status the server is told to answer.
  const received: unknown[] = [];
  const app = Fastify();
  app.post('/api/flight-invoice', async (request, reply) => {
    received.push(request.body);
    return reply.status(status).send({ data: {} });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}`, received };
}
