import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Sends mail; the embedded backend keeps it in an outbox table, a real transport can replace it. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export class OutboxMailer implements Mailer {
  constructor(private readonly db: Kysely<Database>) {}

  async send(mail: Mail): Promise<void> {
    await this.db
      .insertInto('mail_outbox')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        body: mail.body,
        created_at: Date.now(),
      })
      .execute();
  }
}

export function listOutbox(db: Kysely<Database>, limit = 100) {
  return db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
