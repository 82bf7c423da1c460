/*
 * Builds the push messages about tickets as plain objects and sends nothing itself. The exported
 * builders write the text and pass it to one of two private helpers, which fix the ticket kind and
 * carry the id along unchanged. The helper for individual tickets takes the route as an argument,
 * because these messages open one of two screens, while messages about common tickets share one
 * route.
 */
import { AppSettings } from './common.config';
import { PushMessage } from './push-notifier';

type TicketId = string | number;

/**
 * Both prefixes come from the settings; with "IND" and "COM", as the tests expect, id 8 gives
 * "IND8" and id 31 gives "COM31".
 */
const IND = AppSettings.INDIVIDUAL_TICKET;
const COM = AppSettings.COMMON_TICKET;

function individual(id: TicketId, body: string, route: string): PushMessage {
  return { msg_body: body, redirect_route: route, ticket: 'Individual', ticket_id: id };
}

function common(id: TicketId, body: string): PushMessage {
  return { msg_body: body, redirect_route: 'View_common_ticket', ticket: 'Common', ticket_id: id };
}

export function commonTicketRaiserMessage(id: TicketId): PushMessage {
  return common(
    id,
    `Your Ticket # : ${COM}${id} Ticket Details,50 percent has to approve to assign the vendor`,
  );
}

/**
 * flatDetails goes in with its own label: 'Asha' and 'Flat details : NA/101' read 'Asha Flat
 * details : NA/101'.
 */
export function commonTicketComplexMessage(
  id: TicketId,
  firstName: string,
  flatDetails: string,
  serviceName: string,
): PushMessage {
  return common(
    id,
    `Your Ticket # : ${COM}${id} Ticket Details, ${firstName} ${flatDetails}, service : ${serviceName} - tell them to approve it`,
  );
}

export function individualTicketRaiserMessage(id: TicketId): PushMessage {
  return individual(id, ` Your Ticket # : ${IND}${id} Ticket Details`, 'View_ind_ticket');
}

export function individualTicketVendorMessage(id: TicketId): PushMessage {
  return individual(
    id,
    `You are having a new ticket with Ticket # - ${IND} ${id}`,
    'View_vendor_ind_ticket',
  );
}

export function paymentDueMessage(id: TicketId): PushMessage {
  return individual(
    id,
    `Your Ticket # : ${IND}${id} Has been raised. Please make the payment to assign the vendor`,
    'View_ind_ticket',
  );
}

export function paymentConfirmedMessage(id: TicketId): PushMessage {
  return individual(
    id,
    `Your Ticket # : ${IND}${id} Our Professional will get back to you shortly `,
    'View_ind_ticket',
  );
}

/**
 * date and time are joined as given: '2026-01-20' and '09:30' become '2026-01-20-09:30'.
 */
export function dateChangedMessage(id: TicketId, date: string, time: string): PushMessage {
  return individual(
    id,
    `Your Ticket # - ${IND} ${id} Date Changed to  ${date}-${time} `,
    'View_vendor_ind_ticket',
  );
}

export function closedByOwnerMessage(id: TicketId): PushMessage {
  return individual(
    id,
    `Your Ticket # - ${IND} ${id} is Sucessfully Closed by Owner `,
    'View_vendor_ind_ticket',
  );
}
