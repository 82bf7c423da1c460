/*
 * Checks the push message builders against the complete objects they should return: text, route,
 * ticket kind and id. The messages are built while the table is being defined, so the test body
 * just compares. The expected texts are spelt out rather than assembled from the settings, so a
 * changed prefix, space or spelling in a builder shows up as a failure.
 */
import {
  closedByOwnerMessage,
  commonTicketComplexMessage,
  dateChangedMessage,
  commonTicketRaiserMessage,
  individualTicketRaiserMessage,
  individualTicketVendorMessage,
  paymentConfirmedMessage,
  paymentDueMessage,
} from './ticket-messages';

describe('ticket messages', () => {
  // Spacing is part of the expectation: one builder gives 'IND 41', another 'IND8', and some texts
  // begin or end with a space. The message text also serves as the title of its case.
  it.each([
    {
      message: dateChangedMessage(41, '2026-01-20', '09:30'),
      expected: {
        msg_body: 'Your Ticket # - IND 41 Date Changed to  2026-01-20-09:30 ',
        redirect_route: 'View_vendor_ind_ticket',
        ticket: 'Individual',
        ticket_id: 41,
      },
    },
    {
      message: closedByOwnerMessage(41),
      expected: {
        msg_body: 'Your Ticket # - IND 41 is Sucessfully Closed by Owner ',
        redirect_route: 'View_vendor_ind_ticket',
        ticket: 'Individual',
        ticket_id: 41,
      },
    },
    {
      message: commonTicketRaiserMessage(31),
      expected: {
        msg_body:
          'Your Ticket # : COM31 Ticket Details,50 percent has to approve to assign the vendor',
        redirect_route: 'View_common_ticket',
        ticket: 'Common',
        ticket_id: 31,
      },
    },
    {
      message: commonTicketComplexMessage(31, 'Asha', 'Flat details : NA/101', 'Lift repair'),
      expected: {
        msg_body:
          'Your Ticket # : COM31 Ticket Details, Asha Flat details : NA/101, service : Lift repair - tell them to approve it',
        redirect_route: 'View_common_ticket',
        ticket: 'Common',
        ticket_id: 31,
      },
    },
    {
      message: individualTicketRaiserMessage(8),
      expected: {
        msg_body: ' Your Ticket # : IND8 Ticket Details',
        redirect_route: 'View_ind_ticket',
        ticket: 'Individual',
        ticket_id: 8,
      },
    },
    {
      message: individualTicketVendorMessage(8),
      expected: {
        msg_body: 'You are having a new ticket with Ticket # - IND 8',
        redirect_route: 'View_vendor_ind_ticket',
        ticket: 'Individual',
        ticket_id: 8,
      },
    },
    {
      message: paymentDueMessage(8),
      expected: {
        msg_body:
          'Your Ticket # : IND8 Has been raised. Please make the payment to assign the vendor',
        redirect_route: 'View_ind_ticket',
        ticket: 'Individual',
        ticket_id: 8,
      },
    },
    {
      message: paymentConfirmedMessage(8),
      expected: {
        msg_body: 'Your Ticket # : IND8 Our Professional will get back to you shortly ',
        redirect_route: 'View_ind_ticket',
        ticket: 'Individual',
        ticket_id: 8,
      },
    },
  ])('$expected.msg_body', ({ message, expected }) => {
    // toEqual fails on an additional defined key as well, so a builder that gains a field needs it
    // in its expected object too.
    expect(message).toEqual(expected);
  });
});
