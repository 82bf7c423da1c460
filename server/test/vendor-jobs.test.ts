/*
 * Drives the vendor job routes over HTTP and checks both the answers and the rows left behind.
 * Most tests place a ticket and an assignment through the fixtures, act as a signed-in vendor,
 * then read the job list or the tables again. One app, one database and three signed-in clients
 * serve the whole file, so rows pile up from test to test. For that reason the tests look up their
 * own ticket by id instead of expecting a list of a certain length.
 */
import { describe, expect, it } from 'vitest';
import { users, vendors } from '../src/seed/accounts.js';
import { createSession } from '../src/repositories/sessions.js';
import { services, tariffs } from '../src/seed/catalogue.js';
import { authed, build, signInAs } from './helpers.js';
import {
  addCommonTicket,
  addIndividualTicket,
  assignCommon,
  assignIndividual,
  today,
} from './vendor-fixtures.js';

/**
 * Built once for the file, so a row left by one test is still there for the next.
 */
const app = await build();
const vikram = await signInAs(app, users.vikram);
const farah = await signInAs(app, users.farah);
const asha = await signInAs(app, users.asha);
const vikramJobs = `/api/ketrovaapi/vendortickets/${vendors.vikram.id}`;
const farahJobs = `/api/ketrovaapi/vendortickets/${vendors.farah.id}`;

/**
 * Gives undefined when the ticket is not in the list, which the decline test relies on to show
 * that a job has gone. The status is checked first, so a refused request fails here and is not
 * mistaken for a missing job.
 */
async function jobOf(list: typeof vikram, path: string, ticketId: number) {
  const response = await list({ method: 'GET', url: path });
  expect(response.statusCode).toBe(200);
  return response.json().find((job: { pk: { individualTicketIds: { id: number } } }) => {
    return job.pk.individualTicketIds.id === ticketId;
  });
}

/**
 * The two flags are exact opposites here, as the route expects. The malformed pairs are built by
 * hand in the refusal cases below.
 */
const decide = (ticketId: number, accept: boolean) => ({
  individualTicketId: ticketId,
  vendorAccept: accept,
  vendorDecline: !accept,
});

// A test placed ahead of this one could add jobs that satisfy these checks even if the seed no
// longer did.
describe('demo data', () => {
  // First in the file, before the tests below add jobs of their own.
  it('gives each vendor jobs to answer, to open with a visit code and to time', async () => {
    // Reversing the parts keeps the zeros, so 2026-01-05 becomes 05-01-2026, the form in which the
    // job list gives service dates.
    const todayShown = today().split('-').reverse().join('-');
    interface Job {
      vendorAccept: boolean;
      pk: {
        individualTicketIds: {
          ticketOtps: { to: { serviceDate: string }; isVerify: boolean }[];
          indTimeWorkList: unknown[];
        };
      };
    }
    // Boils a job list down to three yes-or-no facts, so the check does not depend on how many
    // jobs the seed holds. A job is open today when it is accepted and has at least one unverified
    // visit dated today.
    const states = async (client: typeof vikram, path: string) => {
      const jobs: Job[] = (await client({ method: 'GET', url: path })).json();
      return {
        unanswered: jobs.some((job) => !job.vendorAccept),
        openToday: jobs.some(
          (job) =>
            job.vendorAccept &&
            job.pk.individualTicketIds.ticketOtps.some(
              (visit) => visit.to.serviceDate === todayShown && !visit.isVerify,
            ),
        ),
        timed: jobs.some((job) => job.pk.individualTicketIds.indTimeWorkList.length > 0),
      };
    };
    expect(await states(vikram, vikramJobs)).toEqual({
      unanswered: true,
      openToday: true,
      timed: true,
    });
    // toMatchObject leaves farah's timed flag unchecked, while vikram must have all three kinds.
    expect(await states(farah, farahJobs)).toMatchObject({ unanswered: true, openToday: true });
    const farahCommon = await farah({
      method: 'GET',
      url: `/api/ketrovaapi/vendorCommonTickets/${vendors.farah.id}`,
    });
    const answered = farahCommon.json().map((job: { vendorAccept: boolean }) => job.vendorAccept);
    // Needs at least one accepted and one unaccepted job, in whatever order and number.
    expect(answered).toEqual(expect.arrayContaining([true, false]));
  });
});

describe('individual jobs', () => {
  it('lists the job with the raiser, tariff, plan, flat, visits and slots as the job list reads them', async () => {
    const ticketId = await addIndividualTicket(app.db);
    await assignIndividual(app.db, ticketId);
    const job = await jobOf(vikram, vikramJobs, ticketId);
    expect(job.vendorAccept).toBe(false);
    const ticket = job.pk.individualTicketIds;
    // Visits and time slots must be present as empty arrays on a job nobody has accepted yet, not
    // left out or null.
    expect(ticket).toMatchObject({
      id: ticketId,
      queryDesc: 'Kitchen sink leaks',
      ticketTime: '10:00:00',
      appUserIds: {
        id: users.asha.userId,
        name: expect.any(String),
        appUserDetails: { ownerId: 1 },
      },
      customerCostIds: {
        tariffName: 'Pipe leak fix',
        mapSerSubs: {
          serviceSubscriptions: { name: 'One time', isTimes: false },
          services: { isOtp: 1 },
        },
      },
      floorRoomIds: {
        roomNo: 'A-101',
        buildFloorId: {
          name: 'First Floor',
          buildBlockIds: { name: 'Block A', pgBuildId: { name: 'Ketrova Gardens' } },
        },
      },
      ticketOtps: [],
      indTimeWorkList: [],
    });
    // The date goes out with day first and zeros kept, unlike the stored year-first form.
    expect(ticket.ticketDate).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  });

  it('schedules the visit on the first acceptance only and keeps its code from the vendor', async () => {
    const ticketId = await addIndividualTicket(app.db);
    await assignIndividual(app.db, ticketId);
    // Sends the same acceptance twice. The second must succeed as well, yet leave a single visit
    // behind.
    for (let time = 0; time < 2; time++) {
      const response = await vikram({
        method: 'POST',
        url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
        form: decide(ticketId, true),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().vendorAccept).toBe(true);
    }
    const job = await jobOf(vikram, vikramJobs, ticketId);
    expect(job.vendorAccept).toBe(true);
    expect(job.pk.individualTicketIds.ticketOtps).toHaveLength(1);
    // The visit is listed, but otpNo is null, so the vendor has to get the code from the resident.
    // The query below shows that a code does exist in the table.
    expect(job.pk.individualTicketIds.ticketOtps[0]).toMatchObject({
      otpNo: null,
      isVerify: false,
      workComplete: false,
    });
    const stored = await app.db
      .selectFrom('ticket_otps')
      .select(['otp_no', 'service_date'])
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    // Exactly one row may exist: a second visit from the repeated acceptance would make the array
    // longer and fail. The visit falls on today because addIndividualTicket dates the ticket today
    // when no date is given.
    expect(stored).toEqual([{ otp_no: expect.stringMatching(/^\d{6}$/), service_date: today() }]);
    const count = await vikram({
      method: 'GET',
      url: `/api/ketrovaapi/getVendorMapTicketsCount/${ticketId}`,
    });
    // Accepting answers the existing assignment and adds no further one, so the count stays at 1.
    expect(count.json()).toEqual({ ticketMapCount: 1 });
  });

  it('hands a declined job to the next vendor of the service and keeps it from coming back', async () => {
    const ticketId = await addIndividualTicket(app.db, { tariffId: tariffs.dailyCleaningMonth.id });
    // The job starts out as accepted, so this covers a vendor who steps back after saying yes, not
    // just a first refusal.
    await assignIndividual(app.db, ticketId, vendors.vikram.id, true);
    const declined = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
      form: decide(ticketId, false),
    });
    expect(declined.statusCode).toBe(200);
    expect(declined.json()).toMatchObject({ vendorAccept: false, vendorDecline: true });
    expect(await jobOf(vikram, vikramJobs, ticketId)).toBeUndefined();
    // The next vendor starts unanswered; the earlier acceptance is not carried over to the new
    // assignment.
    expect((await jobOf(farah, farahJobs, ticketId)).vendorAccept).toBe(false);
    const count = await farah({
      method: 'GET',
      url: `/api/ketrovaapi/getVendorMapTicketsCount/${ticketId}`,
    });
    // The declined assignment stays in the table beside the new one, giving 1 + 1 = 2. The count
    // therefore covers vendors who were ever given the ticket, not just the present one.
    expect(count.json()).toEqual({ ticketMapCount: 2 });
    const again = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
      form: decide(ticketId, true),
    });
    // A decline is final for that vendor: accepting afterwards is a conflict, even though the
    // vendor's assignment row still exists.
    expect(again.statusCode).toBe(409);
  });

  it('leaves a declined job without a vendor when nobody else offers the service', async () => {
    const ticketId = await addIndividualTicket(app.db, { tariffId: tariffs.plumberHour.id });
    await assignIndividual(app.db, ticketId);
    await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
      form: decide(ticketId, false),
    });
    const rows = await app.db
      .selectFrom('individual_ticket_vendors')
      .select(['vendor_id', 'vendor_decline'])
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    // The comparison covers all rows of the ticket, so an assignment to a vendor of some other
    // service, or a second one to vikram, would fail it.
    expect(rows).toEqual([{ vendor_id: vendors.vikram.id, vendor_decline: 1 }]);
  });

  // Each case overrides fields of an otherwise valid form. The text 'null' and a missing id are
  // separate cases because a form carries text, so a null id arrives as a word and not as an
  // absent field.
  it.each([
    ['both flags set', { vendorAccept: true, vendorDecline: true }],
    ['neither flag set', { vendorAccept: false, vendorDecline: false }],
    ['a flag that is not a boolean', { vendorAccept: 'yes', vendorDecline: false }],
    [
      'a ticket id of null',
      { individualTicketId: 'null', vendorAccept: true, vendorDecline: false },
    ],
    ['no ticket id', { individualTicketId: undefined, vendorAccept: true, vendorDecline: false }],
  ])('refuses an action with %s and stores nothing', async (_case, fields) => {
    const ticketId = await addIndividualTicket(app.db);
    await assignIndividual(app.db, ticketId);
    // Spreading fields last lets a case replace the real ticket id. Entries left undefined are
    // then removed, so that the field is truly absent from the form.
    const form = Object.fromEntries(
      Object.entries({ individualTicketId: ticketId, ...fields }).filter(
        ([, v]) => v !== undefined,
      ),
    ) as Record<string, string | number | boolean>;
    const response = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
      form,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
    const row = await app.db
      .selectFrom('individual_ticket_vendors')
      .select(['vendor_accept', 'vendor_decline', 'responded_at'])
      .where('individual_ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    // responded_at must still be null, which shows that the refused request did not even count as
    // an answer.
    expect(row).toEqual({ vendor_accept: 0, vendor_decline: 0, responded_at: null });
  });
});

describe('access to jobs', () => {
  // Two kinds of refusal are told apart. Using another vendor's id in the path gives 403, while
  // using one's own id on a ticket one was never given gives 404, the same as for a ticket that
  // does not exist in that vendor's list.
  it("refuses another vendor's job list, a resident asking for one and another vendor's job", async () => {
    const ticketId = await addIndividualTicket(app.db);
    await assignIndividual(app.db, ticketId);
    expect((await farah({ method: 'GET', url: vikramJobs })).statusCode).toBe(403);
    expect((await asha({ method: 'GET', url: vikramJobs })).statusCode).toBe(403);
    const commonList = `/api/ketrovaapi/vendorCommonTickets/${vendors.vikram.id}`;
    expect((await farah({ method: 'GET', url: commonList })).statusCode).toBe(403);
    const taken = await farah({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${vendors.farah.id}`,
      form: decide(ticketId, true),
    });
    expect(taken.statusCode).toBe(404);
    // Here farah puts vikram's id in the path. The ticket really is his, so the refusal can only
    // come from comparing the path with the signed-in user.
    const posing = await farah({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
      form: decide(ticketId, true),
    });
    expect(posing.statusCode).toBe(403);
    const count = await farah({
      method: 'GET',
      url: `/api/ketrovaapi/getVendorMapTicketsCount/${ticketId}`,
    });
    expect(count.statusCode).toBe(404);
    // Checks the row itself, since a refusal status alone would not show that the assignment
    // stayed unanswered.
    const row = await app.db
      .selectFrom('individual_ticket_vendors')
      .select('vendor_accept')
      .where('individual_ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(row.vendor_accept).toBe(0);
  });

  it('answers 401 without a token and with an expired one', async () => {
    // app.inject is called directly because the signed-in clients would add their token.
    expect((await app.inject({ method: 'GET', url: vikramJobs })).statusCode).toBe(401);
    // The last argument lies 2 × 3,600,000 ms, that is two hours, in the past, which makes the
    // session one that has already run out when the request is sent.
    const expired = await createSession(app.db, users.vikram.userId, 1, Date.now() - 2 * 3_600_000);
    const response = await authed(app, expired)({ method: 'GET', url: vikramJobs });
    expect(response.statusCode).toBe(401);
  });
});

describe('common-area jobs', () => {
  const commonList = (vendorId: number) => `/api/ketrovaapi/vendorCommonTickets/${vendorId}`;
  // Reduces the list to ticket ids, so the tests can ask for presence or absence while other
  // tests' tickets are in it too.
  const commonJobIds = async (as: typeof vikram, vendorId: number): Promise<number[]> =>
    (await as({ method: 'GET', url: commonList(vendorId) }))
      .json()
      .map((row: { ck: { commonTicketIds: { id: number } } }) => row.ck.commonTicketIds.id);

  it('lists the released ticket with its facility, raiser and time, and accepts it', async () => {
    // The ticket has to be released for this test: addCommonTicket leaves it unapproved otherwise.
    const ticketId = await addCommonTicket(app.db, { released: true });
    await assignCommon(app.db, ticketId);
    const list = await vikram({ method: 'GET', url: commonList(vendors.vikram.id) });
    const job = list.json().find((row: { ck: { commonTicketIds: { id: number } } }) => {
      return row.ck.commonTicketIds.id === ticketId;
    });
    // The row is stored with file_ext null but listed with an empty string, so the reader of the
    // list gets text either way.
    expect(job).toMatchObject({
      vendorAccept: false,
      ck: {
        commonTicketIds: {
          id: ticketId,
          fileExt: '',
          queryDesc: 'Gym floor needs a deep clean',
          reqDateTime: '21-12-2026 10:00:00',
          facilitiesId: { name: 'Gym' },
          appUserIds: { id: users.ravi.userId, name: expect.any(String) },
        },
      },
    });
    const accepted = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendorCommonAction/${vendors.vikram.id}`,
      form: { commonTicketId: ticketId, vendorAccept: true, vendorDecline: false },
    });
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json().vendorAccept).toBe(true);
  });

  it('answers the raiser as a bare id, also after the decline has handed the job on', async () => {
    // The service is named although it equals the default, because the hand-over below depends on
    // farah offering it too.
    const ticketId = await addCommonTicket(app.db, {
      released: true,
      serviceId: services.cleaning.id,
    });
    await assignCommon(app.db, ticketId);
    const declined = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendorCommonAction/${vendors.vikram.id}`,
      form: { commonTicketId: ticketId, vendorAccept: false, vendorDecline: true },
    });
    expect(declined.statusCode).toBe(200);
    // Asked by vikram after his decline. Having once been given the ticket is enough for the
    // look-up, whereas the next test shows 404 for a vendor who never was.
    const raiser = await vikram({
      method: 'GET',
      url: `/api/ketrovaapi/getVendorAppId/${ticketId}`,
    });
    expect(raiser.statusCode).toBe(200);
    // Compares the raw body: the answer is the number alone, with no object around it.
    expect(raiser.body).toBe(String(users.ravi.userId));
    expect(await commonJobIds(farah, vendors.farah.id)).toContain(ticketId);
    expect(await commonJobIds(vikram, vendors.vikram.id)).not.toContain(ticketId);
  });

  it("refuses another vendor's common job and its raiser look-up", async () => {
    const ticketId = await addCommonTicket(app.db, { released: true });
    await assignCommon(app.db, ticketId);
    const action = await farah({
      method: 'POST',
      url: `/api/ketrovaapi/vendorCommonAction/${vendors.farah.id}`,
      form: { commonTicketId: ticketId, vendorAccept: true, vendorDecline: false },
    });
    expect(action.statusCode).toBe(404);
    // The ticket exists and has a raiser, but farah has no assignment on it, so she gets the same
    // 404 as for the action.
    const raiser = await farah({
      method: 'GET',
      url: `/api/ketrovaapi/getVendorAppId/${ticketId}`,
    });
    expect(raiser.statusCode).toBe(404);
  });
});
