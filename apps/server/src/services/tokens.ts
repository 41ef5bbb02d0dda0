/*
 * Issues random access tokens, finds the user behind one and revokes them, with the access_tokens
 * table as the shared state. The table gets only a token's hash, so findLiveToken hashes what it
 * is given to find the row again. The tokenId it answers is the id that revokeToken takes and that
 * revokeOtherTokens spares. Rows are stamped as revoked, not deleted. Staff sessions build on the
 * same generateToken and hashToken.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { DB } from '../db/schema.ts';

export function generateToken(): string {
  // 32 bytes give 43 base64url characters without padding, the exact length TOKEN_SHAPE demands in
  // the staff sessions; another size would make every new staff cookie unreadable there.
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored: a copy of the database does not hand out working tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedToken {
  token: string;
  expiresAt: string;
}

// Every sign-in writes one and every signed-in request reads one: both compiled once.
const insertTokenStatement = compiledOnce(
  ['userId', 'tokenHash', 'createdAt', 'expiresAt'] as const,
  (db, slot) =>
    db.insertInto('access_tokens').values({
      user_id: slot.userId,
      token_hash: slot.tokenHash,
      created_at: slot.createdAt,
      expires_at: slot.expiresAt,
      revoked_at: null,
    }),
);

export async function issueToken(
  db: Kysely<DB>,
  userId: number,
  now: Date,
  lifetimeSeconds: number,
): Promise<IssuedToken> {
  const token = generateToken();
  // With a lifetime of 3600, a token issued at 12:00:00.000Z expires at 13:00:00.000Z; from that
  // very instant findLiveToken no longer finds it, as its comparison is strict.
  const expiresAt = new Date(now.getTime() + lifetimeSeconds * 1000).toISOString();
  await db.executeQuery(
    insertTokenStatement(db, {
      userId,
      tokenHash: hashToken(token),
      createdAt: now.toISOString(),
      expiresAt,
    }),
  );
  return { token, expiresAt };
}

export interface TokenOwner {
  tokenId: number;
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  isGuest: boolean;
}

const liveTokenStatement = compiledOnce(['tokenHash', 'now'] as const, (db, slot) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select([
      'access_tokens.id as tokenId',
      'users.id as id',
      'users.name as name',
      'users.mobile as mobile',
      'users.email as email',
      'users.is_guest as isGuest',
    ])
    .where('access_tokens.token_hash', '=', slot.tokenHash)
    .where('access_tokens.revoked_at', 'is', null)
    .where('access_tokens.expires_at', '>', slot.now),
);

export async function findLiveToken(db: Kysely<DB>, token: string, now: Date): Promise<TokenOwner | null> {
  const { rows } = await db.executeQuery(
    liveTokenStatement(db, { tokenHash: hashToken(token), now: now.toISOString() }),
  );
  const row = rows[0];
  // The column holds a number, 1 for a guest; callers get a boolean.
  return row ? { ...row, isGuest: row.isGuest === 1 } : null;
}

/**
 * A second call matches no row, so the first revocation time stays and nothing is thrown.
 */
export async function revokeToken(db: Kysely<DB>, tokenId: number, now: Date): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live sign-in of the account except the one given. */
export async function revokeOtherTokens(
  db: Kysely<DB>,
  userId: number,
  keepTokenId: number,
  now: Date,
): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('id', '!=', keepTokenId)
    .where('revoked_at', 'is', null)
    .execute();
}
