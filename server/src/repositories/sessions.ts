import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { usersWithComplexes } from './users.js';

/** What route handlers know about the signed-in user; ids are null where the user has no such role. */
export interface Account {
  /** The signed-in session itself, which a password change keeps while it ends the others. */
  sessionId: number;
  userId: number;
  username: string;
  roles: string;
  ownerId: number | null;
  tenantId: number | null;
  vendorId: number | null;
  /** The apartment complex of the user's owner, tenant or vendor record, in that order. */
  pgBuildId: number | null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(
  db: Kysely<Database>,
  userId: number,
  ttlHours: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Dropping the expired sessions here keeps the table from growing without a separate sweep.
  await db.deleteFrom('auth_tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: now + ttlHours * 3_600_000,
      created_at: now,
    })
    .execute();
  return token;
}

export async function findAccountByToken(
  db: Kysely<Database>,
  token: string,
  now = Date.now(),
): Promise<Account | undefined> {
  const row = await usersWithComplexes(db)
    .innerJoin('auth_tokens', 'auth_tokens.user_id', 'app_users.id')
    .select([
      'auth_tokens.id as sessionId',
      'app_users.id as userId',
      'app_users.username',
      'app_users.roles',
      'app_users.owner_id as ownerId',
      'app_users.tenant_id as tenantId',
      'app_users.vendor_id as vendorId',
    ])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  const { ownerBuild, tenantBuild, vendorBuild, ...account } = row;
  return { ...account, pgBuildId: ownerBuild ?? tenantBuild ?? vendorBuild ?? null };
}

/** Signs the user out everywhere except in the given session. */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keptSessionId: number,
): Promise<void> {
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where('id', '!=', keptSessionId)
    .execute();
}
