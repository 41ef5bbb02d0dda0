/*
 * Migrates the configured database from the command line and, for "seed", fills it afterwards. Bad
 * usage or settings exit with 2, a database failure with 1.
 */
import { loadConfig } from '../config.ts';
import { createDatabase } from './database.ts';
import { migrateToLatest } from './migrations/index.ts';
import { seedDatabase } from './seed/index.ts';

const command = process.argv[2];
if (command !== 'migrate' && command !== 'seed') {
  console.error('usage: cli.ts migrate | seed');
  process.exit(2);
}

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}
const database = createDatabase(config.databaseUrl);
try {
  await migrateToLatest(database);
  if (command === 'seed') await seedDatabase(database);
  console.log(command === 'seed' ? 'database migrated and seeded' : 'database migrated');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block closes the database.
  process.exitCode = 1;
} finally {
  await database.close();
}
