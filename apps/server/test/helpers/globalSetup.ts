/*
 * Prepares PostgreSQL before the tests start and publishes its URLs through vitest's provide, or
 * publishes null when the run is SQLite only.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { createDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { seedDatabase } from '../../src/db/seed/index.ts';
import { startPostgresCluster } from './postgresCluster.ts';
import './providedContext.ts';

export const TEMPLATE_DATABASE = 'velaro_template';

/** One throwaway cluster for the whole run, with a migrated and seeded template each test database is copied from. */
export default async function setup(project: TestProject) {
  if (process.env.VELARO_SKIP_POSTGRES === '1') {
    project.provide('postgres', null);
    return;
  }
  const cluster = await startPostgresCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();

    const template = createDatabase(cluster.urlFor(TEMPLATE_DATABASE), { maxConnections: 1 });
    await migrateToLatest(template);
    await seedDatabase(template);
    // PostgreSQL refuses to copy a template while another session is connected to it, so this
    // connection has to end before any test creates its database.
    await template.close();
  } catch (error) {
    // A setup that throws returns no teardown function, so the cluster has to be stopped here or
    // it would keep running.
    cluster.stop();
    throw error;
  }

  project.provide('postgres', {
    adminUrl: cluster.adminUrl,
    templateUrl: cluster.urlFor(TEMPLATE_DATABASE),
    template: TEMPLATE_DATABASE,
  });
  return () => cluster.stop();
}
