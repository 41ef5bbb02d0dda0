/*
 * Builds both apps, starts the gateway sandbox and then the server on free ports, and records the
 * run's addresses, logs, process ids and merchant in the run state file. The teardown reads that
 * file to stop the processes and remove the directory. `start` and `waitUntilAnswering` are also
 * used by tests that run a server of their own: the first returns at once, so the second must
 * follow before requests are sent.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePort } from '../../apps/server/test/helpers/freePort.ts';
import { type RunState, runStateFile } from './runState.ts';

const root = join(import.meta.dirname, '..', '..');

/**
 * Asks about five times a second for up to 60 seconds. Any status other than 503 counts as
 * answering, even a 404.
 */
export async function waitUntilAnswering(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A process that has ended will not answer, so this fails at once. The check stands outside
    // the try, whose catch would swallow the error.
    if (child.exitCode !== null)
      throw new Error(`${url} exited early with ${child.exitCode}; see ${logFile}`);
    try {
      // The server answers 503 while it migrates its database at start.
      const reply = await fetch(url);
      await reply.body?.cancel();
      if (reply.status !== 503) return;
      await new Promise((r) => setTimeout(r, 200));
    } catch {
      // The connection is refused until the process listens, so a failed request just means
      // another try.
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not answer within 60 s; see ${logFile}`);
}

export function start(script: string, env: Record<string, string>, logFile: string): ChildProcess {
  // Opened for appending, so a server started again with the same log file keeps its earlier
  // lines. Output and errors share the file.
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
    detached: false,
  });
  // Lets this process end without waiting for the child, which runs on until it is stopped by a
  // signal.
  child.unref();
  return child;
}

export default async function globalSetup(): Promise<void> {
  // The builds come first because the server is pointed at their dist directories.
  for (const workspace of ['apps/mobile', 'apps/operator']) {
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`the ${workspace} build failed`);
  }

  const tmpDir = mkdtempSync(join(tmpdir(), 'velaro-e2e-'));
  const [serverPort, sandboxPort] = [await freePort(), await freePort()];
  const baseURL = `http://127.0.0.1:${serverPort}`;
  const gatewayBaseUrl = `http://127.0.0.1:${sandboxPort}`;
  // Distinct from the development defaults, so the bundle check proves the build carries neither.
  const merchant = {
    email: 'e2e-merchant@velaro.test',
    password: '913572',
    apiPin: `$2y$10$${'e2eSandboxPinForTheVelaroEndToEndSuite'.padEnd(53, '7')}`,
  };
  // The sandbox and the server get the same merchant values, so the server's credentials match the
  // gateway's.
  const shared = {
    HESABY_MERCHANT_EMAIL: merchant.email,
    HESABY_MERCHANT_PASSWORD: merchant.password,
    HESABY_API_PIN: merchant.apiPin,
    LOG_LEVEL: 'info',
  };
  const sandboxLog = join(tmpDir, 'sandbox.log');
  const serverLog = join(tmpDir, 'server.log');
  const sandbox = start(
    'apps/gateway-sandbox/src/server.ts',
    // The fault switch lets a test make the gateway unreachable for a moment, as the refund test does.
    { ...shared, SANDBOX_PORT: String(sandboxPort), HOST: '127.0.0.1', SANDBOX_FAULTS: '1' },
    sandboxLog,
  );
  await waitUntilAnswering(gatewayBaseUrl, sandbox, sandboxLog);
  const server = start(
    'apps/server/src/server.ts',
    {
      ...shared,
      HOST: '127.0.0.1',
      PORT: String(serverPort),
      DATABASE_URL: `sqlite:${join(tmpDir, 'velaro.sqlite')}`,
      PUBLIC_BASE_URL: baseURL,
      HESABY_BASE_URL: gatewayBaseUrl,
      SMS_SENDER: 'console',
      // Every test's customer calls from loopback, each with numbers of its own.
      CODE_NUMBERS_PER_ADDRESS_HOUR: '100000',
      CODE_NUMBERS_PER_ADDRESS_DAY: '100000',
      SMS_MAX_PER_MINUTE: '100000',
      STATIC_DIR: join(root, 'apps', 'mobile', 'dist'),
      OPERATOR_STATIC_DIR: join(root, 'apps', 'operator', 'dist'),
    },
    serverLog,
  );
  await waitUntilAnswering(baseURL, server, serverLog);

  // A missing process id becomes 0, which the teardown skips; signalling 0 would reach its own
  // process group.
  const state: RunState = {
    baseURL,
    gatewayBaseUrl,
    serverLog,
    sandboxLog,
    pids: [server.pid ?? 0, sandbox.pid ?? 0],
    tmpDir,
    merchant,
  };
  mkdirSync(dirname(runStateFile), { recursive: true });
  writeFileSync(runStateFile, JSON.stringify(state, null, 2));
  // Playwright's workers start after the setup and inherit this variable.
  process.env.VELARO_E2E_BASE_URL = baseURL;
}
