/*
 * Posts to the cancel endpoint of an app built anew for the case and judges the outcome from the
 * database: the ticket's `user_cancel` flag, the refund promised in `ind_refunds`, the refund
 * recorded by the demo gateway and the mail outbox. A paid ticket passes through all four, an
 * unpaid one skips the refund, and a completed visit stops the cancellation before anything
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { individualTickets } from '../src/seed/tickets.js';
import { DemoGateway } from '../src/services/payment-gateway.js';
import { build, signInAs } from './helpers.js';

async function setUp() {
  const app = await build();
  const asha = await signInAs(app, users.asha);
  const cancel = (ticketId: number) =>
    asha({ method: 'POST', url: `/api/ketrovaapi/cancelTicket/${ticketId}` });
  const ticket = (id: number) =>
    app.db
      .selectFrom('individual_tickets')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  // Reads the whole table without a ticket filter, so an empty result means that no ticket was
  // refunded.
  const refunds = () => app.db.selectFrom('demo_gateway_refunds').selectAll().execute();
  const mails = () => app.db.selectFrom('mail_outbox').selectAll().execute();
  return { app, asha, cancel, ticket, refunds, mails };
}

const paidTicket = individualTickets.ashaTapRepair;

// Each case builds an app of its own, migrated and seeded, which a loaded machine takes seconds for.
describe('cancelTicket', { timeout: 20_000 }, () => {
  it('refunds a paid ticket without finished work in full, once, and mails the refund', async () => {
    const { app, cancel, ticket, refunds, mails } = await setUp();
    // The outbox is compared from this count onwards, so mails already in it do not matter.
    const mailsBefore = (await mails()).length;
    const paid = await app.db
      .selectFrom('ind_payments')
      .selectAll()
      .where('individual_ticket_id', '=', paidTicket)
      .where('sucess', '=', 1)
      .executeTakeFirstOrThrow();
    const first = await cancel(paidTicket);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toBe(true);
    expect((await ticket(paidTicket)).user_cancel).toBe(1);
    expect(await refunds()).toEqual([
      expect.objectContaining({ payment_id: paid.payment_id, amount_paise: paid.amount_paise }),
    ]);
    // The promise and the gateway's record are separate rows, tied by the gateway's refund id.
    const [promised] = await app.db.selectFrom('ind_refunds').selectAll().execute();
    expect(promised).toMatchObject({
      amount_paise: paid.amount_paise,
      refund_id: (await refunds())[0].id,
    });
    const refundMails = (await mails()).slice(mailsBefore);
    expect(refundMails).toEqual([
      expect.objectContaining({
        to_address: 'asha.menon@example.com',
        subject: `Ketrova refund for ticket IND${paidTicket}`,
      }),
    ]);
    // Amounts are stored in paise and mailed in rupees with two decimals: 49900 would read Rs.
    // 499.00.
    expect(refundMails[0].body).toContain(`Rs. ${(paid.amount_paise / 100).toFixed(2)}`);

    // A repeated cancel still answers true, but must add neither a refund nor a mail.
    const second = await cancel(paidTicket);
    expect(second.json()).toBe(true);
    expect(await refunds()).toHaveLength(1);
    expect((await mails()).length).toBe(mailsBefore + 1);
  });

  it('answers false for a paid ticket with a completed visit and leaves it as it was', async () => {
    const { app, cancel, ticket, refunds } = await setUp();
    await app.db
      .updateTable('ticket_otps')
      .set({ is_verify: 1, work_complete: 1 })
      .where('individual_ticket_id', '=', paidTicket)
      .execute();
    // Read after the visit was altered, so the comparison below covers the cancel request alone.
    const before = await ticket(paidTicket);
    const response = await cancel(paidTicket);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(false);
    expect(await ticket(paidTicket)).toEqual(before);
    expect(await refunds()).toEqual([]);
  });

  it('cancels an unpaid ticket without a refund', async () => {
    const { cancel, ticket, refunds } = await setUp();
    const response = await cancel(individualTickets.ashaSwitches);
    expect(response.json()).toBe(true);
    expect((await ticket(individualTickets.ashaSwitches)).user_cancel).toBe(1);
    expect(await refunds()).toEqual([]);
  });

  it('leaves the ticket uncancelled and asks the gateway again when it failed to refund', async () => {
    const { app, cancel, ticket, refunds } = await setUp();
    const gateway = app.paymentGateway as DemoGateway;
    const original = gateway.refund.bind(gateway);
    // Shadows the method on this app's gateway object; the `finally` puts the bound original back
    // even if the expectation fails.
    gateway.refund = () => Promise.reject(new Error('gateway down'));
    try {
      expect((await cancel(paidTicket)).statusCode).toBe(500);
    } finally {
      gateway.refund = original;
    }
    expect((await ticket(paidTicket)).user_cancel).toBe(0);
    const [promised] = await app.db.selectFrom('ind_refunds').selectAll().execute();
    // The promise outlives the failed request with no refund id, which marks it as still owed.
    expect(promised.refund_id).toBeNull();
    expect(await refunds()).toEqual([]);
    // With the gateway back, the same request completes the cancellation and leaves a single
    // refund.
    expect((await cancel(paidTicket)).json()).toBe(true);
    expect(await refunds()).toHaveLength(1);
  });
});
