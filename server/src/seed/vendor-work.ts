/*
 * Inserts demo tickets for two vendors, with every time counted back from the one `now` it is
 * given. Individual tickets go in first, because their generated ids link the vendor assignments
 * and the visit code to them. Common tickets follow: one stays unapproved, while the others each
 * get an approval and a vendor under the id just returned. The user, flat, vendor and catalogue
 * ids come from the account and catalogue seeds.
 */
import { newVisitCode } from '../services/tickets/subscriptions.js';
import { complexes, flats, users, vendors } from './accounts.js';
import { facilities, services, tariffs } from './catalogue.js';
import type { SeedContext } from './index.js';

// Jobs that the vendor screens need beside the ticket demo data: a job each vendor still has to answer,
// an hourly job ready for the visit code and the timer, common tickets at both ends of the approvals.

const hour = 3_600_000;

export async function seedVendorWork({ db, now, clock }: SeedContext): Promise<void> {
  // The day is read on the complex's clock, not the machine's zone, and both the ticket dates and
  // the visit code's service date use it, so they agree.
  const today = clock.reading(new Date(now)).date;
  const ticket = (values: {
    raisedBy: number;
    flatId: number;
    tariffId: number;
    time: string;
    description: string;
  }) =>
    db
      .insertInto('individual_tickets')
      .values({
        app_user_id: values.raisedBy,
        floor_room_id: values.flatId,
        customer_cost_id: values.tariffId,
        qty: 1,
        ticket_date: today,
        ticket_time: values.time,
        query_desc: values.description,
        cost_paise: 0,
        created_at: now - hour,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  const unanswered = await ticket({
    raisedBy: users.meera.userId,
    flatId: flats.b101.id,
    tariffId: tariffs.plumberHour.id,
    time: '15:00:00',
    description: 'Water heater pipe drips',
  });
  const readyForCode = await ticket({
    raisedBy: users.ravi.userId,
    flatId: flats.annexe1.id,
    tariffId: tariffs.electricianHour.id,
    time: '12:00:00',
    description: 'Rewire the annexe kitchen',
  });
  // An open offer is `vendor_accept` 0 with a null `responded_at`; an accepted one is 1 with a
  // time. Farah's answer falls 30 minutes after the assignment: `now - 3_600_000` against `now -
  // 1_800_000`.
  await db
    .insertInto('individual_ticket_vendors')
    .values([
      {
        individual_ticket_id: unanswered.id,
        vendor_id: vendors.vikram.id,
        vendor_accept: 0,
        assigned_at: now - hour,
        responded_at: null,
      },
      {
        individual_ticket_id: readyForCode.id,
        vendor_id: vendors.farah.id,
        vendor_accept: 1,
        assigned_at: now - hour,
        responded_at: now - hour / 2,
      },
    ])
    .execute();
  // Only the accepted ticket gets a code, stamped with the same moment as the vendor's acceptance.
  await db
    .insertInto('ticket_otps')
    .values({
      individual_ticket_id: readyForCode.id,
      otp_no: newVisitCode(),
      service_date: today,
      created_at: now - hour / 2,
    })
    .execute();

  // Writes the ticket row alone: `released` sets just `is_approval`, so the caller must add the
  // matching approval and vendor rows. `req_date_time` and `created_at` hold one instant, as
  // complex-clock text and as milliseconds.
  const commonTicket = (values: {
    facilityId: number;
    serviceId: number;
    description: string;
    released: boolean;
  }) =>
    db
      .insertInto('common_tickets')
      .values({
        app_user_id: users.ravi.userId,
        pg_build_id: complexes.gardens.id,
        facility_id: values.facilityId,
        service_id: values.serviceId,
        query_desc: values.description,
        req_date_time: clock.dateTimeText(new Date(now - 3 * hour)),
        is_approval: values.released ? 1 : 0,
        created_at: now - 3 * hour,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  await commonTicket({
    facilityId: facilities.garden.id,
    serviceId: services.plumbing.id,
    description: 'Garden sprinkler pipe is broken',
    released: false,
  });
  // Released, each to a vendor who has not answered yet; one job more for each vendor keeps them equally
  // busy, as the least-busy offer of new tickets expects of the demo data.
  const released = [
    {
      facilityId: facilities.pool.id,
      serviceId: services.poolCleaning.id,
      description: 'Pool water has turned green',
      vendorId: vendors.vikram.id,
    },
    {
      facilityId: facilities.gym.id,
      serviceId: services.electrical.id,
      description: 'Gym lights flicker',
      vendorId: vendors.farah.id,
    },
  ];
  // `vendorId` is split off because it belongs to the assignment row, not the ticket. Inside the
  // loop `ticket` is the remaining values and hides the helper of that name above.
  for (const { vendorId, ...ticket } of released) {
    const { id } = await commonTicket({ ...ticket, released: true });
    // Approval and assignment share `now - 2 * hour`, one hour after the ticket was raised.
    await db
      .insertInto('common_ticket_approvals')
      .values({ common_ticket_id: id, app_user_id: users.kiran.userId, created_at: now - 2 * hour })
      .execute();
    await db
      .insertInto('common_ticket_vendors')
      .values({ common_ticket_id: id, vendor_id: vendorId, assigned_at: now - 2 * hour })
      .execute();
  }
}
