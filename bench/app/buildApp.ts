import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../lib/service.ts';
import { listBuild } from './bundle.ts';

/**
 * The app as it ships: the app's own build script in production mode, whatever NODE_ENV the shell holds, written
 * into the bench's work folder, so no earlier build (in apps/mobile/dist or elsewhere) is ever measured.
 */
export function buildApp(outDir: string, logFile: string): string {
  const out = openSync(logFile, 'a');
  try {
    const build = spawnSync(
      'npm',
      [
        'run',
        'build',
        '-w',
        'apps/mobile',
        '--',
        '--mode',
        'production',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', out, out] },
    );
    if (build.status !== 0) throw new Error(`the app's build failed (exit ${build.status}); see ${logFile}`);
  } finally {
    closeSync(out);
  }
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`the app's build wrote no index.html; see ${logFile}`);
  refuseDevelopmentBuild(outDir);
  return outDir;
}

// React's development JSX runtime: a production build never holds it.
const DEVELOPMENT_MARKER = 'jsxDEV';

export function refuseDevelopmentBuild(dir: string): void {
  const development = listBuild(dir).filter(
    (file) =>
      file.path.endsWith('.js') && readFileSync(join(dir, file.path), 'utf8').includes(DEVELOPMENT_MARKER),
  );
  if (development.length > 0) {
    throw new Error(`a development build is not measured (${development.map((f) => f.path).join(', ')})`);
  }
}
