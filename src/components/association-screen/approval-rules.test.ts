/*
 * Pins the wording of the push sent after an approval and the address of a ticket's picture. Whole
 * messages are compared, so a change of text, route or spacing fails here.
 */
import { approvalMessage, ApprovalTicket, ticketThumbnail } from './approval-rules';

describe('approval message to the raiser', () => {
  // The limit is inclusive: at 50 percent the ticket counts as approved even with one approval
  // still needed, and the count is left out. At 40 percent the text names the approver and the
  // count, with two spaces before "persons".
  it.each([
    [
      50,
      1,
      'Your Ticket # : COM7 has been approved by association, we will notify with work status',
    ],
    [
      100,
      0,
      'Your Ticket # : COM7 has been approved by association, we will notify with work status',
    ],
    [
      40,
      3,
      'Your Ticket # : COM7, Kiran authority has been approved another 3  persons has to approve to assign the vendor',
    ],
  ])('at %s percent with %s still needed', (percent, needed, body) => {
    expect(
      approvalMessage(7, { approvalPercenatge: percent, need_to_approved_count: needed }, 'Kiran'),
    ).toEqual({
      msg_body: body,
      redirect_route: 'View_common_ticket',
      ticket: 'Common',
      ticket_id: 7,
    });
  });
});

describe('ticket thumbnail', () => {
  const ticket: ApprovalTicket = {
    id: 7,
    queryDesc: 'Lift stuck',
    facilitiesId: { name: 'Lift' },
    servicesId: { name: 'Repair' },
    appUserIds: { id: 2 },
  };

  // An empty extension counts as no picture, just like an absent one.
  it('is the common-ticket picture by id and extension, and none without a picture', () => {
    expect(ticketThumbnail({ ...ticket, fileExt: 'png' })).toBe('/ketrovadoc/comticimg/7.png');
    expect(ticketThumbnail(ticket)).toBeNull();
    expect(ticketThumbnail({ ...ticket, fileExt: '' })).toBeNull();
  });
});
