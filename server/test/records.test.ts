/*
 * Fetches a range of answers as different signed-in users and checks that the named fields are
 * present in each. The table further down groups requests into families, and each family becomes
 * one test. For every request it gives paths into the answer and the fields expected there;
 * recordsAt follows a path to its records, and the loop at the end compares them. Field lists
 * needed in several places are written once and given a prefix by within. The checks rest on
 * seeded data, because a path that leads to no record fails.
 */
import { describe, expect, it } from 'vitest';
import { complexes, users, vendors } from '../src/seed/accounts.js';
import { facilities, services } from '../src/seed/catalogue.js';
import { build, signInAs } from './helpers.js';

// The serializer leaves out every field a response schema does not name: these are the fields the app
// reads from each answer, on the seeded data, so that a schema that forgets one fails here.

const app = await build();
/**
 * Different accounts are needed because answers depend on who asks: Asha reads as an owner, Meera
 * as a tenant and Vikram as a vendor, and Ravi reads his own tickets.
 */
const asha = await signInAs(app, users.asha);
const ravi = await signInAs(app, users.ravi);
const vikram = await signInAs(app, users.vikram);
const meera = await signInAs(app, users.meera);

/**
 * Taken from what signInAs returns, so the requests in the table are typed by the helper itself.
 */
type Reader = typeof asha;

/**
 * One request, the user who sends it, and what must be found in its answer. The same answer is
 * checked against all of its paths, so the request is sent once.
 */
interface ReadAnswer {
  who: Reader;
  request: Parameters<Reader>[0];
  /** Path within the answer ("" the answer itself, "list[]" each element of its list) to its fields. */
  reads: Record<string, string[]>;
}

/** The records at `path`: "a.b" goes down a record, "a[]" into each element of a list ("[]" of the answer). */
function recordsAt(answer: unknown, path: string): unknown[] {
  // The empty path must be handled apart, as splitting it would give one empty step and not none.
  if (path === '') return [answer];
  // Starts with the answer alone and replaces the records by what each step finds in them. For
  // "[].relationShipIds" the first step turns the answer into its elements, and the second takes
  // that field from each, so three elements with one relation each give three records.
  return path.split('.').reduce<unknown[]>(
    (records, step) =>
      records.flatMap((record) => {
        // The ending "[]" asks for the elements of a list. Removing those two characters turns
        // "ticketOtps[]" into "ticketOtps", and a bare "[]" into no name, in which case the record
        // itself is the list.
        const list = step.endsWith('[]');
        const name = list ? step.slice(0, -2) : step;
        // A field absent from the record gives undefined, which the null filter below does not
        // remove. A path whose middle part was left out of the answer therefore ends in an error
        // and not in a silent pass.
        const value = name === '' ? record : (record as Record<string, unknown>)[name];
        // A record the answer leaves null (a ticket without payment) has no fields to check.
        return (list ? (value as unknown[]) : [value]).filter((entry) => entry !== null);
      }),
    [answer],
  );
}

/**
 * Fields of one entry of a service's plan list. The nested records among them, such as the
 * services and the costs, have their own fields checked under their own paths.
 */
const plan = [
  'id',
  'serviceSubscriptions',
  'services',
  'customerCostList',
  'paymentCond',
  'description',
  'termsCondition',
  'startTime',
  'endTime',
  'sameDayHrs',
];
const tariff = ['id', 'tariffName', 'unitName', 'unitCosts', 'costs', 'weekDayCost', 'weekEndCost'];

/**
 * Shared by spreading or by name in the ticket table below, so a change here applies to each place
 * that reads a visit.
 */
const visit = ['otpNo', 'isVerify', 'workComplete', 'userVerify', 'to'];
const workSlot = ['startDate', 'startTime', 'endDate', 'endTime', 'isPause', 'isComplete'];
/**
 * Paths are relative to one ticket, and the empty key stands for the ticket itself. Through within
 * the table serves both the resident's list and the vendor's jobs: "ticketOtps[]" becomes
 * "[].ticketOtps[]" in the first and "[].pk.individualTicketIds.ticketOtps[]" in the second. Keys
 * without "[]" lead to single records, not lists.
 */
const individualTicket = {
  '': [
    'id',
    'fileExt',
    'queryDesc',
    'cost',
    'ticketClose',
    'userCancel',
    'ticketDate',
    'ticketTime',
    'customerCostIds',
    'ticketOtps',
    'indTimeWorkList',
    'indPayment',
    'appUserIds',
    'qty',
    'floorRoomIds',
  ],
  customerCostIds: ['tariffName', 'costs', 'weekDayCost', 'weekEndCost', 'unitCosts', 'mapSerSubs'],
  'customerCostIds.mapSerSubs': ['paymentCond', 'services', 'serviceSubscriptions'],
  'customerCostIds.mapSerSubs.services': ['id', 'name', 'isOtp'],
  'customerCostIds.mapSerSubs.serviceSubscriptions': ['name', 'isTimes', 'isUitWise'],
  'ticketOtps[]': visit,
  'ticketOtps[].to': ['serviceDate'],
  'indTimeWorkList[]': [...workSlot, 'cost', 'materialCost'],
  indPayment: ['orderId', 'sucess'],
  appUserIds: ['id', 'name', 'appUserDetails'],
  'appUserIds.appUserDetails': ['ownerId'],
  floorRoomIds: ['roomNo', 'buildFloorId'],
  'floorRoomIds.buildFloorId': ['name', 'buildBlockIds', 'pgBuildId'],
  'floorRoomIds.buildFloorId.pgBuildId': ['name'],
};
/**
 * Used three times: for a resident's own list, for the vendor's common tickets and for the
 * approvals. A field added here must be present in all three answers.
 */
const commonTicket = {
  '': [
    'id',
    'fileExt',
    'queryDesc',
    'facilitiesId',
    'servicesId',
    'isApproval',
    'reqClose',
    'appUserIds',
    'reqDateTime',
  ],
  facilitiesId: ['name'],
  servicesId: ['name'],
  appUserIds: ['id', 'name'],
};
/** The same reads, for each element of a list found at `path`. */
const within = (path: string, reads: Record<string, string[]>) =>
  Object.fromEntries(
    Object.entries(reads).map(([inner, fields]) => [inner ? `${path}.${inner}` : path, fields]),
  );

/**
 * Read as it stands for the tenant. The owner's entry spreads it and then sets the empty key again
 * with two fields more; that key has to come after the spread, or the shorter list would win.
 */
const residentProfile = {
  '': ['id', 'firstName', 'lastName', 'phone', 'email', 'dob', 'pgBuildIds', 'mapOwnerRooms'],
  pgBuildIds: ['id', 'name'],
  'mapOwnerRooms[]': ['id', 'floorRoom'],
  'mapOwnerRooms[].id': ['floorRoomIds'],
  'mapOwnerRooms[].floorRoom': ['id', 'roomNo', 'buildFloorId'],
  'mapOwnerRooms[].floorRoom.buildFloorId': ['name', 'buildBlockIds'],
  'mapOwnerRooms[].floorRoom.buildFloorId.buildBlockIds': ['name'],
};

/**
 * The key is the test's name and the list holds its requests. When adding one, choose a user
 * allowed to make it and seeded data that fills every path, since an empty list counts as a
 * failure.
 */
const families: Record<string, ReadAnswer[]> = {
  profiles: [
    {
      who: asha,
      request: { method: 'GET', url: `/api/ketrovaapi/flatowner/${users.asha.ownerId}` },
      reads: {
        ...residentProfile,
        '': [...residentProfile[''], 'requestApprove', 'ownImageFileName'],
      },
    },
    {
      who: meera,
      request: { method: 'GET', url: `/api/ketrovaapi/users/${users.meera.tenantId}` },
      reads: residentProfile,
    },
    {
      who: vikram,
      request: { method: 'GET', url: `/api/ketrovaapi/vendor/${vendors.vikram.id}` },
      reads: {
        '': ['id', 'firstName', 'lastName', 'phone', 'email', 'venImgFileName', 'entryDateTime'],
      },
    },
  ],
  family: [
    {
      who: asha,
      request: { method: 'GET', url: '/api/ketrovaapi/relationships' },
      reads: { '[]': ['id', 'name'] },
    },
    {
      who: asha,
      request: { method: 'GET', url: `/api/ketrovaapi/familyMembers/${users.asha.userId}` },
      reads: {
        '[]': ['id', 'firstName', 'lastName', 'emailId', 'mobileNo', 'dob', 'relationShipIds'],
        '[].relationShipIds': ['id', 'name'],
      },
    },
  ],
  push: [
    {
      who: asha,
      request: { method: 'POST', url: `/api/getUserIdByPgBuildId/${complexes.gardens.id}` },
      reads: { '': ['list'] },
    },
  ],
  polls: [
    {
      who: asha,
      request: {
        method: 'GET',
        url: `/api/ketrovaapi/getUserPolls/${users.asha.userId}/${complexes.gardens.id}`,
      },
      reads: {
        '': ['user_polls', 'pg_polls', 'user_logs_polls'],
        'pg_polls[]': [
          'poll_id',
          'poll_puropse',
          'poll_start_date',
          'poll_end_date',
          'poll_status',
          'user_id',
        ],
        'user_logs_polls[]': ['id_poll', 'user_choice_flag', 'comment'],
      },
    },
  ],
  expenses: [
    {
      who: asha,
      request: { method: 'POST', url: '/api/viewUserExpense', form: { userid: users.asha.userId } },
      reads: {
        '': ['msg', 'Data'],
        'Data[]': [
          'expense_id',
          'created_date',
          'expense_reason',
          'expense_amount',
          'expense_comments',
        ],
      },
    },
  ],
  tickets: [
    {
      who: ravi,
      request: { method: 'GET', url: `/api/ketrovaapi/individualTickets/${users.ravi.userId}` },
      reads: within('[]', individualTicket),
    },
    {
      who: asha,
      request: { method: 'GET', url: `/api/ketrovaapi/allComTicket/${users.asha.userId}` },
      reads: within('[]', commonTicket),
    },
  ],
  'vendor jobs': [
    {
      who: vikram,
      request: { method: 'GET', url: `/api/ketrovaapi/vendortickets/${vendors.vikram.id}` },
      reads: {
        '[]': ['vendorAccept', 'pk'],
        ...within('[].pk.individualTicketIds', individualTicket),
      },
    },
    {
      who: vikram,
      request: { method: 'GET', url: `/api/ketrovaapi/vendorCommonTickets/${vendors.vikram.id}` },
      reads: { '[]': ['vendorAccept', 'ck'], ...within('[].ck.commonTicketIds', commonTicket) },
    },
  ],
  approvals: [
    {
      who: asha,
      request: { method: 'GET', url: `/api/ketrovaapi/approvalComTicket/${users.asha.userId}` },
      reads: within('[]', commonTicket),
    },
  ],
  catalogue: [
    {
      who: asha,
      request: { method: 'GET', url: '/api/ketrovaapi/services' },
      reads: { '[]': ['id', 'name', 'iconDesc', 'fileName'] },
    },
    {
      who: asha,
      request: { method: 'GET', url: '/api/ketrovaapi/advertises' },
      reads: { '[]': ['fileName'] },
    },
    {
      who: asha,
      request: { method: 'GET', url: `/api/ketrovaapi/facilities/${complexes.gardens.id}` },
      reads: { '[]': ['facilities'], '[].facilities': ['id', 'name', 'iconDesc'] },
    },
    {
      who: asha,
      request: { method: 'GET', url: `/api/ketrovaapi/facilityService/${facilities.gym.id}` },
      reads: { '[].services': ['id', 'name'] },
    },
    {
      who: asha,
      request: { method: 'GET', url: `/api/ketrovaapi/servicedetail/${services.carpentry.id}` },
      reads: {
        '': ['name', 'mapSerSubList', 'timeZone'],
        'mapSerSubList[]': plan,
        'mapSerSubList[].serviceSubscriptions': ['id', 'name', 'isTimes', 'isUitWise', 'onlyQuery'],
        'mapSerSubList[].services': ['id', 'name', 'isOtp'],
        'mapSerSubList[].customerCostList[]': tariff,
      },
    },
  ],
  notifications: [
    {
      who: asha,
      request: { method: 'GET', url: `/api/getUserNotifications/${users.asha.userId}` },
      reads: {
        '': ['msg', 'list_data'],
        'list_data[]': ['notification_id', 'user_notification', 'ticket_id', 'created_date'],
      },
    },
  ],
};

describe('answers keep every field the app reads', () => {
  // Turns each family into a test of its own. Requests within a family run in turn, and the first
  // failing check ends that test, so later ones in the same family go unreported.
  it.each(Object.entries(families))('%s', async (_family, answers) => {
    for (const { who, request, reads } of answers) {
      const response = await who(request);
      // Several requests share a test, so the message names the one that failed.
      expect(response.statusCode, `${request.method} ${request.url}`).toBe(200);
      const answer = response.json();
      for (const [path, fields] of Object.entries(reads)) {
        const records = recordsAt(answer, path);
        // Without this check an empty list would skip the loop below and pass with no field
        // examined. It also fails when each record at the path was null and was filtered out.
        expect(records.length, `records at "${path}" of ${request.url}`).toBeGreaterThan(0);
        for (const record of records) {
          // Asks whether the field is there, not whether it has a value. For the fields id and
          // name, a record with an id and a null name passes, while one with the id alone gives
          // ["name"] as missing.
          const missing = fields.filter((field) => !(field in (record as object)));
          // Comparing the list of missing names with an empty one makes a failure show which
          // fields are gone, and not merely that some are.
          expect(missing, `fields missing at "${path}" of ${request.url}`).toEqual([]);
        }
      }
    }
  });
});
