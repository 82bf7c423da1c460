/*
 * Pairs TypeBox response schemas with functions that turn database rows into records of those
 * shapes. The functions' return types are derived from the schemas, so a field that drifts from
 * its schema fails to compile. On the way out, flags stored as 0 or 1 become booleans, paise
 * amounts go through rupees, and ticket, visit and slot dates go through dayMonthYear. An
 * individual ticket is assembled from the smaller converters for visits, slots, payment, raiser,
 * flat and tariff. The option withVisitCodes travels from the caller down to the visits and
 * decides whether their codes are filled in.
 */
import type { Kysely } from 'kysely';
import { type Static, Type } from 'typebox';
import type { Database } from '../../db/schema/index.js';
import type { IndPayment, TicketOtp, TimeWorkSlot } from '../../db/schema/tickets.js';
import type { CommonTicketRow } from '../../repositories/common-tickets.js';
import type {
  IndividualTicketRow,
  TicketFlat,
  TicketRaiser,
} from '../../repositories/individual-tickets.js';
import { dayMonthYear } from '../../services/tickets/dates.js';
import { individualTicketRowOf } from '../../services/tickets/individual-tickets.js';
import { rupees } from '../../services/tickets/pricing.js';
import {
  serviceRecord,
  ticketTariffRecord,
  toServiceRecord,
  toTicketTariffRecord,
} from '../catalogue/records.js';
import { id, orNull } from '../schemas.js';

// Tickets as both apps read them, shared by every route family that answers with a ticket or a part of one.

export const visitRecord = Type.Object({
  id,
  /** Null where the reader is the vendor, who is told the code at the door. */
  otpNo: orNull(Type.String()),
  isVerify: Type.Boolean(),
  workComplete: Type.Boolean(),
  userVerify: Type.Boolean(),
  /** "DD-MM-YYYY". */
  to: Type.Object({ serviceDate: Type.String() }),
});

/**
 * Without withCode the key otpNo is still present and holds null, as the schema requires the key.
 * The flags are compared with 1, so a column holding anything else reads as false.
 */
export function toVisitRecord(visit: TicketOtp, withCode: boolean): Static<typeof visitRecord> {
  return {
    id: visit.id,
    otpNo: withCode ? visit.otp_no : null,
    isVerify: visit.is_verify === 1,
    workComplete: visit.work_complete === 1,
    userVerify: visit.user_verify === 1,
    to: { serviceDate: dayMonthYear(visit.service_date) },
  };
}

/**
 * A slot has no id of its own: ticket id and slot number together identify it, so slot 2 of ticket
 * 12 has the id { individualTicketId: 12, timeSlots: 2 }. End date and end time are nullable.
 */
export const workSlotRecord = Type.Object({
  id: Type.Object({ individualTicketId: id, timeSlots: Type.Integer() }),
  startDate: Type.String(),
  startTime: Type.String(),
  endDate: orNull(Type.String()),
  endTime: orNull(Type.String()),
  isPause: Type.Boolean(),
  isComplete: Type.Boolean(),
  cost: Type.Number(),
  materialCost: Type.Number(),
  comments: orNull(Type.String()),
});

/**
 * A null end_date short-circuits at the && and stays null, so dayMonthYear is called for the end
 * only when there is one.
 */
export function toWorkSlotRecord(slot: TimeWorkSlot): Static<typeof workSlotRecord> {
  return {
    id: { individualTicketId: slot.individual_ticket_id, timeSlots: slot.time_slot },
    startDate: dayMonthYear(slot.start_date),
    startTime: slot.start_time,
    endDate: slot.end_date && dayMonthYear(slot.end_date),
    endTime: slot.end_time,
    isPause: slot.is_pause === 1,
    isComplete: slot.is_complete === 1,
    cost: rupees(slot.cost_paise),
    materialCost: rupees(slot.material_cost_paise),
    comments: slot.comments,
  };
}

/**
 * The spelling of sucess is part of the JSON that clients read, so renaming it changes the
 * contract.
 */
export const paymentRecord = Type.Object({
  id,
  orderId: Type.String(),
  amount: Type.Number(),
  paymentId: orNull(Type.String()),
  sucess: Type.Boolean(),
});

export function toPaymentRecord(payment: IndPayment): Static<typeof paymentRecord> {
  return {
    id: payment.id,
    orderId: payment.order_id,
    amount: rupees(payment.amount_paise),
    paymentId: payment.payment_id,
    sucess: payment.sucess === 1,
  };
}

/**
 * Used whole for a complex, and through its properties for a block, which has the same two fields
 * plus the complex it stands in.
 */
const complexRecord = Type.Object({ id, name: Type.String() });

/**
 * The complex appears twice under the floor, once inside the block and once beside it. The block
 * may be null, and the outer pgBuildId is then the one place where the reader finds the complex.
 */
export const individualTicketRecord = Type.Object({
  id,
  queryDesc: Type.String(),
  fileExt: Type.String(),
  cost: Type.Number(),
  qty: Type.Integer(),
  ticketDate: Type.String(),
  ticketTime: Type.String(),
  ticketClose: Type.Boolean(),
  userCancel: Type.Boolean(),
  customerCostIds: orNull(ticketTariffRecord),
  ticketOtps: Type.Array(visitRecord),
  indTimeWorkList: Type.Array(workSlotRecord),
  indPayment: orNull(paymentRecord),
  appUserIds: Type.Object({
    id,
    name: Type.String(),
    appUserDetails: Type.Object({ ownerId: Type.Integer(), tenantId: Type.Integer() }),
  }),
  floorRoomIds: Type.Object({
    id,
    roomNo: Type.String(),
    buildFloorId: Type.Object({
      id,
      name: Type.String(),
      buildBlockIds: orNull(Type.Object({ ...complexRecord.properties, pgBuildId: complexRecord })),
      pgBuildId: complexRecord,
    }),
  }),
});

/**
 * The option is required, so a caller has to decide about the codes instead of inheriting a
 * default.
 */
export interface RecordOptions {
  /** Visit codes are for the resident; the vendor must be told them at the door. */
  withVisitCodes: boolean;
}

type IndividualTicketRecord = Static<typeof individualTicketRecord>;

/**
 * The schema wants integers, so a missing owner or tenant id becomes 0: a raiser with owner_id
 * null and tenant_id 1 gives { ownerId: 0, tenantId: 1 }.
 */
function toRaiserRecord(raiser: TicketRaiser): IndividualTicketRecord['appUserIds'] {
  return {
    id: raiser.id,
    name: raiser.name,
    appUserDetails: { ownerId: raiser.owner_id ?? 0, tenantId: raiser.tenant_id ?? 0 },
  };
}

function toFlatRecord(flat: TicketFlat): IndividualTicketRecord['floorRoomIds'] {
  // One object serves both places where the complex is written, so changing it in one would change
  // it in the other.
  const complex = { id: flat.complex_id, name: flat.complex_name };
  return {
    id: flat.id,
    roomNo: flat.room_no,
    buildFloorId: {
      id: flat.floor_id,
      name: flat.floor_name,
      buildBlockIds:
        flat.block_id === null
          ? null
          : { id: flat.block_id, name: flat.block_name ?? '', pgBuildId: complex },
      pgBuildId: complex,
    },
  };
}

/** Shapes each distinct part once: the tickets of a list share a few raisers, flats and tariffs. */
function shapedOnce<Part extends object, Shaped>(shape: (part: Part) => Shaped) {
  // Keys are compared by object identity, not by content: two equal parts held in separate objects
  // are shaped separately.
  const shaped = new Map<Part, Shaped>();
  return (part: Part): Shaped => {
    let record = shaped.get(part);
    // A missing entry can be told by undefined alone, because shape returns an object.
    if (record === undefined) {
      record = shape(part);
      shaped.set(part, record);
    }
    // Tickets with the same part receive the same record object, so the result is for reading and
    // sending, not for editing per ticket.
    return record;
  };
}

/**
 * Keeps the order of the rows and gives one record per row; an empty list gives an empty list.
 */
export function toIndividualTicketRecords(
  rows: IndividualTicketRow[],
  options: RecordOptions,
): IndividualTicketRecord[] {
  // The three caches are made anew in each call, so records are shared within one answer and do
  // not outlive it.
  const raiserRecord = shapedOnce(toRaiserRecord);
  const flatRecord = shapedOnce(toFlatRecord);
  const tariffRecord = shapedOnce(toTicketTariffRecord);
  return rows.map(({ ticket, raiser, flat, tariff, visits, slots, payment }) => ({
    id: ticket.id,
    queryDesc: ticket.query_desc,
    fileExt: ticket.file_ext ?? '',
    cost: rupees(ticket.cost_paise),
    qty: ticket.qty,
    ticketDate: dayMonthYear(ticket.ticket_date),
    ticketTime: ticket.ticket_time,
    ticketClose: ticket.ticket_close === 1,
    userCancel: ticket.user_cancel === 1,
    customerCostIds: tariff ? tariffRecord(tariff) : null,
    ticketOtps: visits.map((visit) => toVisitRecord(visit, options.withVisitCodes)),
    indTimeWorkList: slots.map(toWorkSlotRecord),
    indPayment: payment ? toPaymentRecord(payment) : null,
    appUserIds: raiserRecord(raiser),
    floorRoomIds: flatRecord(flat),
  }));
}

export function toIndividualTicketRecord(
  row: IndividualTicketRow,
  options: RecordOptions,
): IndividualTicketRecord {
  // One row in gives exactly one record out, so index 0 is present.
  return toIndividualTicketRecords([row], options)[0];
}

/** One individual ticket as its resident reads it, codes included. */
export async function residentTicketRecord(
  db: Kysely<Database>,
  ticketId: number,
): Promise<IndividualTicketRecord> {
  // No account is passed along, so whether the reader may see this ticket has to be settled by the
  // caller beforehand.
  return toIndividualTicketRecord(await individualTicketRowOf(db, ticketId), {
    withVisitCodes: true,
  });
}

/**
 * Here pgBuildId is a bare id, unlike the individual ticket, where the same name holds an object
 * with id and name.
 */
export const commonTicketRecord = Type.Object({
  id,
  queryDesc: Type.String(),
  fileExt: Type.String(),
  reqDateTime: Type.String(),
  isApproval: Type.Boolean(),
  reqClose: Type.Boolean(),
  pgBuildId: id,
  facilitiesId: Type.Object({ id, name: Type.String(), iconDesc: Type.String() }),
  servicesId: serviceRecord,
  appUserIds: Type.Object({ id, name: Type.String() }),
});

/**
 * The row is flat, with facility and service columns under prefixes. The service columns are put
 * back under their unprefixed names so that toServiceRecord can shape them as it does a service
 * row.
 */
export function toCommonTicketRecord(ticket: CommonTicketRow): Static<typeof commonTicketRecord> {
  return {
    id: ticket.id,
    queryDesc: ticket.query_desc,
    fileExt: ticket.file_ext ?? '',
    reqDateTime: ticket.req_date_time,
    isApproval: ticket.is_approval === 1,
    reqClose: ticket.req_close === 1,
    pgBuildId: ticket.pg_build_id,
    facilitiesId: {
      id: ticket.facility_id,
      name: ticket.facility_name,
      iconDesc: ticket.facility_icon_desc,
    },
    servicesId: toServiceRecord({
      id: ticket.service_id,
      name: ticket.service_name,
      icon_desc: ticket.service_icon_desc,
      file_name: ticket.service_file_name,
      is_otp: ticket.service_is_otp,
      sort_order: ticket.service_sort_order,
    }),
    appUserIds: { id: ticket.app_user_id, name: ticket.user_name },
  };
}
