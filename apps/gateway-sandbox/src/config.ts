import {
  SANDBOX_API_PIN,
  SANDBOX_DEFAULT_PORT,
  SANDBOX_MERCHANT_EMAIL,
  SANDBOX_MERCHANT_PASSWORD,
} from '../../server/src/sandboxDefaults.ts';

export interface SandboxConfig {
  host: string;
  port: number;
  merchantEmail: string;
  merchantPassword: string;
  apiPin: string;
  /** Whether POST "/__sandbox/faults" exists; off unless asked for, so a shared sandbox cannot be broken by a call. */
  faults: boolean;
  /** How long a merchant token stays valid. */
  tokenLifetimeSeconds: number;
  /** How long the sandbox waits for the merchant's server to take a payment result. */
  notifyTimeoutMs: number;
  /** The waits before each new try of a payment result the merchant's server did not take with 2xx. */
  notifyRetryMs: number[];
}

const DEFAULT_RETRY_MS = [5_000, 30_000, 120_000, 600_000, 1_800_000];

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

export class SandboxConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid sandbox settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SandboxConfigError';
  }
}

/** The merchant settings use the server's own names, so one environment configures both sides alike. */
export function loadSandboxConfig(env: Env = process.env): SandboxConfig {
  const problems: string[] = [];
  const rawPort = setting(env, 'SANDBOX_PORT');
  let port = SANDBOX_DEFAULT_PORT;
  if (rawPort !== undefined) {
    if (/^\d+$/.test(rawPort) && Number(rawPort) <= 65535) port = Number(rawPort);
    else problems.push(`SANDBOX_PORT must be a whole number from 0 to 65535 (got "${rawPort}")`);
  }
  const rawFaults = setting(env, 'SANDBOX_FAULTS') ?? '0';
  if (!['0', '1', 'true', 'false'].includes(rawFaults)) problems.push('SANDBOX_FAULTS must be 1 or 0');
  const rawRetries = setting(env, 'SANDBOX_NOTIFY_RETRY_MS');
  let notifyRetryMs = DEFAULT_RETRY_MS;
  if (rawRetries !== undefined) {
    const waits = rawRetries === 'none' ? [] : rawRetries.split(',').map((w) => w.trim());
    if (waits.every((w) => /^\d{1,9}$/.test(w)) && waits.length <= 20) notifyRetryMs = waits.map(Number);
    else
      problems.push(
        `SANDBOX_NOTIFY_RETRY_MS must be "none" or up to 20 waits in milliseconds, comma-separated (got "${rawRetries}")`,
      );
  }
  if (problems.length > 0) throw new SandboxConfigError(problems);

  return {
    host: setting(env, 'SANDBOX_HOST') ?? '127.0.0.1',
    port,
    merchantEmail: setting(env, 'HESABY_MERCHANT_EMAIL') ?? SANDBOX_MERCHANT_EMAIL,
    merchantPassword: setting(env, 'HESABY_MERCHANT_PASSWORD') ?? SANDBOX_MERCHANT_PASSWORD,
    apiPin: setting(env, 'HESABY_API_PIN') ?? SANDBOX_API_PIN,
    faults: rawFaults === '1' || rawFaults === 'true',
    tokenLifetimeSeconds: 3600,
    notifyTimeoutMs: 10_000,
    notifyRetryMs,
  };
}
