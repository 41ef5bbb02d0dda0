import type { ChildProcess } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { start, waitUntilAnswering } from './globalSetup.ts';
import type { RunState } from './runState.ts';

export const repoRoot = join(import.meta.dirname, '..', '..');
export const builtApp = join(repoRoot, 'apps', 'mobile', 'dist');

/**
 * A server of the test's own, which it may stop and start again on the same port (the same origin, so the
 * service worker and its caches stay) with another build of the app.
 */
export class AppServer {
  private child: ChildProcess | null = null;

  constructor(
    private readonly run: RunState,
    private readonly port: number,
    private readonly workDir: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(staticDir: string): Promise<void> {
    const logFile = join(this.workDir, `server-${this.port}.log`);
    this.child = start(
      'apps/server/src/server.ts',
      {
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DATABASE_URL: `sqlite:${join(this.workDir, `velaro-${this.port}.sqlite`)}`,
        PUBLIC_BASE_URL: this.url,
        HESABY_BASE_URL: this.run.gatewayBaseUrl,
        HESABY_MERCHANT_EMAIL: this.run.merchant.email,
        HESABY_MERCHANT_PASSWORD: this.run.merchant.password,
        HESABY_API_PIN: this.run.merchant.apiPin,
        SMS_SENDER: 'console',
        STATIC_DIR: staticDir,
      },
      logFile,
    );
    await waitUntilAnswering(this.url, this.child, logFile);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Another production build of the app, told apart from the first by a setting baked in at build time. */
export function buildAnother(outDir: string, gatewayBaseUrl: string): void {
  const build = spawnSync(
    'npm',
    ['run', 'build', '-w', 'apps/mobile', '--', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: repoRoot,
      env: { ...process.env, VITE_GATEWAY_BASE_URL: gatewayBaseUrl },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('the second build of the app failed');
}
