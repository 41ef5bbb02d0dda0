import { rmSync } from 'node:fs';
import { readRunState } from './runState.ts';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the server and the sandbox, then removes the run's database and logs (VELARO_E2E_KEEP=1 keeps them). */
export default async function globalTeardown(): Promise<void> {
  const { pids, tmpDir } = readRunState();
  const running = pids.filter((pid) => pid > 0 && alive(pid));
  for (const pid of running) process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (running.some(alive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (process.env.VELARO_E2E_KEEP === '1') {
    console.log(`e2e: server and sandbox logs kept in ${tmpDir}`);
    return;
  }
  rmSync(tmpDir, { recursive: true, force: true });
}
