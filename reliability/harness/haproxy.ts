import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../apps/server/test/helpers/freePort.ts';

/** The configuration a host copies; the test's balancer is made from it. */
export const HAPROXY_TEMPLATE = resolve(import.meta.dirname, '..', '..', 'deploy', 'haproxy.cfg');

/** Debian's haproxy (scripts/setup.sh installs it), or HAPROXY_BIN. */
export function haproxyBinary(): string {
  const binary = process.env.HAPROXY_BIN ?? '/usr/sbin/haproxy';
  if (!existsSync(binary)) {
    throw new Error(
      `haproxy not found at ${binary}: run scripts/setup.sh (it installs Debian's), or set HAPROXY_BIN`,
    );
  }
  return binary;
}

/**
 * The template as it stands, but listening on `port` of the loopback, with one server line per instance port (each
 * with the options of the template's first), its stats socket at `socket`, and none of the process's own changes of
 * root, user or group (the test runs it as itself).
 */
export function haproxyConfig(template: string, port: number, servers: number[], socket: string): string {
  const lines = template.split('\n');
  const firstServer = lines.findIndex((line) => /^\s*server\s/.test(line));
  if (firstServer < 0) throw new Error('the haproxy template has no server line');
  const [indent, , , ...options] =
    lines[firstServer].match(/^(\s*)server\s+(\S+)\s+(\S+)(.*)$/)?.slice(1) ?? [];
  const generated = servers.map(
    (serverPort, i) => `${indent}server velaro${i + 1} 127.0.0.1:${serverPort}${options.join('')}`,
  );
  const out: string[] = [];
  lines.forEach((line, i) => {
    if (i === firstServer) out.push(...generated);
    else if (/^\s*server\s/.test(line)) return;
    else if (/^\s*(chroot|user|group|daemon)\s/.test(line)) return;
    else if (/^\s*bind\s/.test(line)) out.push(line.replace(/bind\s+\S+/, `bind 127.0.0.1:${port}`));
    else if (/^\s*stats socket\s/.test(line))
      out.push(line.replace(/stats socket\s+\S+/, `stats socket ${socket}`));
    else out.push(line);
  });
  return out.join('\n');
}

export interface Haproxy {
  url: string;
  /** Each server's state as the balancer sees it ("UP", "DOWN", ...), by its name (velaro1, velaro2, ...). */
  states(): Promise<Record<string, string>>;
  /** Resolves once every server is "UP". */
  allUp(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

function ask(socket: string, command: string): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    const connection = createConnection(socket, () => connection.end(`${command}\n`));
    connection.on('data', (chunk) => (text += chunk));
    connection.on('end', () => done(text));
    connection.on('error', fail);
  });
}

/** Starts haproxy in the foreground with the template made for these instance ports, on a free port of its own. */
export async function startHaproxy(servers: number[]): Promise<Haproxy> {
  const binary = haproxyBinary();
  const dir = mkdtempSync(join(tmpdir(), 'velaro-haproxy-'));
  const socket = join(dir, 'admin.sock');
  const port = await freePort();
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(readFileSync(HAPROXY_TEMPLATE, 'utf8'), port, servers, socket));
  const check = spawnSync(binary, ['-c', '-q', '-f', file], { encoding: 'utf8' });
  if (check.status !== 0)
    throw new Error(`haproxy refused its configuration: ${check.stderr}${check.stdout}`);
  const log = openSync(join(dir, 'haproxy.log'), 'a');
  const child: ChildProcess = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', log, log] });
  closeSync(log);

  const states = async () => {
    const csv = await ask(socket, 'show stat');
    const rows = csv.split('\n').filter((line) => line && !line.startsWith('#'));
    const result: Record<string, string> = {};
    for (const row of rows) {
      const [proxy, server, ...rest] = row.split(',');
      // Column 18 of "show stat" is the status.
      if (proxy === 'velaro' && server !== 'BACKEND' && server !== 'FRONTEND') result[server] = rest[15];
    }
    return result;
  };
  const deadline = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`haproxy did not start; see ${join(dir, 'haproxy.log')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    states,
    async allUp(timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const now = await states();
        const values = Object.values(now);
        if (values.length === servers.length && values.every((state) => state === 'UP')) return;
        if (Date.now() > until) throw new Error(`haproxy servers not all up: ${JSON.stringify(now)}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
