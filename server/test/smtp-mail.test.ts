import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { queueMail } from '../src/repositories/mail-outbox.js';
import { individualTickets } from '../src/seed/tickets.js';
import { users } from '../src/seed/accounts.js';
import { OutboxSender, SmtpTransport } from '../src/services/mail.js';
import { outboxKeyFromHex, sealedMail } from '../src/services/mail-seal.js';
import { build, form, signInAs, temporaryFolder, testDatabase } from './helpers.js';

interface Received {
  from: string;
  to: string[];
  subject: string;
  text: string;
  user?: string;
  attachments: { filename?: string; content: string }[];
}

/** A local relay that, like a real one, takes mail only after a correct login. */
class Sink {
  readonly received: Received[] = [];
  private server?: SMTPServer;
  port = 0;

  async start(): Promise<void> {
    const received = this.received;
    const server = new SMTPServer({
      authOptional: false,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === 'ketrova' && auth.password === 'relay-secret') {
          callback(null, { user: auth.username });
        } else {
          callback(new Error('Invalid username or password'));
        }
      },
      onRcptTo(address, _session, callback) {
        if (address.address.endsWith('@refused.example')) {
          callback(Object.assign(new Error('No such mailbox'), { responseCode: 550 }));
        } else {
          callback();
        }
      },
      onData(stream, session, callback) {
        simpleParser(stream).then(
          (mail) => {
            received.push({
              from: mail.from?.value[0]?.address ?? '',
              to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
              subject: mail.subject ?? '',
              text: mail.text ?? '',
              user: session.user as string | undefined,
              attachments: mail.attachments.map((part) => ({
                filename: part.filename,
                content: part.content.toString(),
              })),
            });
            callback();
          },
          (error: Error) => callback(error),
        );
      },
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(resolve));
  }
}

const sink = new Sink();
await sink.start();
afterAll(() => sink.stop());

// Tried again within a few tenths of a second, so that a relay coming back is seen quickly.
const quickRetries = { pollMs: 50, firstRetryMs: 100, maxRetryMs: 400, leaseMs: 60_000 };

const relayed = (url: string) =>
  build({
    config: {
      smtpUrl: url,
      mailFrom: 'Ketrova <mail@ketrova.example>',
      devRoutes: false,
      mailDelivery: quickRetries,
    },
  });
const relayUrl = (port: number, password = 'relay-secret') =>
  `smtp://ketrova:${password}@127.0.0.1:${port}`;

const app = await relayed(relayUrl(sink.port));
const formType = { 'content-type': 'application/x-www-form-urlencoded' };
const post = (target: FastifyInstance, url: string, fields: Record<string, string>) =>
  target.inject({ method: 'POST', url, headers: formType, payload: form(fields) });
const pending = (target: FastifyInstance) =>
  target.db.selectFrom('mail_outbox').selectAll().execute();

async function nextMail(count: number): Promise<Received> {
  await expect.poll(() => sink.received.length).toBeGreaterThanOrEqual(count);
  return sink.received[count - 1];
}

describe('mail through SMTP', () => {
  it('relays the recovery mail with a password that signs in, and keeps nothing once sent', async () => {
    const before = sink.received.length;
    const response = await post(app, '/api/forgotpassword', {
      emailId: 'kiran.rao@example.com',
      username: 'kiran',
    });
    expect(response.statusCode).toBe(200);
    const mail = await nextMail(before + 1);
    expect(mail).toMatchObject({
      from: 'mail@ketrova.example',
      to: ['kiran.rao@example.com'],
      subject: 'Your new Ketrova password',
      user: 'ketrova',
    });
    const password = /password is: (\S+)/.exec(mail.text)![1];
    await expect(signInAs(app, { username: 'kiran', password })).resolves.toBeTypeOf('function');
    await expect.poll(() => pending(app)).toEqual([]);
  });

  it('relays the invoice to the account address', async () => {
    const before = sink.received.length;
    const asha = await signInAs(app, users.asha);
    const response = await asha({
      method: 'POST',
      url: '/api/individualTicketInvoice',
      form: {
        tickeID: individualTickets.ashaTapRepair,
        ticketCost: 1,
        email: 'x@elsewhere.example',
      },
    });
    expect(response.json()).toEqual({ msg: 'sucess' });
    const mail = await nextMail(before + 1);
    expect(mail.to).toEqual(['asha.menon@example.com']);
    expect(mail.subject).toContain(`IND${individualTickets.ashaTapRepair}`);
    expect(mail.text).toContain('Paid, payment pay_');
  });
});

/** Every table's rows as text, by table: what anyone who reads the database sees. */
async function storedRows(target: FastifyInstance): Promise<Record<string, string>> {
  const tables = await target.db.introspection.getTables();
  const rows = await Promise.all(
    tables.map(async ({ name }) => {
      const rows = await target.db
        .selectFrom(name as 'mail_outbox')
        .selectAll()
        .execute();
      return [name, JSON.stringify(rows)] as const;
    }),
  );
  return Object.fromEntries(rows);
}

describe('mail while the relay fails', async () => {
  it('keeps a recovery mail while the relay is down, its password stored nowhere, and sends it once the relay is back', async () => {
    const before = sink.received.length;
    await sink.stop();
    const response = await post(app, '/api/forgotpassword', {
      emailId: 'asha.menon@example.com',
      username: 'asha',
    });
    expect([response.statusCode, response.json()]).toEqual([
      200,
      { msg: 'New Password has been sent to your email. Please check.' },
    ]);
    await expect
      .poll(async () => (await pending(app))[0]?.last_error ?? null)
      .toMatch(/ECONNREFUSED|connect/i);
    const storedWhileDown = await storedRows(app);

    await sink.start();
    const mail = await nextMail(before + 1);
    expect([mail.to, mail.subject]).toEqual([
      ['asha.menon@example.com'],
      'Your new Ketrova password',
    ]);
    // The very text the mail has always had, with a password that signs in.
    const password = /password is: (\S+)\n/.exec(mail.text)?.[1] ?? '';
    expect(mail.text).toBe(
      `Hello Asha,\n\nyour new Ketrova password is: ${password}\n\nIt works for 24 hours and ` +
        'replaces your old password when you first sign in with it. If you did not ask for it, ignore ' +
        'this mail: your old password keeps working.\n',
    );
    expect(password).toMatch(/^[\w-]{12}$/);
    const holding = (text: string) =>
      Object.keys(storedWhileDown).filter((table) => storedWhileDown[table].includes(text));
    expect(holding('Your new Ketrova password')).toEqual(['mail_outbox']);
    expect([...holding(password), ...holding('password is')]).toEqual([]);
    await expect(signInAs(app, { username: 'asha', password })).resolves.toBeTypeOf('function');
    await expect.poll(() => pending(app)).toEqual([]);
    expect(sink.received).toHaveLength(before + 1);
  });

  // A port where something listens and never greets, as a hung relay does.
  const silent = createServer((socket: Socket) => socket.on('error', () => undefined));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const held: Socket[] = [];
  silent.on('connection', (socket) => held.push(socket));
  afterAll(() => {
    held.forEach((socket) => socket.destroy());
    return new Promise<void>((resolve) => silent.close(() => resolve()));
  });
  const silentPort = (silent.address() as AddressInfo).port;
  const closedPort = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const relays = {
    down: await relayed(relayUrl(closedPort)),
    'refusing our login': await relayed(relayUrl(sink.port, 'wrong')),
    silent: await relayed(relayUrl(silentPort)),
  };

  it.each(Object.keys(relays) as (keyof typeof relays)[])(
    'answers recovery as for an unknown account, and keeps the mail, when the relay is %s',
    async (relay) => {
      const target = relays[relay];
      const answers = await Promise.all([
        post(target, '/api/forgotpassword', {
          emailId: 'ravi.kumar@example.com',
          username: 'ravi',
        }),
        post(target, '/api/forgotpassword', { emailId: 'nobody@example.com', username: 'nobody' }),
        post(target, '/api/forgotusername', { emailId: 'ravi.kumar@example.com' }),
        post(target, '/api/forgotusername', { emailId: 'nobody@example.com' }),
      ]);
      const [password, unknownPassword, username, unknownUsername] = answers.map((answer) => [
        answer.statusCode,
        answer.body,
      ]);
      expect(password).toEqual(unknownPassword);
      expect(username).toEqual(unknownUsername);
      expect(password[0]).toBe(200);
      expect(username[0]).toBe(200);
      const kept = await pending(target);
      expect(kept.map((mail) => mail.subject).sort()).toEqual([
        'Your Ketrova user name',
        'Your new Ketrova password',
      ]);
      if (relay !== 'silent') {
        await expect
          .poll(async () => (await pending(target)).every((mail) => mail.last_error !== null))
          .toBe(true);
      }
    },
  );

  it('gives a relay that never greets up after its greeting time and tries again later', async () => {
    await expect
      .poll(async () => (await pending(relays.silent)).map((mail) => mail.last_error), {
        timeout: 15_000,
      })
      .toEqual([expect.stringMatching(/greeting/i), expect.stringMatching(/greeting/i)]);
  }, 20_000);
});

describe('outbox senders side by side', async () => {
  // Two processes on one database: a PostgreSQL database of the test's own, or one SQLite file.
  const shared = process.env.TEST_DATABASE_URL ? await testDatabase() : undefined;
  const location = shared?.url ?? join(temporaryFolder('ketrova-outbox-'), 'outbox.sqlite');
  const [first, second] = [openDatabase(location), openDatabase(location)];
  await migrateToLatest(first);
  const transport = new SmtpTransport(relayUrl(sink.port), 'Ketrova <mail@ketrova.example>');
  const [outboxKey, otherKey] = ['1f', '2e'].map((byte) => outboxKeyFromHex(byte.repeat(32))!);
  const sender = (db: typeof first, key = outboxKey) =>
    new OutboxSender({
      db,
      transport,
      outboxKey: key,
      timing: quickRetries,
      attachments: {
        note: async (_db, ref) => ({
          filename: `note-${ref}.txt`,
          contentType: 'text/plain',
          content: Buffer.from(`note ${ref}`),
        }),
      },
      log: Fastify().log,
      onDatabaseError: (error) => {
        throw error;
      },
    });
  afterAll(async () => {
    transport.close();
    await Promise.all([first.destroy(), second.destroy(), shared?.db.destroy()]);
    await shared?.drop();
  });

  it('sends every mail once when several instances send at the same time', async () => {
    const before = sink.received.length;
    const count = 40;
    for (let n = 0; n < count; n++) {
      await queueMail(first, {
        to: `resident${n}@example.com`,
        subject: `mail ${n}`,
        body: 'hello',
        attachment: { kind: 'note', ref: n },
      });
    }
    const senders = [first, second, first, second].map((db) => sender(db));
    await Promise.all(senders.map((one) => one.sendDue()));

    const mails = sink.received.slice(before);
    expect(mails.map((mail) => mail.subject).sort()).toEqual(
      Array.from({ length: count }, (_, n) => `mail ${n}`).sort(),
    );
    expect(mails.find((mail) => mail.subject === 'mail 7')?.attachments).toEqual([
      { filename: 'note-7.txt', content: 'note 7' },
    ]);
    expect(await first.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it('keeps a mail the relay refuses for good, and tries it no more', async () => {
    await queueMail(first, { to: 'gone@refused.example', subject: 'refused', body: 'hello' });
    const one = sender(first);
    await one.sendDue();
    await one.sendDue();
    const [kept] = await first.selectFrom('mail_outbox').selectAll().execute();
    expect(kept).toMatchObject({ attempts: 1, last_error: expect.stringMatching(/550/) });
    expect(kept.failed_at).toEqual(expect.any(Number));
  });

  it('opens a sealed mail only with its key: an instance with another key leaves it to one that can', async () => {
    const before = sink.received.length;
    await first.deleteFrom('mail_outbox').execute();
    const body = 'your new Ketrova password is: sealed-secret';
    await queueMail(
      first,
      sealedMail(outboxKey, { to: 'asha@example.com', subject: 'sealed', body }),
    );
    const [stored] = await first.selectFrom('mail_outbox').selectAll().execute();
    expect(stored.body).not.toContain('sealed-secret');

    await sender(first, otherKey).sendDue();
    const [kept] = await first.selectFrom('mail_outbox').selectAll().execute();
    expect(kept.last_error).toMatch(/MAIL_OUTBOX_KEY/);
    expect(sink.received).toHaveLength(before);

    await first
      .updateTable('mail_outbox')
      .set({ next_attempt_at: 0, claimed_until: null })
      .execute();
    await sender(first).sendDue();
    expect((await nextMail(before + 1)).text.trim()).toBe(body);
    expect(await first.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it('opens no sealed body moved to another recipient', async () => {
    await first.deleteFrom('mail_outbox').execute();
    await queueMail(
      first,
      sealedMail(outboxKey, { to: 'asha@example.com', subject: 'moved', body: 'secret' }),
    );
    await first.updateTable('mail_outbox').set({ to_address: 'thief@example.com' }).execute();
    await sender(first).sendDue();
    const [kept] = await first.selectFrom('mail_outbox').selectAll().execute();
    expect(kept.last_error).toMatch(/MAIL_OUTBOX_KEY|altered/);
  });
});
