import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, describe, expect, it } from 'vitest';
import { individualTickets } from '../src/seed/tickets.js';
import { users } from '../src/seed/accounts.js';
import { build, form, signInAs } from './helpers.js';

interface Received {
  from: string;
  to: string[];
  subject: string;
  text: string;
  user?: string;
}

// A local relay that, like a real one, takes mail only after a correct login.
const received: Received[] = [];
const relay = new SMTPServer({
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
  onData(stream, session, callback) {
    simpleParser(stream).then(
      (mail) => {
        received.push({
          from: mail.from?.value[0]?.address ?? '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          subject: mail.subject ?? '',
          text: mail.text ?? '',
          user: session.user as string | undefined,
        });
        callback();
      },
      (error: Error) => callback(error),
    );
  },
});
await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
const port = (relay.server.address() as AddressInfo).port;
afterAll(() => new Promise<void>((resolve) => relay.close(resolve)));

const relayed = (password: string) =>
  build({
    config: {
      smtpUrl: `smtp://ketrova:${password}@127.0.0.1:${port}`,
      mailFrom: 'Ketrova <mail@ketrova.example>',
      devRoutes: false,
    },
  });

const app = await relayed('relay-secret');
const formType = { 'content-type': 'application/x-www-form-urlencoded' };

async function nextMail(count: number): Promise<Received> {
  await expect.poll(() => received.length).toBeGreaterThanOrEqual(count);
  return received[count - 1];
}

describe('mail through SMTP', () => {
  it('relays the recovery mail with a password that signs in, and keeps nothing in the outbox', async () => {
    const before = received.length;
    const response = await app.inject({
      method: 'POST',
      url: '/api/forgotpassword',
      headers: formType,
      payload: form({ emailId: 'kiran.rao@example.com', username: 'kiran' }),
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
    expect(await app.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it('relays the invoice to the account address', async () => {
    const before = received.length;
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

  it('answers a failure when the relay refuses the login, rather than reporting mail as sent', async () => {
    const refused = await relayed('wrong');
    const asha = await signInAs(refused, users.asha);
    const response = await asha({
      method: 'POST',
      url: '/api/individualTicketInvoice',
      form: { tickeID: individualTickets.ashaTapRepair },
    });
    expect(response.statusCode).toBe(500);
  });
});
