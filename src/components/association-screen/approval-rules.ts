import { AppSettings } from '../../app/common/common.config';
import { PushMessage } from '../../app/common/push-notifier';
import { pictureLocation } from '../../app/common/ticket-pictures';

/** A common-area ticket as the approvals lists carry it, with the fields this screen reads. */
export interface ApprovalTicket {
  id: number;
  queryDesc: string | null;
  fileExt?: string | null;
  facilitiesId: { name: string } | null;
  servicesId: { name: string } | null;
  appUserIds: { id: number } | null;
}

export interface ApprovalProgress {
  approvalPercenatge: number;
  need_to_approved_count: number;
}

/** A ticket is raised once half of the association, or more, has approved it. */
const APPROVED_SHARE = 50;

export function approvalMessage(
  ticketId: number,
  progress: ApprovalProgress,
  approverFirstName: string,
): PushMessage {
  const ticket = `${AppSettings.COMMON_TICKET}${ticketId}`;
  const body =
    progress.approvalPercenatge >= APPROVED_SHARE
      ? `Your Ticket # : ${ticket} has been approved by association, we will notify with work status`
      : `Your Ticket # : ${ticket}, ${approverFirstName} authority has been approved another ` +
        `${progress.need_to_approved_count}  persons has to approve to assign the vendor`;
  return {
    msg_body: body,
    redirect_route: 'View_common_ticket',
    ticket: 'Common',
    ticket_id: ticketId,
  };
}

/** The ticket's picture, when it has one. */
export function ticketThumbnail(ticket: ApprovalTicket): string | null {
  return pictureLocation(AppSettings.QUERYDOC_COM_ENDPOINT, ticket);
}
