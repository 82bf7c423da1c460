import { formBody } from '../../app/common/form-body';

/** A vendor's answer to a job, as the job-list buttons build it. */
export interface JobDecision {
  individualTicketId: number;
  vendorAccept: boolean;
  vendorDecline: boolean;
}

export function acceptDecision(ticketId: number): JobDecision {
  return { individualTicketId: ticketId, vendorAccept: true, vendorDecline: false };
}

export function rejectDecision(ticketId: number): JobDecision {
  return { individualTicketId: ticketId, vendorAccept: false, vendorDecline: true };
}

export function individualDecisionBody(decision: JobDecision): string {
  return formBody([
    ['individualTicketId', decision.individualTicketId],
    ['vendorAccept', decision.vendorAccept],
    ['vendorDecline', decision.vendorDecline],
  ]);
}

/** The common-area action carries the same record under the common ticket's field name. */
export function commonDecisionBody(decision: JobDecision): string {
  return formBody([
    ['commonTicketId', decision.individualTicketId],
    ['vendorAccept', decision.vendorAccept],
    ['vendorDecline', decision.vendorDecline],
  ]);
}
