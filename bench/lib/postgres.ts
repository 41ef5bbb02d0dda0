import pg from 'pg';
import {
  type PostgresCluster,
  startPostgresCluster,
} from '../../apps/server/test/helpers/postgresCluster.ts';

export { PostgresMissingError } from '../../apps/server/test/helpers/postgresCluster.ts';

export interface BenchPostgres {
  cluster: PostgresCluster;
  /** A new, empty database on the cluster. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

/** The same throwaway cluster the server tests start, from Debian's PostgreSQL binaries. */
export async function startBenchPostgres(): Promise<BenchPostgres> {
  const cluster = await startPostgresCluster();
  return {
    cluster,
    async createDatabase(name) {
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      return cluster.urlFor(name);
    },
    stop: () => cluster.stop(),
  };
}
