import type { Kysely, Selectable } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { MailOutboxTable } from '../db/schema/accounts.js';
import type { Database } from '../db/schema/index.js';

export type OutboxMail = Selectable<MailOutboxTable>;

export interface QueuedMail {
  to: string;
  subject: string;
  body: string;
  /** The body is sealed (`sealedMail`). */
  sealed?: boolean;
  attachment?: { kind: string; ref: number };
}

/** Puts a mail in the outbox; given the transaction of the change it tells of, it goes out only if that commits. */
export async function queueMail(
  db: Kysely<Database>,
  mail: QueuedMail,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({
      to_address: mail.to,
      subject: mail.subject,
      body: mail.body,
      body_sealed: mail.sealed ? 1 : 0,
      created_at: now,
      next_attempt_at: now,
      attachment_kind: mail.attachment?.kind ?? null,
      attachment_ref: mail.attachment?.ref ?? null,
    })
    .execute();
}

/** The latest mails, sent or not, newest first. */
export function listOutbox(db: Kysely<Database>, limit = 100) {
  return db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/**
 * Takes the mail due first that no instance holds, and holds it until `until`. Several instances asking at
 * once each get another mail: PostgreSQL skips the row another claim has locked, and SQLite runs one write at
 * a time.
 */
export async function claimDueMail(
  db: Kysely<Database>,
  now: number,
  until: number,
): Promise<OutboxMail | undefined> {
  const due = db
    .selectFrom('mail_outbox')
    .select('id')
    .where('failed_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(1);
  // A read first: an idle outbox then costs no write, which on SQLite would take the database's one lock.
  if ((await due.execute()).length === 0) return undefined;
  return db
    .updateTable('mail_outbox')
    .set((eb) => ({ claimed_until: until, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', isPostgres(db) ? due.forUpdate().skipLocked() : due)
    .returningAll()
    .executeTakeFirst();
}

/** A sent mail leaves the outbox: what it held (a recovery password) is kept no longer than needed. */
export async function removeSentMail(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('mail_outbox').where('id', '=', id).execute();
}

/** Lets go of a mail that was not sent: to be tried again at a later time, or never, as the relay refused it. */
export async function releaseMail(
  db: Kysely<Database>,
  id: number,
  error: string,
  outcome: { retryAt: number } | { failedAt: number },
): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({
      claimed_until: null,
      last_error: error,
      ...('retryAt' in outcome
        ? { next_attempt_at: outcome.retryAt }
        : { failed_at: outcome.failedAt }),
    })
    .where('id', '=', id)
    .execute();
}

/** Mails still to be sent, and when the oldest of them was written. */
export async function outboxBacklog(
  db: Kysely<Database>,
): Promise<{ pending: number; oldestAt: number | null; failed: number }> {
  const row = await db
    .selectFrom('mail_outbox')
    .select((eb) => [
      eb.fn.count<number>(eb.case().when('failed_at', 'is', null).then(1).end()).as('pending'),
      eb.fn.count<number>('failed_at').as('failed'),
      eb.fn
        .min<number | null>(
          eb.case().when('failed_at', 'is', null).then(eb.ref('created_at')).end(),
        )
        .as('oldestAt'),
    ])
    .executeTakeFirstOrThrow();
  return {
    pending: Number(row.pending),
    failed: Number(row.failed),
    oldestAt: row.oldestAt === null ? null : Number(row.oldestAt),
  };
}
