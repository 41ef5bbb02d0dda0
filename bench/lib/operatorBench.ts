import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type LoadSettings, measureThroughput, type Target, type Throughput } from './load.ts';
import { repoRoot } from './service.ts';

export interface OperatorResult {
  list: Throughput & { name: string };
  export: { rows: number; seconds: number; rowsPerSecond: number; rssBeforeMb: number; rssPeakMb: number };
}

const EMAIL = 'bench-admin@velaro.test';

/** A staff account made by the staff command, and a session of it. */
async function staffSession(base: string, databaseUrl: string): Promise<{ cookie: string }> {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'apps/server/src/staffCli.ts', 'add', EMAIL, 'Bench', 'admin', '--generate'],
    { cwd: repoRoot, env: { ...process.env, DATABASE_URL: databaseUrl } },
  ).toString();
  const password = /Password: (\S+)/.exec(out)?.[1];
  const reply = await fetch(`${base}/operator/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password }),
  });
  if (!reply.ok) throw new Error(`staff sign-in answered ${reply.status}`);
  return { cookie: String(reply.headers.get('set-cookie')).split(';')[0] };
}

function rssMb(pid: number): number {
  const status = readFileSync(join('/proc', String(pid), 'status'), 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** The whole export read as a browser downloads it, with the server's memory sampled as it streams. */
async function measureExport(base: string, cookie: string, pid: number) {
  const rssBeforeMb = rssMb(pid);
  let rssPeakMb = rssBeforeMb;
  const sampler = setInterval(() => {
    rssPeakMb = Math.max(rssPeakMb, rssMb(pid));
  }, 20);
  const began = performance.now();
  let rows = -1;
  try {
    const reply = await fetch(`${base}/operator/api/applications.csv`, { headers: { cookie } });
    if (!reply.ok || !reply.body) throw new Error(`export answered ${reply.status}`);
    for await (const chunk of reply.body as AsyncIterable<Uint8Array>) {
      for (const byte of chunk) if (byte === 0x0a) rows += 1;
    }
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - began) / 1000;
  return { rows, seconds, rowsPerSecond: rows / seconds, rssBeforeMb, rssPeakMb };
}

/** The console's filtered list (one page of 50) and its CSV export, over the orders already generated. */
export async function measureOperator(
  base: string,
  databaseUrl: string,
  serverPid: number,
  load: LoadSettings,
  label: string,
): Promise<OperatorResult> {
  const { cookie } = await staffSession(base, databaseUrl);
  const target: Target = {
    name: `GET /operator/api/applications (${label} orders, paid, page 2 of 50)`,
    url: `${base}/operator/api/applications?paid=yes&page=2&per_page=50`,
    method: 'GET',
    headers: { cookie },
  };
  // A handful of staff at once, not a crowd: the list is a desk tool.
  const list = await measureThroughput(target, { ...load, connections: 4, workers: 0 });
  return { list: { ...list, name: target.name }, export: await measureExport(base, cookie, serverPid) };
}
