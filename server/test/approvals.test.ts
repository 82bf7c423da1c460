/*
 * Drives the approval routes for common tickets through injected requests, then looks at the
 * vendor and approval rows they leave in the database. One app and five signed-in clients are set
 * up before the tests and shared by them. Tests that need a ticket add their own, so rows pile up,
 * and checks on pending lists look for an id instead of comparing the whole list. Asha and kiran
 * act as the approvers of the ticket's complex, ravi as a resident there, omar as a user from
 * another complex and vikram as one whom the pending list refuses.
 */
import { describe, expect, it } from 'vitest';
import { owners, users } from '../src/seed/accounts.js';
import { build, signInAs } from './helpers.js';
import { addCommonTicket, approvalsOf } from './vendor-fixtures.js';

const app = await build();
/**
 * Promise.all keeps the order of its input, so the names on the left must stay in step with the
 * users listed below.
 */
const [asha, kiran, ravi, omar, vikram] = await Promise.all(
  [users.asha, users.kiran, users.ravi, users.omar, users.vikram].map((user) =>
    signInAs(app, user),
  ),
);

/**
 * The user id in the path is separate from the client, so a test can send one user's session with
 * another user's id.
 */
const approve = (client: typeof asha, userId: number, ticketId: number | string) =>
  client({
    method: 'POST',
    url: `/api/ketrovaapi/approveCommonTicket/${userId}`,
    form: { commonTicketId: ticketId },
  });
const progress = (client: typeof asha, ticketId: number) =>
  client({ method: 'POST', url: `/api/ketrovaapi/getApprovalCommonTicketPercentage/${ticketId}` });
const ids = (response: { json(): { id: number }[] }) => response.json().map((ticket) => ticket.id);

/**
 * The tests read these rows as the proof of release: none while approvals are below half, exactly
 * one afterwards.
 */
async function vendorRows(ticketId: number) {
  return app.db
    .selectFrom('common_ticket_vendors')
    .select('vendor_id')
    .where('common_ticket_id', '=', ticketId)
    .execute();
}

describe('approvals', () => {
  it('lists the pending ticket, and the approval that reaches half releases it to a vendor', async () => {
    const ticketId = await addCommonTicket(app.db);
    const pending = await asha({
      method: 'GET',
      url: `/api/ketrovaapi/approvalComTicket/${users.asha.userId}`,
    });
    expect(pending.statusCode).toBe(200);
    expect(pending.json().find((ticket: { id: number }) => ticket.id === ticketId)).toMatchObject({
      queryDesc: 'Gym floor needs a deep clean',
      fileExt: '',
      facilitiesId: { name: 'Gym' },
      servicesId: { name: 'House Cleaning' },
      appUserIds: { id: users.ravi.userId },
    });
    // Two approvers count here, so 0 of 2 is 0 percent, and half of 2 is 1 approval still to come.
    expect((await progress(asha, ticketId)).json()).toEqual({
      approvalPercenatge: 0,
      need_to_approved_count: 1,
    });

    const approved = await approve(asha, users.asha.userId, ticketId);
    expect(approved.statusCode).toBe(200);
    // 1 of 2 is 50 percent: reaching half is enough, it need not be passed.
    expect(approved.json()).toMatchObject({ isApproval: true, approvalPercenatge: 50 });
    expect((await progress(kiran, ticketId)).json()).toEqual({
      approvalPercenatge: 50,
      need_to_approved_count: 0,
    });
    expect(await vendorRows(ticketId)).toHaveLength(1);
    const after = await asha({
      method: 'GET',
      url: `/api/ketrovaapi/approvalComTicket/${users.asha.userId}`,
    });
    expect(ids(after)).not.toContain(ticketId);
    const mine = await asha({
      method: 'GET',
      url: `/api/ketrovaapi/approvedComTicket/${users.asha.userId}`,
    });
    expect(ids(mine)).toContain(ticketId);
  });

  it('takes one approval per approver and releases a ticket once', async () => {
    const ticketId = await addCommonTicket(app.db);
    expect((await approve(asha, users.asha.userId, ticketId)).statusCode).toBe(200);
    // The repeat is refused with 409 and must not count, so the 100 percent below comes from
    // asha's first approval plus kiran's.
    expect((await approve(asha, users.asha.userId, ticketId)).statusCode).toBe(409);
    const second = await approve(kiran, users.kiran.userId, ticketId);
    expect(second.json()).toMatchObject({ approvalPercenatge: 100, need_to_approved_count: 0 });
    // The ticket was already released at 50 percent, and the approval that takes it to 100 must
    // not add a second vendor row.
    expect(await vendorRows(ticketId)).toHaveLength(1);
    const approvals = await approvalsOf(app.db, ticketId);
    expect(approvals).toHaveLength(2);
  });

  it('counts what is still needed when half is not reached yet', async () => {
    // This makes ravi a third approver. One approval is then 1 of 3, 33.33 percent and below half,
    // while 2 of 3 passes it, so one more is needed after the first.
    await app.db
      .updateTable('flat_owners')
      .set({ request_approve: 1 })
      .where('id', '=', owners.ravi.id)
      .execute();
    try {
      const ticketId = await addCommonTicket(app.db);
      const first = await approve(asha, users.asha.userId, ticketId);
      expect(first.json()).toMatchObject({
        isApproval: false,
        approvalPercenatge: 33.33,
        need_to_approved_count: 1,
      });
      expect(await vendorRows(ticketId)).toEqual([]);
      const second = await approve(kiran, users.kiran.userId, ticketId);
      expect(second.json()).toMatchObject({ isApproval: true, need_to_approved_count: 0 });
      expect(await vendorRows(ticketId)).toHaveLength(1);
    } finally {
      // The other tests count on two approvers, so the flag is cleared in finally, even when an
      // expectation above fails.
      await app.db
        .updateTable('flat_owners')
        .set({ request_approve: null })
        .where('id', '=', owners.ravi.id)
        .execute();
    }
  });

  it('shows residents who are not approvers what waits, and approves nothing for them', async () => {
    // Raised by asha, so that ravi meets the ticket neither as its raiser nor as an approver.
    const ticketId = await addCommonTicket(app.db, { raisedBy: users.asha.userId });
    const pending = await ravi({
      method: 'GET',
      url: `/api/ketrovaapi/approvalComTicket/${users.ravi.userId}`,
    });
    expect(ids(pending)).toContain(ticketId);
    const approved = await ravi({
      method: 'GET',
      url: `/api/ketrovaapi/approvedComTicket/${users.ravi.userId}`,
    });
    expect(approved.json()).toEqual([]);
    expect((await approve(ravi, users.ravi.userId, ticketId)).statusCode).toBe(403);
  });

  it('keeps approvers to their own complex and their own name', async () => {
    const ticketId = await addCommonTicket(app.db);
    // The same status as for a ticket that does not exist, so it does not tell omar that this one
    // does.
    expect((await approve(omar, users.omar.userId, ticketId)).statusCode).toBe(404);
    expect((await progress(omar, ticketId)).statusCode).toBe(404);
    const omarPending = await omar({
      method: 'GET',
      url: `/api/ketrovaapi/approvalComTicket/${users.omar.userId}`,
    });
    expect(ids(omarPending)).not.toContain(ticketId);
    // Asha may approve this ticket in her own name, so the 403 can only come from kiran's id in
    // the path.
    expect((await approve(asha, users.kiran.userId, ticketId)).statusCode).toBe(403);
    const othersList = await asha({
      method: 'GET',
      url: `/api/ketrovaapi/approvedComTicket/${users.kiran.userId}`,
    });
    expect(othersList.statusCode).toBe(403);
    const vendorList = await vikram({
      method: 'GET',
      url: `/api/ketrovaapi/approvalComTicket/${users.vikram.userId}`,
    });
    expect(vendorList.statusCode).toBe(403);
    const unsigned = await app.inject({
      method: 'GET',
      url: `/api/ketrovaapi/approvalComTicket/${users.asha.userId}`,
    });
    expect(unsigned.statusCode).toBe(401);
    const approvals = await approvalsOf(app.db, ticketId);
    expect(approvals).toEqual([]);
  });

  // The text 'null' is a value that is present, so checking for a missing field alone would let it
  // through.
  it.each([
    ['no ticket id', {}],
    ['a ticket id of null', { commonTicketId: 'null' }],
    ['a ticket id that is not a number', { commonTicketId: 'COM1' }],
  ])('refuses an approval with %s', async (_case, form) => {
    const response = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/approveCommonTicket/${users.asha.userId}`,
      form,
    });
    expect(response.statusCode).toBe(400);
  });

  it('answers 404 for a ticket that does not exist', async () => {
    expect((await approve(asha, users.asha.userId, 9999)).statusCode).toBe(404);
  });
});
