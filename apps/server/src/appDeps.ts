import type { Database } from './db/database.ts';
import type { OutboundFetch } from './http/outbound.ts';
import type { SmsSender } from './services/sms.ts';

/** What a test or another process may swap in; everything has a production default. */
export interface AppDeps {
  smsSender: SmsSender;
  now: () => Date;
  /** Calls to the payment gateway and the SMS provider. */
  fetch: OutboundFetch;
  /** Where the log lines go (stdout by default). */
  logStream: NodeJS.WritableStream;
  /** An already migrated database; when given, the app neither migrates, seeds nor closes it. */
  database: Database;
}
