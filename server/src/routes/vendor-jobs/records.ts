/*
 * Wraps an assignment and its ticket into the answer a vendor receives, for individual and common
 * jobs alike. The outer id is that of the assignment; the ticket's own id sits one level deeper.
 */
import { type Static, Type } from 'typebox';
import {
  answerFlags,
  type CommonJob,
  type IndividualJob,
} from '../../services/vendor-work/jobs.js';
import {
  commonTicketRecord,
  individualTicketRecord,
  toCommonTicketRecord,
  toIndividualTicketRecord,
} from '../tickets/records.js';
import { id } from '../schemas.js';

/**
 * Shared by both schemas; answerFlags must supply the same two fields.
 */
const answerFlagFields = { vendorAccept: Type.Boolean(), vendorDecline: Type.Boolean() };

export const individualJobRecord = Type.Object({
  id,
  ...answerFlagFields,
  pk: Type.Object({ individualTicketIds: individualTicketRecord, vendorIds: Type.Object({ id }) }),
});

/** Visit codes stay with the resident: the vendor is told the code at the door. */
export function toIndividualJobRecord({
  assignment,
  ticket,
}: IndividualJob): Static<typeof individualJobRecord> {
  return {
    id: assignment.id,
    ...answerFlags(assignment),
    pk: {
      individualTicketIds: toIndividualTicketRecord(ticket, { withVisitCodes: false }),
      vendorIds: { id: assignment.vendor_id },
    },
  };
}

/**
 * Differs from the individual job in its wrapper key, ck instead of pk, so clients cannot read
 * both alike.
 */
export const commonJobRecord = Type.Object({
  id,
  ...answerFlagFields,
  ck: Type.Object({ commonTicketIds: commonTicketRecord, vendorIds: Type.Object({ id }) }),
});

export function toCommonJobRecord({
  assignment,
  ticket,
}: CommonJob): Static<typeof commonJobRecord> {
  return {
    id: assignment.id,
    ...answerFlags(assignment),
    ck: { commonTicketIds: toCommonTicketRecord(ticket), vendorIds: { id: assignment.vendor_id } },
  };
}
