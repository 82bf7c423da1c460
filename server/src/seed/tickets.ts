/*
 * Fills the ticket tables so that the demo shows tickets at different stages, for single flats and
 * for common areas. Individual tickets go in first, then the vendor offers, visit codes, work
 * slots and payments that refer to them; common tickets follow with their approvals and vendors.
 * Times are counted back from the one `now` in the context and visit dates from the complex's
 * current day, so the rows agree with each other. People, flats, tariffs and facilities come from
 * the accounts and catalogue seeds, which must have run before.
 */
import type { Insertable } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { addDays } from '../services/tickets/dates.js';
import { paiseFromRupees, slotCostPaise } from '../services/tickets/pricing.js';
import { newVisitCode } from '../services/tickets/subscriptions.js';
import { complexes, flats, users, vendors } from './accounts.js';
import { facilities, services, tariffs } from './catalogue.js';
import { ticketPictureExt } from '../plugins/uploads.js';
import { bannerPng, writeSeedImage } from './images.js';
import type { SeedContext } from './index.js';

// A few tickets in different states, dated around the day of seeding so that today's visits are today's.

/** Row by row: a multi-row insert would write null, not the column default, where a row leaves a column out. */
async function insertEach<Table extends keyof Database & string>(
  { db }: SeedContext,
  table: Table,
  rows: Insertable<Database[Table]>[],
): Promise<void> {
  // Awaited in turn, so rows go in by list order. The cast is needed because Kysely cannot resolve
  // the row type for a generic table name; the `rows` parameter has already checked the shape for
  // callers.
  for (const row of rows)
    await db
      .insertInto(table)
      .values(row as never)
      .execute();
}

/**
 * In milliseconds, like `now`, so `now - 48 * hour` is two days before seeding.
 */
const hour = 3_600_000;

/**
 * Fixed ids let the later inserts name a ticket without reading back what the database assigned.
 */
export const individualTickets = {
  /** Pre-paid and paid; the vendor accepted; today's visit code waits for the vendor. */
  ashaTapRepair: 1,
  /** Post-paid by unit, offered to a vendor who has not answered yet. */
  ashaSwitches: 2,
  /** Hourly: started, paused, resumed and stopped today; work complete, awaiting the resident. */
  raviWardrobe: 3,
  /** Monthly pre-paid, its payment still open. */
  raviAnnexeCleaning: 4,
  /** A service without visit codes, done, paid and closed. */
  meeraWallPainting: 5,
  /** Cancelled by the resident before any vendor was found. */
  kiranCancelled: 6,
} as const;

/**
 * Numbered apart from the individual tickets, as they live in another table: 1 here and 1 above
 * are different tickets.
 */
export const commonTickets = {
  /** Waiting for the association. */
  ashaTreadmill: 1,
  /** Approved and accepted by a vendor. */
  raviLift: 2,
  /** Approved, done and closed. */
  meeraHedges: 3,
} as const;

/** The demo gateway's record of a paid order, so that seeded payments look as real ones do. */
async function paidOrder(
  context: SeedContext,
  orderId: string,
  paymentId: string,
  amountPaise: number,
) {
  // The payment refers to the order by id, so the order is written first, and both carry the same
  // amount. Callers have to repeat these two ids in their ind_payments row to tie it to the
  // gateway's record.
  const { db, now } = context;
  await db
    .insertInto('demo_gateway_orders')
    .values({
      id: orderId,
      amount_paise: amountPaise,
      currency: 'INR',
      receipt: 'seed',
      status: 'paid',
      created_at: now,
    })
    .execute();
  await db
    .insertInto('demo_gateway_payments')
    .values({
      id: paymentId,
      order_id: orderId,
      amount_paise: amountPaise,
      status: 'captured',
      created_at: now,
    })
    .execute();
}

export async function seedTickets(context: SeedContext): Promise<void> {
  const { db, now, uploadsDir, clock } = context;
  // The day is read from the complex's clock, not the server's: near midnight the two can differ,
  // and today's visits would then fall on the wrong day for the residents.
  const today = clock.reading(new Date(now)).date;
  const tomorrow = addDays(today, 1);
  const t = individualTickets;
  // Kept in variables because each value is used twice, in the ticket's file_ext and in the name
  // of the file written, and the two must match.
  const [tapRepairPicture, treadmillPicture] = [ticketPictureExt('png'), ticketPictureExt('png')];

  // Costs are typed in paise and have to follow the tariffs by hand: three switches at 150 rupees
  // make 45,000, the monthly cleaning at 2,999 rupees makes 299,900. The hourly wardrobe job has 0
  // here, its cost being recorded on the work slots. The cancelled ticket leaves cost_paise out,
  // so the column default applies.
  await insertEach(context, 'individual_tickets', [
    {
      id: t.ashaTapRepair,
      app_user_id: users.asha.userId,
      floor_room_id: flats.a101.id,
      customer_cost_id: tariffs.tapRepair.id,
      qty: 1,
      ticket_date: today,
      ticket_time: '10:00:00',
      query_desc: 'Kitchen tap keeps dripping',
      file_ext: tapRepairPicture,
      cost_paise: 49_900,
      created_at: now - 48 * hour,
    },
    {
      id: t.ashaSwitches,
      app_user_id: users.asha.userId,
      floor_room_id: flats.a101.id,
      customer_cost_id: tariffs.switchReplacement.id,
      qty: 3,
      ticket_date: tomorrow,
      ticket_time: '11:00:00',
      query_desc: 'Replace three bedroom switches',
      cost_paise: 45_000,
      created_at: now - 2 * hour,
    },
    {
      id: t.raviWardrobe,
      app_user_id: users.ravi.userId,
      floor_room_id: flats.a102.id,
      customer_cost_id: tariffs.carpenterHour.id,
      qty: 1,
      ticket_date: today,
      ticket_time: '09:30:00',
      query_desc: 'Wardrobe door hinge is broken',
      cost_paise: 0,
      created_at: now - 24 * hour,
    },
    {
      id: t.raviAnnexeCleaning,
      app_user_id: users.ravi.userId,
      floor_room_id: flats.annexe1.id,
      customer_cost_id: tariffs.dailyCleaningMonth.id,
      qty: 1,
      ticket_date: tomorrow,
      ticket_time: '08:00:00',
      query_desc: 'Daily cleaning of the annexe flat',
      cost_paise: 299_900,
      created_at: now - hour,
    },
    {
      id: t.meeraWallPainting,
      app_user_id: users.meera.userId,
      floor_room_id: flats.b101.id,
      customer_cost_id: tariffs.paintWall.id,
      qty: 1,
      ticket_date: addDays(today, -5),
      ticket_time: '14:00:00',
      query_desc: 'Paint the living room wall',
      cost_paise: 150_000,
      ticket_close: 1,
      created_at: now - 7 * 24 * hour,
    },
    {
      id: t.kiranCancelled,
      app_user_id: users.kiran.userId,
      floor_room_id: flats.a001.id,
      customer_cost_id: tariffs.plumberHour.id,
      qty: 1,
      ticket_date: addDays(today, 3),
      ticket_time: '12:00:00',
      query_desc: 'Bathroom drain is slow',
      user_cancel: 1,
      created_at: now - 3 * hour,
    },
  ]);
  // The file is named by ticket id and extension, the same two values that the ticket's row holds.
  await writeSeedImage(
    uploadsDir,
    'indticimg',
    `${t.ashaTapRepair}.${tapRepairPicture}`,
    bannerPng([96, 125, 139], [207, 216, 220]),
  );

  // Spread into vendor rows of both ticket kinds: offered 20 hours ago and answered an hour later.
  // A ticket using it should have been created more than 20 hours before `now`; the youngest one,
  // the wardrobe, is 24 hours old.
  const accepted = {
    vendor_accept: 1,
    assigned_at: now - 20 * hour,
    responded_at: now - 19 * hour,
  };
  // The switches row has neither vendor_accept nor responded_at, which leaves that offer
  // unanswered. The annexe cleaning and the cancelled ticket have no vendor row at all.
  await insertEach(context, 'individual_ticket_vendors', [
    { individual_ticket_id: t.ashaTapRepair, vendor_id: vendors.vikram.id, ...accepted },
    {
      individual_ticket_id: t.ashaSwitches,
      vendor_id: vendors.farah.id,
      assigned_at: now - 2 * hour,
    },
    { individual_ticket_id: t.raviWardrobe, vendor_id: vendors.vikram.id, ...accepted },
    { individual_ticket_id: t.meeraWallPainting, vendor_id: vendors.vikram.id, ...accepted },
  ]);

  // Both codes are for today's visits. The tap repair's is left unverified so that it can still be
  // used in the demo; the wardrobe's is verified with its work complete, in line with the finished
  // slots below.
  await insertEach(context, 'ticket_otps', [
    {
      individual_ticket_id: t.ashaTapRepair,
      otp_no: newVisitCode(),
      service_date: today,
      created_at: now - 19 * hour,
    },
    {
      individual_ticket_id: t.raviWardrobe,
      otp_no: newVisitCode(),
      service_date: today,
      is_verify: 1,
      work_complete: 1,
      created_at: now - 19 * hour,
    },
  ]);

  // Converted from the carpenter's tariff, so a price changed in the catalogue also changes the
  // slot costs: 300 and 400 rupees become 30,000 and 40,000 paise an hour.
  const rates = {
    weekDayPerHourPaise: paiseFromRupees(tariffs.carpenterHour.weekDay),
    weekEndPerHourPaise: paiseFromRupees(tariffs.carpenterHour.weekEnd),
  };
  // One job in two stretches: 60 minutes ending in a pause, then after a 20-minute break 30
  // minutes ending in completion. Material is already in paise, grouped as rupees and paise:
  // 150_00 is 150 rupees.
  const slots = [
    {
      slot: 1,
      start: '09:40:00',
      end: '10:40:00',
      pause: 1,
      complete: 0,
      material: 150_00,
      comments: 'New hinge bought',
    },
    {
      slot: 2,
      start: '11:00:00',
      end: '11:30:00',
      pause: 0,
      complete: 1,
      material: 0,
      comments: 'Door aligned',
    },
  ];
  // A single multi-row insert is fine here, because every row sets the same columns. Each cost is
  // computed by slotCostPaise from the slot's own start and end, so it depends on the day of
  // seeding, as week days and weekends have different rates.
  await db
    .insertInto('time_work_slots')
    .values(
      slots.map((slot) => ({
        individual_ticket_id: t.raviWardrobe,
        time_slot: slot.slot,
        start_date: today,
        start_time: slot.start,
        end_date: today,
        end_time: slot.end,
        is_pause: slot.pause,
        is_complete: slot.complete,
        cost_paise: slotCostPaise(
          { date: today, time: slot.start },
          { date: today, time: slot.end },
          rates,
        ),
        material_cost_paise: slot.material,
        comments: slot.comments,
      })),
    )
    .execute();

  // These amounts must equal the cost_paise of the two tickets and the amounts in ind_payments
  // below.
  await paidOrder(context, 'order_SeedTapRepair1', 'pay_SeedTapRepair1', 49_900);
  await paidOrder(context, 'order_SeedWallPaint1', 'pay_SeedWallPaint1', 150_000);
  // This order stays at 'created' and gets no payment row, which is what leaves the annexe
  // cleaning unpaid. It is inserted directly because paidOrder would also record a captured
  // payment.
  await db
    .insertInto('demo_gateway_orders')
    .values({
      id: 'order_SeedAnnexeCln1',
      amount_paise: 299_900,
      currency: 'INR',
      receipt: 'seed',
      status: 'created',
      created_at: now - hour,
    })
    .execute();
  // The open payment has an order id but no payment_id, success flag or paid_at; the two settled
  // ones have all three. The wardrobe and the switches have no row, as their plans are paid after
  // the work.
  await insertEach(context, 'ind_payments', [
    {
      individual_ticket_id: t.ashaTapRepair,
      order_id: 'order_SeedTapRepair1',
      amount_paise: 49_900,
      payment_id: 'pay_SeedTapRepair1',
      sucess: 1,
      created_at: now - 48 * hour,
      paid_at: now - 48 * hour,
    },
    {
      individual_ticket_id: t.raviAnnexeCleaning,
      order_id: 'order_SeedAnnexeCln1',
      amount_paise: 299_900,
      created_at: now - hour,
    },
    {
      individual_ticket_id: t.meeraWallPainting,
      order_id: 'order_SeedWallPaint1',
      amount_paise: 150_000,
      payment_id: 'pay_SeedWallPaint1',
      sucess: 1,
      created_at: now - 4 * 24 * hour,
      paid_at: now - 4 * 24 * hour,
    },
  ]);

  const c = commonTickets;
  // Derives both time columns from one instant, so the text in the complex's local time and the
  // number in milliseconds cannot disagree.
  const raised = (at: number) => ({
    req_date_time: clock.dateTimeText(new Date(at)),
    created_at: at,
  });
  // Progress is shown by the flags: the treadmill has none, the lift has is_approval, and the
  // hedges have is_approval and req_close. All three belong to the complex that has all four
  // facilities.
  await insertEach(context, 'common_tickets', [
    {
      id: c.ashaTreadmill,
      app_user_id: users.asha.userId,
      pg_build_id: complexes.gardens.id,
      facility_id: facilities.gym.id,
      service_id: services.gymEquipment.id,
      query_desc: 'Treadmill belt slips under load',
      file_ext: treadmillPicture,
      ...raised(now - 5 * hour),
    },
    {
      id: c.raviLift,
      app_user_id: users.ravi.userId,
      pg_build_id: complexes.gardens.id,
      facility_id: facilities.lift.id,
      service_id: services.liftMaintenance.id,
      query_desc: 'Lift stops between the first and second floor',
      is_approval: 1,
      ...raised(now - 30 * hour),
    },
    {
      id: c.meeraHedges,
      app_user_id: users.meera.userId,
      pg_build_id: complexes.gardens.id,
      facility_id: facilities.garden.id,
      service_id: services.gardening.id,
      query_desc: 'Hedges along the path need trimming',
      is_approval: 1,
      req_close: 1,
      ...raised(now - 10 * 24 * hour),
    },
  ]);
  await writeSeedImage(
    uploadsDir,
    'comticimg',
    `${c.ashaTreadmill}.${treadmillPicture}`,
    bannerPng([198, 40, 40], [255, 205, 210]),
  );
  // Two tickets times two users give four approvals. The treadmill is left out because it is still
  // waiting, and 28 hours ago falls after the lift ticket was raised, 30 hours ago, and before its
  // vendor was assigned, 20 hours ago.
  await db
    .insertInto('common_ticket_approvals')
    .values(
      [c.raviLift, c.meeraHedges].flatMap((ticketId) =>
        [users.asha.userId, users.kiran.userId].map((userId) => ({
          common_ticket_id: ticketId,
          app_user_id: userId,
          created_at: now - 28 * hour,
        })),
      ),
    )
    .execute();
  // Only the approved tickets get a vendor, each one offering the service asked for.
  await insertEach(context, 'common_ticket_vendors', [
    { common_ticket_id: c.raviLift, vendor_id: vendors.farah.id, ...accepted },
    { common_ticket_id: c.meeraHedges, vendor_id: vendors.vikram.id, ...accepted },
  ]);
}
