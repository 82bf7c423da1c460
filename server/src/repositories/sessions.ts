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

/** What is stored of a bearer secret (a session's or a device's token): never the secret itself. */
export function hashToken(token: string): string {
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
      last_used_at: now,
    })
    .execute();
  return token;
}

/** How stale a token's last use may get before it is written again: one write a minute at most. */
const touchEveryMs = 60_000;

async function findAccountByToken(
  db: Kysely<Database>,
  token: string,
  idleMs: number,
  now = Date.now(),
): Promise<(Account & { expiresAt: number }) | undefined> {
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
      'auth_tokens.expires_at as expiresAt',
      'auth_tokens.last_used_at as lastUsedAt',
    ])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.expires_at', '>', now)
    .where('auth_tokens.last_used_at', '>', now - idleMs)
    .executeTakeFirst();
  if (!row) return undefined;
  const { ownerBuild, tenantBuild, vendorBuild, expiresAt, lastUsedAt, ...account } = row;
  if (lastUsedAt === null || now - lastUsedAt >= touchEveryMs) {
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: now })
      .where('id', '=', account.sessionId)
      .execute();
  }
  return { ...account, pgBuildId: ownerBuild ?? tenantBuild ?? vendorBuild ?? null, expiresAt };
}

interface CachedAccount {
  account: Account;
  /** The earlier of the token's own expiry and the end of the entry's short life. */
  validUntil: number;
}

/**
 * Remembers for a short while which account a bearer token opens, so that a signed-in request costs no hash
 * and no join. Whatever ends sessions (sign-off, a password change) calls `forgetUser`, in every instance; a token's own
 * expiry holds to the millisecond, and a session ended without telling the cache lasts at most `lifeMs`.
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedAccount>();

  constructor(
    private readonly db: Kysely<Database>,
    /** A token unused for this long is refused. */
    private readonly idleMs: number,
    private readonly lifeMs = 30_000,
    private readonly capacity = 10_000,
  ) {}

  /** The account the token opens, if remembered and still valid; else `account` looks it up. */
  remembered(token: string, now = Date.now()): Account | undefined {
    const cached = this.entries.get(token);
    return cached && now < cached.validUntil ? cached.account : undefined;
  }

  async account(token: string, now = Date.now()): Promise<Account | undefined> {
    const remembered = this.remembered(token, now);
    if (remembered) return remembered;
    this.entries.delete(token);
    const found = await findAccountByToken(this.db, token, this.idleMs, now);
    if (!found) return undefined;
    const { expiresAt, ...account } = found;
    // The oldest entry makes room: a map iterates in insertion order.
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(token, { account, validUntil: Math.min(expiresAt, now + this.lifeMs) });
    return account;
  }

  /** Drops every remembered token of the user: their sessions must be looked up again. */
  forgetUser(userId: number): void {
    for (const [token, cached] of this.entries) {
      if (cached.account.userId === userId) this.entries.delete(token);
    }
  }
}

/** Ends one session: its token opens nothing any more. */
export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', sessionId).execute();
}

/** Signs the user out everywhere except in the given session, if any. */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keptSessionId?: number,
): Promise<void> {
  let sessions = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (keptSessionId !== undefined) sessions = sessions.where('id', '!=', keptSessionId);
  await sessions.execute();
}
