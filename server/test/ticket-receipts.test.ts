/*
 * Exercises the PDF receipt and the invoice mail through the routes of one app, whose seeded
 * tickets and sign-ins the tests share. A receipt is read back as lines of text in which a value
 * follows its label, and mail is read from the outbox table. New payments run in a fixed order: an
 * order is made, the demo gateway pays it, and the confirmation hands back the gateway's payment
 * id. The receipt and the mail are checked after that confirmation.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { individualTickets } from '../src/seed/tickets.js';
import { receiptMaker } from '../src/services/tickets/receipt.js';
import { addDays } from '../src/services/tickets/dates.js';
import { type Authed, build, signInAs } from './helpers.js';
import { pdfTextLines } from './pdf-text.js';
import { prepaidBooking } from './prepaid-booking.js';

const app = await build();
const [asha, ravi, kiran, vikram] = await Promise.all(
  [users.asha, users.ravi, users.kiran, users.vikram].map((user) => signInAs(app, user)),
);

const receipt = (who: Authed, ticketId: number) =>
  who({ method: 'GET', url: `/api/ketrovaapi/ticketReceipt/${ticketId}` });

/**
 * Takes the row with the highest id as the newest, and gives undefined while the outbox is empty.
 */
async function latestMail() {
  return app.db
    .selectFrom('mail_outbox')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

describe('the receipt', () => {
  it('of a paid ticket names the community, the people, the breakdown and the payment', async () => {
    const response = await receipt(asha, individualTickets.ashaTapRepair);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toContain('ketrova-receipt-IND1.pdf');
    const text = pdfTextLines(response.rawPayload);
    expect(text).toEqual(
      expect.arrayContaining([
        'Ketrova receipt',
        'Ticket',
        'IND1',
        'Community',
        'Ketrova Gardens',
        'Resident',
        expect.stringContaining('Asha'),
        'Vendor',
        'Vikram Singh',
        'Service',
        'Plumbing - One time',
        'Booking price',
        'Rs. 499.00',
        'Time',
        'Rs. 0.00',
        'Material',
        'Amount paid',
        'Payment id',
        'pay_SeedTapRepair1',
        'Paid on',
      ]),
    );
    // Checks the form, day first, rather than a fixed moment.
    const paidOn = text[text.indexOf('Paid on') + 1];
    expect(paidOn).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  it('of work paid by its time shows the time and material it charged', async () => {
    const ticketId = individualTickets.raviWardrobe;
    // The ticket is closed, ordered, paid and confirmed before its receipt is fetched, because a
    // ticket not yet paid is answered with 409.
    await ravi({ method: 'POST', url: `/api/ketrovaapi/closeIndTicket/${ticketId}` });
    const order = await ravi({ method: 'POST', url: `/api/ketrovaapi/payOrder/${ticketId}` });
    expect(order.statusCode).toBe(200);
    const { orderId } = order.json();
    const paid = await ravi({ method: 'POST', url: `/api/demo-gateway/orders/${orderId}/pay` });
    const confirmed = await ravi({
      method: 'POST',
      url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
      form: { orderId, paymentId: paid.json().razorpay_payment_id },
    });
    expect(confirmed.statusCode).toBe(200);
    // The expected amounts are added up from the stored slots, so the test does not depend on what
    // the seeded work happens to cost.
    const slots = await app.db
      .selectFrom('time_work_slots')
      .select(['cost_paise', 'material_cost_paise'])
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    // Sums in paise and divides once at the end, so a total of 49900 reads "Rs. 499.00".
    const sum = (pick: (slot: (typeof slots)[number]) => number) =>
      `Rs. ${(slots.reduce((total, slot) => total + pick(slot), 0) / 100).toFixed(2)}`;
    const text = pdfTextLines((await receipt(ravi, ticketId)).rawPayload);
    // A missing label gives index -1 and so returns the first line of the PDF, which then fails
    // the comparison with an amount.
    const after = (label: string) => text[text.indexOf(label) + 1];
    expect(after('Booking price')).toBe('Rs. 0.00');
    expect(after('Time')).toBe(sum((slot) => slot.cost_paise));
    expect(after('Material')).toBe(sum((slot) => slot.material_cost_paise));
    expect(after('Amount paid')).toBe(sum((slot) => slot.cost_paise + slot.material_cost_paise));
  });

  // The ticket's own vendor gets the same 404 as an unrelated resident; 409 is for the resident
  // who may see the receipt but has not paid.
  it.each([
    ['another resident', () => kiran, individualTickets.ashaTapRepair, 404],
    ['the ticket’s vendor', () => vikram, individualTickets.ashaTapRepair, 404],
    ['its resident, before it is paid', () => asha, individualTickets.ashaSwitches, 409],
  ])('is refused to %s', async (_who, who, ticketId, status) => {
    expect((await receipt(who(), ticketId)).statusCode).toBe(status);
  });
});

describe('the invoice mail', () => {
  it('is written by the payment, says paid with the breakdown, and carries the receipt', async () => {
    const { individualTicketId: ticketId, orderId } = await prepaidBooking(asha, {
      ticketDate: addDays(app.clock.today(), 5).replaceAll('-', '/'),
    });
    const paid = await asha({ method: 'POST', url: `/api/demo-gateway/orders/${orderId}/pay` });
    const paymentId: string = paid.json().razorpay_payment_id;
    // The app asks for the invoice as the checkout closes, before it confirms the payment.
    const before = await latestMail();
    const early = await asha({
      method: 'POST',
      url: '/api/individualTicketInvoice',
      form: { tickeID: ticketId, ticketCost: 499 },
    });
    expect(early.json()).toEqual({ msg: 'sucess' });
    // The early request is answered as a success yet writes nothing: a new mail would have a
    // higher id and be picked up here instead of the earlier row.
    expect(await latestMail()).toEqual(before);

    await asha({
      method: 'POST',
      url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
      form: { orderId, paymentId },
    });
    const mail = await latestMail();
    expect(mail).toMatchObject({
      subject: `Ketrova invoice for ticket IND${ticketId}`,
      attachment_kind: 'receipt',
      attachment_ref: ticketId,
    });
    // Split into lines so that each expected entry has to match a whole line of the mail.
    const body = mail!.body.split('\n');
    expect(body).toEqual(
      expect.arrayContaining([
        'Booking price: Rs. 499.00',
        'Time: Rs. 0.00',
        'Material: Rs. 0.00',
        'Amount paid: Rs. 499.00',
        `Paid, payment ${paymentId}`,
      ]),
    );
    expect(mail!.body).not.toContain('pending');

    // The mail row points at its attachment by kind and ticket id, so the PDF is made here from
    // that id to check its name, type and payment id.
    const attached = await receiptMaker(app.clock)(app.db, ticketId);
    expect(attached).toMatchObject({
      filename: `ketrova-receipt-IND${ticketId}.pdf`,
      contentType: 'application/pdf',
    });
    expect(pdfTextLines(attached.content)).toContain(paymentId);
  });
});
