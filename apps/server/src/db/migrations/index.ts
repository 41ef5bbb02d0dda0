/*
 * Brings a database's schema up to date and turns a failed run into a thrown error. The caller's
 * dialect selects the SQL each step will run, a Kysely migrator applies the steps the database has
 * not recorded yet, and its result set is inspected before control returns. A caller that awaits
 * the run without an error can therefore rely on the newest schema.
 */
import { type Kysely, type Migration, type MigrationResultSet, Migrator } from 'kysely';
import type { Database, Dialect } from '../database.ts';
import type { DB } from '../schema.ts';
import { waitingLongerForTheLock } from '../startupLock.ts';
import { accountsMigration } from './0001_accounts.ts';
import { referenceMigration } from './0002_reference.ts';
import { ordersMigration } from './0003_orders.ts';
import { referenceVersionMigration } from './0004_reference_version.ts';
import { rateLimitsMigration } from './0005_rate_limits.ts';
import { hotelsMigration } from './0006_hotels.ts';
import { flightsMigration } from './0007_flights.ts';
import { operatorMigration } from './0008_operator.ts';
import { referenceNoticeVersionMigration } from './0009_reference_notice_version.ts';
import { referenceListenersMigration } from './0010_reference_listeners.ts';
import { historyIndexMigration } from './0011_history_index.ts';
import { flightScheduleChangesMigration } from './0012_flight_schedule_changes.ts';
import { hotelNightsIndexMigration } from './0013_hotel_nights_index.ts';
import { flightSearchIndexMigration } from './0014_flight_search_index.ts';
import { hotelNightsCityMigration } from './0015_hotel_nights_city.ts';
import { notificationRepeatsMigration } from './0016_notification_repeats.ts';
import { paymentLifecycleMigration } from './0017_payment_lifecycle.ts';

/**
 * Kysely runs migrations in alphabetical order of these keys, hence the zero padding: '0009…'
 * sorts before '0010…', while '10…' would sort before '9…'. Order matters, as 0009 replaces the
 * trigger function 0004 creates. Keys are also what the database records as applied, so renaming
 * or removing one that has run makes Kysely reject the next run.
 */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_accounts': accountsMigration(dialect),
    '0002_reference': referenceMigration(dialect),
    '0003_orders': ordersMigration(dialect),
    '0004_reference_version': referenceVersionMigration(dialect),
    '0005_rate_limits': rateLimitsMigration(dialect),
    '0006_hotels': hotelsMigration(dialect),
    '0007_flights': flightsMigration(dialect),
    '0008_operator': operatorMigration(dialect),
    '0009_reference_notice_version': referenceNoticeVersionMigration(dialect),
    '0010_reference_listeners': referenceListenersMigration(dialect),
    '0011_history_index': historyIndexMigration(),
    '0012_flight_schedule_changes': flightScheduleChangesMigration(dialect),
    '0013_hotel_nights_index': hotelNightsIndexMigration(),
    '0014_flight_search_index': flightSearchIndexMigration(),
    '0015_hotel_nights_city': hotelNightsCityMigration(dialect),
    '0016_notification_repeats': notificationRepeatsMigration(),
    '0017_payment_lifecycle': paymentLifecycleMigration(),
  };
}

function migratorFor(db: Kysely<DB>, dialect: Dialect): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrationsFor(dialect) } });
}

/**
 * Carries the failed step's key, or undefined when the error belongs to no single step; the
 * original error stays reachable as `cause`.
 */
export class MigrationError extends Error {
  constructor(
    readonly migrationName: string | undefined,
    cause: unknown,
  ) {
    super(`Database migration ${migrationName ?? ''} failed: ${String(cause)}`, { cause });
    this.name = 'MigrationError';
  }
}

/**
 * Kysely's migrator returns a failure in `error` instead of throwing it, so an unchecked result
 * would let the caller continue on an old schema. `results` may be absent when the failure came
 * before any step ran.
 */
function check(result: MigrationResultSet): void {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error');
    throw new MigrationError(failed?.migrationName, result.error);
  }
}

export async function migrateToLatest(database: Database): Promise<void> {
  check(
    await waitingLongerForTheLock(database, () =>
      migratorFor(database.db, database.dialect).migrateToLatest(),
    ),
  );
}
