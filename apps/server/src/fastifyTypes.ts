import type { Kysely } from 'kysely';
import type { AppDeps } from './appDeps.ts';
import type { Config } from './config.ts';
import type { Dialect } from './db/database.ts';
import type { DB } from './db/schema.ts';
import type { StaffSession } from './services/staffSessions.ts';

export interface AuthUser {
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  isGuest: boolean;
  /** The row of the bearer token that signed this request in (logout revokes it). */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    /** Commits that do not wait for the disk: rate-limit windows and hotel searches (see db/database.ts). */
    fastCommitDb: Kysely<DB>;
    dialect: Dialect;
    /** Moves on whenever a reference table changes; null while that cannot be told (see db/referenceVersion.ts). */
    referenceVersion: () => number | null;
    /** Resolves once every live server serves reference data at `version`; answers those that did not confirm. */
    referenceCaughtUp: (version: number) => Promise<string[]>;
    config: Config;
    deps: Omit<AppDeps, 'database' | 'logStream'>;
  }
  interface FastifyRequest {
    /** Set by the sign-in hook on routes with `config: { auth: 'user' }`; read it through `requireUser`. */
    user: AuthUser | null;
    /** Set by the staff hook on routes with `config: { auth: 'staff' | 'admin' }`; read it through `requireStaff`. */
    staff: StaffSession | null;
  }
  interface FastifyContextConfig {
    /**
     * 'user': the route needs a signed-in customer; 'staff' a staff session (and the CSRF token on a change);
     * 'admin' a staff session of an admin (plugins/authenticate.ts).
     */
    auth?: 'user' | 'staff' | 'admin';
  }
}
