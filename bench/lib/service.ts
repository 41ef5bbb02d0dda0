import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort } from '../../apps/server/test/helpers/freePort.ts';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface Service {
  url: string;
  port: number;
  pid: number;
  /** Where the child's stdout and stderr went. */
  logFile: string;
  /** SIGTERM and wait for the exit (SIGKILL after a grace period). */
  stop(): Promise<void>;
  /** SIGKILL at once, as a crash would. */
  kill(): Promise<void>;
  /** Whether the process has ended, by itself or by stop/kill. */
  hasExited(): boolean;
}

export interface ServiceOptions {
  script: string;
  env: Record<string, string>;
  logFile: string;
  /** A path that answers (any status) once the service listens. */
  probePath?: string;
  port?: number;
  /** The environment variable the service reads its port from. */
  portEnv?: string;
  startTimeoutMs?: number;
  /** CPUs to pin the child to (taskset list, e.g. "2,3"), so every service measured gets the same share. */
  cpus?: string;
  /** Options for node itself, such as --cpu-prof (not allowed in NODE_OPTIONS). */
  nodeArgs?: string[];
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number, logFile: string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}; see ${logFile}`);
    try {
      // A server answers 503 while it migrates its database at start.
      const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await reply.body?.cancel();
      if (reply.status !== 503) return;
      await new Promise((r) => setTimeout(r, 50));
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`service did not answer at ${url} within ${timeoutMs} ms; see ${logFile}`);
}

/** Starts `node --import tsx <script>` so the PID is the service itself, and waits until it answers. */
export async function startService(options: ServiceOptions): Promise<Service> {
  const port = options.port ?? (await freePort());
  const out = openSync(options.logFile, 'a');
  // On one CPU, V8's background GC threads only take turns with the event loop, a scheduler slice (4 ms) each, while
  // the requests wait: the collector's work is done in the loop's own small steps instead.
  const oneCpu =
    options.cpus !== undefined && /^\d+$/.test(options.cpus) && process.env.BENCH_BACKGROUND_GC !== '1';
  const nodeArgs = [
    ...(oneCpu ? ['--single-threaded-gc'] : []),
    ...(options.nodeArgs ?? []),
    '--import',
    'tsx',
    resolve(repoRoot, options.script),
  ];
  const [command, args] = options.cpus
    ? ['taskset', ['-c', options.cpus, process.execPath, ...nodeArgs]]
    : [process.execPath, nodeArgs];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...options.env, [options.portEnv ?? 'PORT']: String(port) },
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(
    `${url}${options.probePath ?? '/'}`,
    child,
    options.startTimeoutMs ?? 30_000,
    options.logFile,
  );

  const stopWith = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    const grace = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited(child);
    clearTimeout(grace);
  };
  return {
    url,
    port,
    pid: child.pid as number,
    logFile: options.logFile,
    stop: () => stopWith('SIGTERM'),
    kill: () => stopWith('SIGKILL'),
    hasExited: () => child.exitCode !== null || child.signalCode !== null,
  };
}
