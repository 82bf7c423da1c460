import type { Kysely } from 'kysely';
import { createTransport, type Transporter } from 'nodemailer';
import type { Database } from '../db/schema/index.js';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Sends mail; the embedded backend keeps it in an outbox table, a deployment sends it through SMTP. */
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

/** Sends through an SMTP relay named by a URL such as `smtps://user:password@mail.example.org`. */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.body,
    });
  }

  close(): void {
    this.transport.close();
  }
}
