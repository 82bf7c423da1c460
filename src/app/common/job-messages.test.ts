/*
 * Compares whole messages, so a change to the wording, the route or the ticket kind fails here.
 * Each row pairs a built message with its expected body and the fields shared by its kind of
 * ticket.
 */
import {
  commonJobAcceptedMessage,
  commonJobRejectedMessage,
  jobAcceptedMessage,
  jobRejectedMessage,
  visitCodeVerifiedMessage,
  workCompletedMessage,
} from './job-messages';

const individual = { redirect_route: 'View_ind_ticket', ticket: 'Individual', ticket_id: 57 };
const common = { redirect_route: 'View_com_ticket', ticket: 'Common', ticket_id: 31 };

describe('job messages', () => {
  // The vendor count comes both as a number and as a text, and the two must read alike. Spaces
  // count as well: the expected bodies differ in whether one stands between the prefix and the id.
  it.each([
    [jobAcceptedMessage(57, 1), 'Your Ticket # : IND57 Accepted By vendor', individual],
    [jobAcceptedMessage(57, '1'), 'Your Ticket # : IND57 Accepted By vendor', individual],
    [jobAcceptedMessage(57, 2), 'Your Ticket # : IND57 Accepted By vendor 2', individual],
    [jobAcceptedMessage(57, '3'), 'Your Ticket # : IND57 Accepted By vendor 3', individual],
    [
      jobRejectedMessage(57),
      'Your Ticket # : IND57 Rejected By vendor. Soon we will arrange a vendor',
      individual,
    ],
    [commonJobAcceptedMessage(31), 'Your Ticket # : COM 31 Accepted By vendor', common],
    [commonJobRejectedMessage(31), 'Your Ticket # : COM 31 Rejected By vendor', common],
    [
      workCompletedMessage(57),
      'Your Ticket # : IND57  Work Completed By vendor - Rate the service & close the ticket',
      individual,
    ],
    [visitCodeVerifiedMessage(57), 'Your Ticket # : IND 57 OTP Verified By vendor', individual],
  ])('%j', (message, body, rest) => {
    expect(message).toEqual({ msg_body: body, ...rest });
  });
});
