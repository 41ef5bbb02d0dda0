const tokenKeys = new Set(['token', 'access_token']);
const mask = '***';

/** A copy of a decoded reply with the value of every "token" and "access_token" member, at any depth, masked. */
export function maskTokens(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskTokens(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = tokenKeys.has(key) ? mask : maskTokens(member, seen);
  }
  return out;
}

function describe(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

/** The developer log: status codes, decoded replies without token values, notes. Never headers or bodies sent. */
export const log = {
  status(code: number): void {
    console.warn(`[velaro] status ${code}`);
  },
  reply(decoded: unknown): void {
    console.info(`[velaro] reply ${JSON.stringify(maskTokens(decoded))}`);
  },
  info(text: string): void {
    console.info(`[velaro] ${text}`);
  },
  error(err: unknown): void {
    console.error(`[velaro] ${describe(err)}`);
  },
};
