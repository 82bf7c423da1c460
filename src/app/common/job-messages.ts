/*
 * Composes the push messages that tell about a vendor's progress on a ticket. Each exported
 * function writes only the body, and one of two private builders adds the route and ticket kind,
 * so these cannot disagree. Nothing is sent from here; the caller gets a plain object.
 */
import { AppSettings } from './common.config';
import { PushMessage } from './push-notifier';

type TicketId = string | number;

const IND = AppSettings.INDIVIDUAL_TICKET;
const COM = AppSettings.COMMON_TICKET;

function individual(id: TicketId, body: string): PushMessage {
  return { msg_body: body, redirect_route: 'View_ind_ticket', ticket: 'Individual', ticket_id: id };
}

function common(id: TicketId, body: string): PushMessage {
  return { msg_body: body, redirect_route: 'View_com_ticket', ticket: 'Common', ticket_id: id };
}

/** The count of vendors the ticket went to; the first one goes unnumbered. */
export function jobAcceptedMessage(id: TicketId, mapCount: number | string): PushMessage {
  // Compared as text so that 1 and "1" both count as the first. A count of 2 ends the body with
  // "vendor 2".
  const first = String(mapCount) === '1';
  return individual(
    id,
    `Your Ticket # : ${IND}${id} Accepted By vendor${first ? '' : ` ${mapCount}`}`,
  );
}

export function jobRejectedMessage(id: TicketId): PushMessage {
  return individual(
    id,
    `Your Ticket # : ${IND}${id} Rejected By vendor. Soon we will arrange a vendor`,
  );
}

/**
 * Common tickets go through the other builder, so the message leads to the common ticket's route.
 */
export function commonJobAcceptedMessage(id: TicketId): PushMessage {
  return common(id, `Your Ticket # : ${COM} ${id} Accepted By vendor`);
}

export function commonJobRejectedMessage(id: TicketId): PushMessage {
  return common(id, `Your Ticket # : ${COM} ${id} Rejected By vendor`);
}

export function workCompletedMessage(id: TicketId): PushMessage {
  return individual(
    id,
    `Your Ticket # : ${IND}${id}  Work Completed By vendor - Rate the service & close the ticket`,
  );
}

export function visitCodeVerifiedMessage(id: TicketId): PushMessage {
  return individual(id, `Your Ticket # : ${IND} ${id} OTP Verified By vendor`);
}
