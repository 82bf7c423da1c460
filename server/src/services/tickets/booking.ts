/*
 * Turns a resident's booking request into a stored ticket, in three variants: paid after the work,
 * paid in advance, and for a common area. The two individual variants first pass `bookableTariff`,
 * then build one ticket object whose price is used for the row, the event and any gateway order.
 * Each variant ends in `storeTicket`, which writes the row and picture in one transaction and runs
 * a last step of the variant's own: offering the ticket to a vendor, recording the payment, or
 * nothing. Requests are checked before anything is written, and the gateway order is created
 * before the transaction opens.
 */
import { bookingTimeRefusal } from '@ketrova/rules';
import { rm } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import { lockingTransaction } from '../../db/database.js';
import type { Database } from '../../db/schema/index.js';
import type { IndPayment } from '../../db/schema/tickets.js';
import { BadRequest, Forbidden } from '../../errors.js';
import {
  placeStaged,
  stageImage,
  ticketPictureExt,
  type UploadedImage,
} from '../../plugins/uploads.js';
import {
  facilityInComplex,
  facilityOffersService,
  findTariff,
  type TariffParts,
} from '../../repositories/catalogue.js';
import { insertCommonTicket, updateCommonTicket } from '../../repositories/common-tickets.js';
import { holdsFlat } from '../../repositories/flats.js';
import {
  insertIndividualTicket,
  updateIndividualTicket,
} from '../../repositories/individual-tickets.js';
import { insertPayment } from '../../repositories/payments.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import type { Account } from '../../repositories/sessions.js';
import { residentComplex } from '../access.js';
import type { PaymentGateway } from '../payment-gateway.js';
import { hourlyQuota, type Quota } from '../quotas.js';
import { assignIndividualTicket } from './assignment.js';
import type { ComplexClock } from '../clock.js';
import { bookingCostPaise, bookingWindowOf, isPlanPrepaid } from './plan-rules.js';
import { stepDetails } from './timeline-rules.js';

/** Individual tickets an account may book in an hour. */
export function bookingQuota(userId: number, perHour: number): Quota {
  // With `perHour` at 5, the sixth booking within the window is counted as hit 6 and refused. This
  // function only describes the quota; `withinQuota` does the counting and gives the place back
  // when a booking fails.
  return hourlyQuota(
    `booking:${userId}`,
    perHour,
    `You have made ${perHour} bookings in the last hour. Please try again later.`,
  );
}

/**
 * The request carries no price; the cost is worked out from the tariff and `qty` on the server.
 */
export interface IndividualBooking {
  tariffId: number;
  floorRoomId: number;
  qty: number;
  ticketDate: string;
  ticketTime: string;
  queryDesc: string;
  picture?: UploadedImage;
}

export interface BookingStore {
  db: Kysely<Database>;
  uploadsDir: string;
  clock: ComplexClock;
}

/**
 * Answers the tariff if the account may book it as asked, and throws otherwise. Checks that need
 * only the tariff and the request come before the flat lookup, which costs another query.
 */
async function bookableTariff(
  store: BookingStore,
  account: Account,
  booking: IndividualBooking,
): Promise<TariffParts> {
  const { db } = store;
  const tariff = await findTariff(db, booking.tariffId);
  if (!tariff) throw new BadRequest('customerCostIds names no tariff');
  if (tariff.subscription.only_query)
    throw new BadRequest('This plan takes a query, not a booking');
  // A quantity below 1 is refused only where the plan is counted by units; for other plans `qty`
  // goes on to the price calculation and the row as given.
  if (tariff.subscription.is_uit_wise && booking.qty < 1)
    throw new BadRequest('qty must be at least 1');
  // Day and time are judged by the store's clock and time zone, not by the server's local zone.
  const refusal = bookingTimeRefusal({
    window: bookingWindowOf(tariff),
    date: booking.ticketDate,
    time: booking.ticketTime,
    now: store.clock.now(),
    timeZone: store.clock.timeZone,
  });
  if (refusal) throw new BadRequest(refusal);
  if (!(await holdsFlat(db, account, booking.floorRoomId))) {
    throw new Forbidden('You can book only for your own flat');
  }
  return tariff;
}

/**
 * Stores a ticket, its picture and whatever `finish` adds, all or nothing. The picture takes its place as
 * `{id}.{secret}.{kind}` from within the ticket's transaction, before it commits, so an acknowledged
 * ticket's picture is always there; a commit that fails takes the picture away again, and a crash in
 * between leaves a file that no ticket names (the secret part differs for any later ticket of that id),
 * which the embedded backend removes at start-up.
 */
async function storeTicket<Result>(
  store: BookingStore,
  folder: 'indticimg' | 'comticimg',
  picture: UploadedImage | undefined,
  insert: (trx: Kysely<Database>) => Promise<number>,
  attachPicture: (trx: Kysely<Database>, ticketId: number, ext: string) => Promise<void>,
  finish: (trx: Kysely<Database>, ticketId: number) => Promise<Result>,
): Promise<{ ticketId: number; result: Result }> {
  // Staged once, before the transaction opens, because the callback below may run several times.
  // If staging fails, no ticket has been inserted yet. Without a picture, `staged` and `ext` are
  // both undefined and the picture steps are skipped.
  const staged = picture && (await stageImage(store.uploadsDir, picture));
  const ext = picture && ticketPictureExt(picture.kind);
  // Path of the file now in its final place. It lives outside the callback so that a repeated
  // attempt and the catch block can both remove what an earlier attempt left; a database rollback
  // does not undo file changes.
  let placed: string | undefined;
  const removePlaced = async () => {
    if (placed) await rm(placed, { force: true });
    placed = undefined;
  };
  try {
    return await lockingTransaction(store.db, async (trx) => {
      // A transaction tried again after a deadlock places the picture again, perhaps under another id.
      await removePlaced();
      // The row comes first because the file name needs its id: ticket 57 with `ext` 'ab.jpg' is
      // placed as '57.ab.jpg'.
      const ticketId = await insert(trx);
      if (staged && ext) {
        // The row names the picture before the file is placed. If placing fails, the exception
        // rolls the name back together with the ticket.
        await attachPicture(trx, ticketId, ext);
        placed = await placeStaged(staged, store.uploadsDir, folder, `${ticketId}.${ext}`);
      }
      // `finish` must use the `trx` it is given: the ticket is not committed yet, so another
      // connection would not see it, and its writes would survive a rollback.
      return { ticketId, result: await finish(trx, ticketId) };
    });
  } catch (error) {
    // Reached when the callback throws and also when the commit itself fails, by which time the
    // picture is already in place.
    await removePlaced();
    throw error;
  } finally {
    // The staged file is cleared on success and failure alike; `force` keeps a file that is
    // already gone from raising an error.
    if (staged) await rm(staged, { force: true });
  }
}

type NewTicket = ReturnType<typeof newIndividualTicket>;

/**
 * Takes its time and price from the ticket object, so the event agrees with the stored row.
 */
function recordBooking(
  trx: Kysely<Database>,
  ticketId: number,
  ticket: NewTicket,
  tariff: TariffParts,
): Promise<void> {
  return recordTicketEvent(trx, {
    ticketId,
    kind: 'booked',
    at: ticket.created_at,
    details: stepDetails.booked({
      service: tariff.service.name,
      plan: tariff.subscription.name,
      tariff: tariff.tariff.tariff_name,
      pricePaise: ticket.cost_paise,
      date: ticket.ticket_date,
      time: ticket.ticket_time,
    }),
  });
}

/**
 * Built once, outside the transaction, so a repeated attempt stores the same price and creation
 * time.
 */
function newIndividualTicket(account: Account, booking: IndividualBooking, tariff: TariffParts) {
  return {
    app_user_id: account.userId,
    floor_room_id: booking.floorRoomId,
    customer_cost_id: booking.tariffId,
    qty: booking.qty,
    ticket_date: booking.ticketDate,
    ticket_time: booking.ticketTime,
    query_desc: booking.queryDesc,
    cost_paise: bookingCostPaise(tariff, booking.qty),
    created_at: Date.now(),
  };
}

/** A ticket paid after the work: stored and offered to a vendor at once. */
export async function bookPostPaidTicket(
  store: BookingStore,
  account: Account,
  booking: IndividualBooking,
): Promise<number> {
  const tariff = await bookableTariff(store, account, booking);
  if (isPlanPrepaid(tariff)) {
    throw new BadRequest('This plan is paid in advance: book it with prepayindividualTicket');
  }
  const ticket = newIndividualTicket(account, booking, tariff);
  const { ticketId } = await storeTicket(
    store,
    'indticimg',
    booking.picture,
    (trx) => insertIndividualTicket(trx, ticket),
    (trx, id, ext) => updateIndividualTicket(trx, id, { file_ext: ext }),
    async (trx, id) => {
      // The booked event is written before the ticket is offered, which records an event of its
      // own. When no vendor can take the ticket, `assignIndividualTicket` answers undefined and
      // the booking still stands.
      await recordBooking(trx, id, ticket, tariff);
      return assignIndividualTicket(trx, id);
    },
  );
  return ticketId;
}

/**
 * A ticket paid in advance: stored with a gateway order for its price; it goes to a vendor once the
 * payment is confirmed.
 */
export async function bookPrepaidTicket(
  store: BookingStore,
  gateway: PaymentGateway,
  account: Account,
  booking: IndividualBooking,
): Promise<{ ticketId: number; payment: IndPayment }> {
  const tariff = await bookableTariff(store, account, booking);
  if (!isPlanPrepaid(tariff)) {
    throw new BadRequest('This plan is not paid in advance: book it with individualTicket');
  }
  const ticket = newIndividualTicket(account, booking, tariff);
  // Checked before the gateway is called, so a free tariff leaves no order behind there.
  if (ticket.cost_paise <= 0) throw new BadRequest('This tariff has no price to pay in advance');
  // The gateway is outside the database, so its order comes first; an order left unused is never paid.
  const order = await gateway.createOrder({
    amountPaise: ticket.cost_paise,
    receipt: 'IND-booking',
  });
  const { ticketId, result } = await storeTicket(
    store,
    'indticimg',
    booking.picture,
    (trx) => insertIndividualTicket(trx, ticket),
    (trx, id, ext) => updateIndividualTicket(trx, id, { file_ext: ext }),
    async (trx, id) => {
      await recordBooking(trx, id, ticket, tariff);
      // Ties the gateway's order id to the ticket in the same transaction, so there is no
      // committed prepaid ticket without its payment row. No vendor is offered the ticket here.
      return insertPayment(trx, {
        ticketId: id,
        orderId: order.id,
        amountPaise: ticket.cost_paise,
      });
    },
  );
  return { ticketId, payment: result };
}

export interface CommonBooking {
  facilityId: number;
  serviceId: number;
  queryDesc: string;
  picture?: UploadedImage;
}

/** A common-area ticket; it waits for the association's approvals before any vendor sees it. */
export async function bookCommonTicket(
  store: BookingStore,
  account: Account,
  booking: CommonBooking,
): Promise<number> {
  const pgBuildId = residentComplex(account, 'can raise common-area tickets');
  if (!(await facilityInComplex(store.db, booking.facilityId, pgBuildId))) {
    throw new BadRequest('facilitiesId names no facility of your complex');
  }
  // The complex is checked first, so a facility elsewhere is refused without revealing which
  // services it offers.
  if (!(await facilityOffersService(store.db, booking.facilityId, booking.serviceId))) {
    throw new BadRequest('servicesId names no service of that facility');
  }
  // One clock reading feeds both `req_date_time` and `created_at`, so the text and the
  // milliseconds mean the same instant.
  const now = store.clock.now();
  const { ticketId } = await storeTicket(
    store,
    'comticimg',
    booking.picture,
    (trx) =>
      insertCommonTicket(trx, {
        app_user_id: account.userId,
        pg_build_id: pgBuildId,
        facility_id: booking.facilityId,
        service_id: booking.serviceId,
        query_desc: booking.queryDesc,
        req_date_time: store.clock.dateTimeText(now),
        created_at: now.getTime(),
      }),
    (trx, id, ext) => updateCommonTicket(trx, id, { file_ext: ext }),
    async () => undefined,
  );
  return ticketId;
}
