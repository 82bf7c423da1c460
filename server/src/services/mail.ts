import type { KeyObject } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { createTransport, type Transporter } from 'nodemailer';
import SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { Database } from '../db/schema/index.js';
import {
  claimDueMail,
  type OutboxMail,
  type QueuedMail,
  releaseMail,
  removeSentMail,
} from '../repositories/mail-outbox.js';
import { mailedBody } from './mail-seal.js';

/** A mail as the services write it into the outbox, with `queueMail` in the transaction of its cause. */
export type Mail = QueuedMail;
export { listOutbox, queueMail } from '../repositories/mail-outbox.js';

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

/** Makes an attachment when its mail is sent, from the reference the mail carries (a ticket id, say). */
export type AttachmentMaker = (db: Kysely<Database>, ref: number) => Promise<MailAttachment>;

/** The attachments the outbox can carry, by kind; a mail names its kind and what to make it from. */
export const attachmentMakers: Record<string, AttachmentMaker> = {};

export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
  attachments: MailAttachment[];
}

/** What takes mail off the server's hands: the community's relay. */
export interface MailTransport {
  deliver(mail: OutgoingMail): Promise<void>;
  close(): void;
}

// A relay that does not answer holds a mail in one instance for no longer than this, never a request.
const relayTimeouts = { connectionTimeout: 5_000, greetingTimeout: 5_000, socketTimeout: 20_000 };

/** Sends through an SMTP relay named by a URL such as `smtps://user:password@mail.example.org`. */
export class SmtpTransport implements MailTransport {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    // Built here rather than by `createTransport`, which given a URL drops every other option.
    this.transport = createTransport(new SMTPTransport({ url: smtpUrl, ...relayTimeouts }));
  }

  async deliver(mail: OutgoingMail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.body,
      attachments: mail.attachments,
    });
  }

  close(): void {
    this.transport.close();
  }
}

export interface DeliveryTiming {
  /** How often an instance looks for mail that is due. */
  pollMs: number;
  /** The wait after a first failed try, doubling with each further one up to `maxRetryMs`. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** How long an instance holds the mail it is sending before another may take it. */
  leaseMs: number;
}

/** The wait before the next try of a mail tried `attempts` times, spread by a quarter either way. */
export function retryDelayMs(
  attempts: number,
  timing: Pick<DeliveryTiming, 'firstRetryMs' | 'maxRetryMs'>,
  random = Math.random(),
): number {
  const doubled = timing.firstRetryMs * 2 ** Math.max(0, attempts - 1);
  return Math.round(Math.min(doubled, timing.maxRetryMs) * (0.75 + random / 2));
}

/**
 * Whether the relay refused this very mail (an address it will never take, a message too large), which no
 * later try would change; a relay that is down, busy or refuses our login may take it later.
 */
export function isPermanentRefusal(error: unknown): boolean {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  if (code !== 'EENVELOPE' && code !== 'EMESSAGE') return false;
  return typeof responseCode !== 'number' || responseCode >= 500;
}

export interface OutboxSenderOptions {
  db: Kysely<Database>;
  transport: MailTransport;
  /** Opens the sealed bodies. */
  outboxKey: KeyObject;
  timing: DeliveryTiming;
  attachments: Readonly<Record<string, AttachmentMaker>>;
  log: FastifyBaseLogger;
  /** A failure to read or write the outbox itself: the database, not the relay. */
  onDatabaseError(error: unknown): void;
}

/**
 * Sends the outbox's due mail in the background, one mail after another, and tries a failed one again later,
 * waiting longer each time. Every instance runs one; a mail is held by one instance at a time.
 */
export class OutboxSender {
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private closed = false;

  constructor(private readonly options: OutboxSenderOptions) {}

  start(): void {
    this.schedule(0);
  }

  /** Sends what is due now; resolves when the outbox holds nothing due. */
  async sendDue(): Promise<void> {
    const { db, timing } = this.options;
    try {
      // One mail is claimed at a time, just before it is sent: a hold then only has to outlast one try at
      // the relay, however many mails wait behind it.
      while (!this.closed) {
        const now = Date.now();
        const mail = await claimDueMail(db, now, now + timing.leaseMs);
        if (!mail) return;
        await this.send(mail);
      }
    } catch (error) {
      this.options.onDatabaseError(error);
    }
  }

  /** Stops looking for mail; a mail being sent is given a moment to finish, else tried again after its hold. */
  async close(graceMs = 2_000): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    if (!this.running) return;
    await Promise.race([
      this.running,
      new Promise((resolve) => setTimeout(resolve, graceMs).unref()),
    ]);
  }

  private schedule(ms: number): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.running = this.sendDue().finally(() => {
        this.running = undefined;
        this.schedule(this.options.timing.pollMs);
      });
    }, ms);
  }

  private async send(mail: OutboxMail): Promise<void> {
    const { db, transport, outboxKey, timing, log } = this.options;
    try {
      await transport.deliver({
        to: mail.to_address,
        subject: mail.subject,
        // A body this instance cannot open (its key differs) waits, like an unknown attachment, for one that can.
        body: mailedBody(outboxKey, mail),
        attachments: await this.attachmentsOf(mail),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      const now = Date.now();
      if (isPermanentRefusal(error)) {
        await releaseMail(db, mail.id, reason, { failedAt: now });
        log.error({ mailId: mail.id }, `mail refused by the relay for good: ${reason}`);
        return;
      }
      const waitMs = retryDelayMs(mail.attempts, timing);
      await releaseMail(db, mail.id, reason, { retryAt: now + waitMs });
      log.warn(
        { mailId: mail.id, attempts: mail.attempts },
        `mail not sent, trying again in ${Math.round(waitMs / 1000)} s: ${reason}`,
      );
      return;
    }
    await removeSentMail(db, mail.id);
  }

  private async attachmentsOf(mail: OutboxMail): Promise<MailAttachment[]> {
    if (mail.attachment_kind === null || mail.attachment_ref === null) return [];
    const make = this.options.attachments[mail.attachment_kind];
    // A kind this version does not know (written by a newer one, say) waits for an instance that does.
    if (!make) throw new Error(`no maker for attachments of kind ${mail.attachment_kind}`);
    return [await make(this.options.db, mail.attachment_ref)];
  }
}
