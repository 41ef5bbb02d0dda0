import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { backupIfDue } from '../services/backups.ts';
import { runPeriodically } from './periodic.ts';

/** Looked at this often; a backup is made once per interval, by whichever process comes first. */
const CHECK_EVERY_MS = 10 * 60_000;

/** With BACKUP_DIR set, a SQLite database on a file is copied there once per BACKUP_INTERVAL_HOURS while serving. */
export function installScheduledBackups(
  app: FastifyInstance,
  database: Database,
  checkEveryMs = CHECK_EVERY_MS,
): void {
  const { dir, intervalHours, keep } = app.config.backup;
  if (dir === null || !database.backup) return;
  const turn = async () => {
    const made = await backupIfDue(database, { dir, intervalHours, keep }, app.deps.now());
    if (made) app.log.info({ backup: made }, 'database backed up');
  };
  runPeriodically(app, checkEveryMs, turn, 'database backup failed');
}
