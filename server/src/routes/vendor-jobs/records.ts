import { type Static, Type } from 'typebox';
import type { CommonJob, IndividualJob } from '../../services/vendor-work/jobs.js';
import {
  commonTicketRecord,
  individualTicketRecord,
  toCommonTicketRecord,
  toIndividualTicketRecord,
} from '../tickets/records.js';
import { id } from '../schemas.js';

const answerFlags = { vendorAccept: Type.Boolean(), vendorDecline: Type.Boolean() };

export const individualJobRecord = Type.Object({
  id,
  ...answerFlags,
  pk: Type.Object({ individualTicketIds: individualTicketRecord, vendorIds: Type.Object({ id }) }),
});

/** Visit codes stay with the resident: the vendor is told the code at the door. */
export function toIndividualJobRecord({
  assignment,
  ticket,
}: IndividualJob): Static<typeof individualJobRecord> {
  return {
    id: assignment.id,
    vendorAccept: assignment.vendor_accept === 1,
    vendorDecline: assignment.vendor_decline === 1,
    pk: {
      individualTicketIds: toIndividualTicketRecord(ticket, { withVisitCodes: false }),
      vendorIds: { id: assignment.vendor_id },
    },
  };
}

export const commonJobRecord = Type.Object({
  id,
  ...answerFlags,
  ck: Type.Object({ commonTicketIds: commonTicketRecord, vendorIds: Type.Object({ id }) }),
});

export function toCommonJobRecord({
  assignment,
  ticket,
}: CommonJob): Static<typeof commonJobRecord> {
  return {
    id: assignment.id,
    vendorAccept: assignment.vendor_accept === 1,
    vendorDecline: assignment.vendor_decline === 1,
    ck: { commonTicketIds: toCommonTicketRecord(ticket), vendorIds: { id: assignment.vendor_id } },
  };
}
