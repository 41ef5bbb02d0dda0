#!/usr/bin/env node
// One command for a fresh machine: build the app when its sources changed, then run the gateway sandbox and the
// server (which migrates and seeds its database at start) until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const mobile = join(root, 'apps', 'mobile');

/**
 * Walks the tree recursively and returns the latest file mtime in milliseconds, or 0 when nothing
 * counts. Skipping dist matters because the result is compared with dist/index.html, so build
 * output must not pass for a changed source.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const forceBuild = process.argv.includes('--dev');
// The app, and the staff console beside it, each when its sources changed.
for (const [dir, what] of [
  [mobile, 'the app'],
  [join(root, 'apps', 'operator'), 'the staff console'],
]) {
  const index = join(dir, 'dist', 'index.html');
  if (forceBuild || !existsSync(index) || newestMtime(dir) > statSync(index).mtimeMs) {
    console.log(`Building ${what} ...`);
    const build = spawnSync('npm', ['run', 'build', '-w', relative(root, dir)], {
      cwd: root,
      stdio: 'inherit',
    });
    // A null status means npm was ended by a signal or never started, and it becomes exit code 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const sandboxPort = process.env.SANDBOX_PORT ?? '8090';
/**
 * Values already set by the caller win; otherwise the server is pointed at the local sandbox port
 * and the built app.
 */
const env = {
  ...process.env,
  HESABY_BASE_URL: process.env.HESABY_BASE_URL ?? `http://127.0.0.1:${sandboxPort}`,
  STATIC_DIR: process.env.STATIC_DIR ?? join(mobile, 'dist'),
};

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'apps/gateway-sandbox/src/server.ts'], {
    cwd: root,
    env: { ...env, SANDBOX_PORT: sandboxPort },
    stdio: 'inherit',
  }),
  spawn(process.execPath, ['--import', 'tsx', 'apps/server/src/server.ts'], {
    cwd: root,
    env,
    stdio: 'inherit',
  }),
];

let stopping = false;
/**
 * The flag makes repeated calls harmless, since each child's exit and both signals can lead here.
 * Children get five seconds to end after SIGTERM, and unref keeps that timer from holding the
 * process open.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 5000).unref();
}
for (const child of children) {
  // One service ending unasked takes the other down too.
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`a service stopped (exit ${code}); stopping the others`);
      stop(code ?? 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      // A child ended by a signal keeps a null exitCode, hence the signalCode check; the last to
      // go ends the launcher early.
      process.exit(0);
    }
  });
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
console.log(
  `Velaro: open http://${host}:${port}/ (payment gateway sandbox on http://127.0.0.1:${sandboxPort}/)`,
);
