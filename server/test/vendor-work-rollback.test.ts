import { describe, expect, it, vi } from 'vitest';
import { users, vendors } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { build, signInAs } from './helpers.js';
import { acceptedJobWithVisit, addCommonTicket, approvalsOf } from './vendor-fixtures.js';

// Handing a ticket to a vendor fails here, to show that a decline or an approval is kept whole or not at all.
vi.mock('../src/services/tickets/assignment.js', async (original) => ({
  ...(await original<typeof import('../src/services/tickets/assignment.js')>()),
  assignIndividualTicket: vi.fn(async () => {
    throw new Error('vendor look-up failed');
  }),
  assignCommonTicket: vi.fn(async () => {
    throw new Error('vendor look-up failed');
  }),
}));

const app = await build();
const vikram = await signInAs(app, users.vikram);
const asha = await signInAs(app, users.asha);

describe('failures half way', () => {
  it('keep a declined job accepted, with its slot still running', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '123456', {
      tariffId: tariffs.plumberHour.id,
    });
    expect(
      (await vikram({ method: 'POST', url: `/api/ketrovaapi/startaction/${ticketId}` })).statusCode,
    ).toBe(200);
    const declined = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
      form: { individualTicketId: ticketId, vendorAccept: false, vendorDecline: true },
    });
    expect(declined.statusCode).toBe(500);
    const row = await app.db
      .selectFrom('individual_ticket_vendors')
      .select(['vendor_accept', 'vendor_decline'])
      .where('individual_ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ vendor_accept: 1, vendor_decline: 0 });
    const slot = await app.db
      .selectFrom('time_work_slots')
      .select(['end_time', 'is_pause'])
      .where('individual_ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(slot).toEqual({ end_time: null, is_pause: 0 });
  });

  it('keep no approval whose release failed', async () => {
    const ticketId = await addCommonTicket(app.db);
    const approved = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/approveCommonTicket/${users.asha.userId}`,
      form: { commonTicketId: ticketId },
    });
    expect(approved.statusCode).toBe(500);
    const approvals = await approvalsOf(app.db, ticketId);
    expect(approvals).toEqual([]);
    const ticket = await app.db
      .selectFrom('common_tickets')
      .select('is_approval')
      .where('id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(ticket.is_approval).toBe(0);
  });
});
