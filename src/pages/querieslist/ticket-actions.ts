import { formText } from '../../app/common/form-body';
import { ScreenParams } from '../../app/common/navigator';
import { IndividualTicket } from '../../app/common/ticket-records';
import { isVisitToday, subscriptionOf } from './ticket-rows';

/** The body of both visit-code requests of a repeating subscription. */
export function visitCodeForm(requestDate: string, ticketId: number): FormData {
  const form = new FormData();
  form.append('ticketDate', requestDate);
  form.append('ticketId', formText(ticketId));
  return form;
}

/** The date of the visit being confirmed: today's last visit, or the booking's date without one. */
function visitDate(ticket: IndividualTicket, today: string): string {
  const todays = (ticket.ticketOtps ?? []).filter((visit) => isVisitToday(visit, today));
  return todays.length > 0 ? todays[todays.length - 1].to.serviceDate : ticket.ticketDate;
}

export interface ReviewParams extends ScreenParams {
  id: number;
  /** The subscription's name, such as "One time". */
  serviceName: string;
  serviceDate: string;
  service: IndividualTicket;
}

export function reviewParams(ticket: IndividualTicket, today: string): ReviewParams {
  return {
    id: ticket.id,
    serviceName: subscriptionOf(ticket).name,
    serviceDate: visitDate(ticket, today),
    service: ticket,
  };
}
