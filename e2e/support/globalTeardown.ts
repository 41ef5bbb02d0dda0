import { readRunState } from './runState.ts';

export default async function globalTeardown(): Promise<void> {
  const { pids } = readRunState();
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {}
  }
}
