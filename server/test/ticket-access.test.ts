import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { commonTickets, individualTickets } from '../src/seed/tickets.js';
import { addDays } from '../src/services/tickets/dates.js';
import { build, complexClock, signInAs } from './helpers.js';
import { multipart } from './multipart.js';

const app = await build();
const kiran = await signInAs(app, users.kiran);
const today = complexClock.today();
const ashaTicket = individualTickets.ashaTapRepair;
const ashaOrder = 'order_SeedTapRepair1';
const slashToday = today.replaceAll('-', '/');
const longToday = encodeURIComponent(new Date(`${today}T00:00:00`).toString());

type Request = Parameters<typeof kiran>[0];

// Kiran asking for Asha's tickets, one request per route that takes an id.
const foreignRequests: [string, Request][] = [
  [
    'individual list',
    { method: 'GET', url: `/api/ketrovaapi/individualTickets/${users.asha.userId}` },
  ],
  ['common list', { method: 'GET', url: `/api/ketrovaapi/allComTicket/${users.asha.userId}` }],
  ['ticket data', { method: 'GET', url: `/api/ketrovaapi/getTicketData/${ashaTicket}` }],
  ['cancel', { method: 'POST', url: `/api/ketrovaapi/cancelTicket/${ashaTicket}` }],
  ['close', { method: 'POST', url: `/api/ketrovaapi/closeIndTicket/${ashaTicket}` }],
  [
    'vendor of a closed ticket',
    { method: 'POST', url: `/api/ketrovaapi/closeIndTicketsendNotification/${ashaTicket}` },
  ],
  [
    'work confirmation',
    { method: 'POST', url: `/api/ketrovaapi/workCompleteVerifyIndTicket/${ashaTicket}/01-01-2030` },
  ],
  [
    'close a common ticket',
    { method: 'GET', url: `/api/ketrovaapi/closeCommonTicket/${commonTickets.ashaTreadmill}` },
  ],
  [
    'edit',
    {
      method: 'POST',
      url: '/api/ketrovaapi/updateIndividualTicket',
      form: {
        tiketDate: addDays(today, 5),
        ticketId: ashaTicket,
        ticket_time: '10:00:00',
        quantity: 1,
        ticketCost: 0,
      },
    },
  ],
  [
    'vendor look-up',
    {
      method: 'POST',
      url: '/api/ketrovaapi/getVendorIDByTicket',
      ...multipart({ ticketId: ashaTicket }),
    },
  ],
  [
    'code status',
    {
      method: 'POST',
      url: '/api/ketrovaapi/checkOtpStatus/',
      ...multipart({ ticketDate: slashToday, ticketId: ashaTicket }),
    },
  ],
  [
    'code of the day',
    {
      method: 'POST',
      url: '/api/ketrovaapi/GetIndOtp',
      ...multipart({ ticketDate: slashToday, ticketId: ashaTicket }),
    },
  ],
  [
    'code re-issue',
    { method: 'POST', url: `/api/ketrovaapi/indotpgenerate/${ashaTicket}/${longToday}` },
  ],
  ['payment order', { method: 'POST', url: `/api/ketrovaapi/payOrder/${ashaTicket}` }],
  [
    'payment confirmation',
    {
      method: 'POST',
      url: `/api/ketrovaapi/confirmPayOrder/${ashaTicket}`,
      form: { orderId: ashaOrder, paymentId: 'pay_SeedTapRepair1' },
    },
  ],
  [
    'invoice',
    {
      method: 'POST',
      url: '/api/individualTicketInvoice',
      form: { tickeID: ashaTicket, ticketCost: 499 },
    },
  ],
];

async function snapshot() {
  const tables = [
    'individual_tickets',
    'common_tickets',
    'ticket_otps',
    'ind_payments',
    'mail_outbox',
  ] as const;
  return Promise.all(tables.map((table) => app.db.selectFrom(table).selectAll().execute()));
}

describe("another resident's tickets", () => {
  it.each(foreignRequests)('are refused: %s', async (_case, request) => {
    const before = await snapshot();
    const response = await kiran(request);
    expect([403, 404]).toContain(response.statusCode);
    expect(await snapshot()).toEqual(before);
  });

  it('are out of reach without a token', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/api/ketrovaapi/getTicketData/${ashaTicket}`,
    });
    expect(response.statusCode).toBe(401);
  });
});
