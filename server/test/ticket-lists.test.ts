/*
 * Fills an app with generated tickets and checks that the resident's and the vendor's lists return
 * them completely, in order and in pages. What a ticket should look like is derived from its id
 * alone, so `expectedRecord` has to follow the same divisibility rules as the generator that
 * filled the tables. The first suites share one app of 1,000 tickets and only read from it; the
 * last builds a far larger one for itself.
 */
import { describe, expect, it } from 'vitest';
import { flats, users, vendors } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { build, signInAs } from './helpers.js';
import { addManyTickets } from './many-tickets.js';

/**
 * The order counts: `tariffOf` expects the first plan on even ids and the second on odd ones.
 */
const tariffIds = [tariffs.tapRepair.id, tariffs.plumberHour.id];

async function appWithTickets(count: number) {
  const app = await build();
  const ids = await addManyTickets(app.db, {
    count,
    userId: users.asha.userId,
    flatId: flats.a101.id,
    tariffIds,
    vendorId: vendors.vikram.id,
  });
  return {
    ids,
    asAsha: await signInAs(app, users.asha),
    asVikram: await signInAs(app, users.vikram),
  };
}

/**
 * Awaited at the top level because the `lists` table below needs both sign-ins while the tests are
 * still being collected.
 */
const { ids, asAsha, asVikram } = await appWithTickets(1_000);
// A ticket with a visit, a payment and a work slot, and one with none of them.
const busy = ids.find((id) => id % 105 === 0)!;
/**
 * Not being divisible by 4 also leaves this ticket without a file extension.
 */
const quiet = ids.find((id) => id % 3 && id % 5 && id % 7 && id % 4)!;

const flat = {
  id: flats.a101.id,
  roomNo: 'A-101',
  buildFloorId: {
    id: expect.any(Number),
    name: 'First Floor',
    buildBlockIds: { id: expect.any(Number), name: 'Block A', pgBuildId: expect.any(Object) },
    pgBuildId: { id: expect.any(Number), name: 'Ketrova Gardens' },
  },
};

/**
 * Gives the expected plan by the parity of the id. Matchers such as `expect.any` stand where only
 * the type matters, while names and the prices under test are exact.
 */
function tariffOf(id: number) {
  return id % 2 === 0
    ? {
        id: tariffs.tapRepair.id,
        tariffName: 'Tap repair',
        unitName: expect.toBeOneOf([null, expect.any(String)]),
        costs: 499,
        unitCosts: expect.any(Number),
        weekDayCost: expect.any(Number),
        weekEndCost: expect.any(Number),
        mapSerSubs: expect.objectContaining({
          paymentCond: expect.any(Number),
          services: expect.objectContaining({ name: 'Plumbing', isOtp: 1 }),
          serviceSubscriptions: expect.objectContaining({
            name: 'One time',
            isTimes: false,
            isUitWise: false,
          }),
        }),
      }
    : {
        id: tariffs.plumberHour.id,
        tariffName: 'Plumber',
        unitName: 'hour',
        costs: expect.any(Number),
        unitCosts: expect.any(Number),
        weekDayCost: 200,
        weekEndCost: 300,
        mapSerSubs: expect.objectContaining({
          services: expect.objectContaining({ name: 'Plumbing', isOtp: 1 }),
          serviceSubscriptions: expect.objectContaining({ name: 'Hourly', isTimes: true }),
        }),
      };
}

/**
 * Computes the whole record from the id. For 210: the remainder by 3 is 0, so the quantity is 1
 * and there is a visit with code 100210; 5 and 7 divide it too, which adds the payment and the
 * work slot; 4 does not, so `fileExt` is empty. The date is 10-04-2030, since 210 leaves 0 by 10
 * and 3 by 9. Days stay within 10 to 19 and months within 01 to 09, so every id gives a valid
 * date.
 */
function expectedRecord(id: number) {
  return {
    id,
    queryDesc: `Ticket ${id}: the kitchen tap drips`,
    fileExt: id % 4 === 0 ? 'png' : '',
    cost: 499,
    qty: 1 + (id % 3),
    ticketDate: `1${id % 10}-0${1 + (id % 9)}-2030`,
    ticketTime: '10:30:00',
    ticketClose: false,
    userCancel: false,
    customerCostIds: tariffOf(id),
    ticketOtps:
      id % 3 === 0
        ? [
            {
              id: expect.any(Number),
              otpNo: String(100_000 + id),
              isVerify: true,
              workComplete: false,
              userVerify: false,
              to: { serviceDate: '14-02-2030' },
            },
          ]
        : [],
    indTimeWorkList:
      id % 7 === 0
        ? [
            {
              id: { individualTicketId: id, timeSlots: 1 },
              startDate: '14-02-2030',
              startTime: '10:00:00',
              endDate: '14-02-2030',
              endTime: '11:00:00',
              isPause: false,
              isComplete: true,
              cost: 200,
              materialCost: 50,
              comments: 'Washer replaced',
            },
          ]
        : [],
    indPayment:
      id % 5 === 0
        ? {
            id: expect.any(Number),
            orderId: `order_${id}`,
            amount: 499,
            paymentId: `pay_${id}`,
            sucess: true,
          }
        : null,
    appUserIds: {
      id: users.asha.userId,
      name: 'Asha',
      appUserDetails: { ownerId: users.asha.ownerId, tenantId: 0 },
    },
    floorRoomIds: flat,
  };
}

describe('a list of 1,000 tickets', () => {
  it('holds every ticket, newest first, with each record whole', async () => {
    const response = await asAsha({
      method: 'GET',
      url: `/api/ketrovaapi/individualTickets/${users.asha.userId}`,
    });
    expect(response.statusCode).toBe(200);
    const list = response.json();
    const listed = list.map((ticket: { id: number }) => ticket.id);
    // Reversed ids are newest first. Only the head of the list is compared, since seeded tickets
    // of the same resident may follow.
    expect(listed.slice(0, ids.length)).toEqual([...ids].reverse());
    // Being neighbours, the first two differ in parity and so cover both plans.
    for (const id of [busy, busy + 1, quiet]) {
      expect(list.find((ticket: { id: number }) => ticket.id === id)).toEqual(expectedRecord(id));
    }
  });

  it('does not repeat the plan markup that no ticket shows', async () => {
    const response = await asAsha({
      method: 'GET',
      url: `/api/ketrovaapi/individualTickets/${users.asha.userId}`,
    });
    const [first] = response.json();
    // `expectedRecord` matches this object with `objectContaining`, which ignores extra
    // properties, so their absence needs a check of its own.
    expect(first.customerCostIds.mapSerSubs).not.toHaveProperty('termsCondition');
    expect(first.customerCostIds.mapSerSubs).not.toHaveProperty('description');
  });

  it('gives the vendor the same tickets as jobs, without the visit codes', async () => {
    const response = await asVikram({
      method: 'GET',
      url: `/api/ketrovaapi/vendortickets/${vendors.vikram.id}`,
    });
    expect(response.statusCode).toBe(200);
    const jobs = response.json();
    const job = jobs.find(
      (entry: { pk: { individualTicketIds: { id: number } } }) =>
        entry.pk.individualTicketIds.id === busy,
    );
    const record = expectedRecord(busy);
    // The visits themselves stay in the vendor's record; their code is null, because the vendor is
    // not to read it here.
    expect(job).toEqual({
      id: expect.any(Number),
      vendorAccept: true,
      vendorDecline: false,
      pk: {
        individualTicketIds: {
          ...record,
          ticketOtps: record.ticketOtps.map((visit) => ({ ...visit, otpNo: null })),
        },
        vendorIds: { id: vendors.vikram.id },
      },
    });
    expect(jobs.length).toBeGreaterThanOrEqual(ids.length);
  });
});

/** A resident's ticket, or a vendor's job holding one. */
interface Listed {
  id?: number;
  pk?: { individualTicketIds: { id: number } };
}

/**
 * The wrapped ticket id goes first, as a job has an id of its own that would otherwise be taken
 * for the ticket's. A record with neither becomes 0 and fails the comparison.
 */
const ticketIdsOf = (records: Listed[]) =>
  records.map((record) => record.pk?.individualTicketIds.id ?? record.id ?? 0);

describe('pages of a list', () => {
  const lists = [
    {
      name: "the resident's tickets",
      asUser: asAsha,
      url: `/api/ketrovaapi/individualTickets/${users.asha.userId}`,
    },
    {
      name: "the vendor's jobs",
      asUser: asVikram,
      url: `/api/ketrovaapi/vendortickets/${vendors.vikram.id}`,
    },
  ] as const;

  it.each(lists)('walk $name newest first to an empty page, each record once', async (list) => {
    const idsOf = async (query: string) => {
      const response = await list.asUser({ method: 'GET', url: `${list.url}${query}` });
      expect(response.statusCode).toBe(200);
      return ticketIdsOf(response.json());
    };
    // The unpaged list is the reference: the joined pages must equal it, which rules out gaps,
    // repeats and a changed order at once.
    const whole = await idsOf('');
    const walked: number[] = [];
    // Nothing but an empty page ends this loop, so a server that ignored `before` would keep it
    // going until the test times out.
    for (;;) {
      // The cursor is the last id collected and is excluded from the next page; the first request
      // has none.
      const before = walked.length > 0 ? `&before=${walked.at(-1)}` : '';
      const page = await idsOf(`?limit=100${before}`);
      expect(page.length).toBeLessThanOrEqual(100);
      if (page.length === 0) break;
      walked.push(...page);
    }
    expect(walked).toEqual(whole);
    expect(whole.length).toBeGreaterThanOrEqual(ids.length);
  });

  it.each(lists)('give $name the same page to many readers at once', async (list) => {
    // The page ends just below `ids[500]`, so its 20 tickets are those at index 499 down to 480.
    const url = `${list.url}?limit=20&before=${ids[500]}`;
    // All the requests are started before any is awaited, so they overlap in the server.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => list.asUser({ method: 'GET', url })),
    );
    const expected = [...ids.slice(480, 500)].reverse();
    for (const answer of answers) {
      expect(ticketIdsOf(answer.json())).toEqual(expected);
    }
  });

  // A limit runs from 1 to 100, and 100 itself is accepted by the walk above; a cursor has to be a
  // positive number.
  it.each(['limit=0', 'limit=101', 'limit=some', 'before=0', 'before=-3'])(
    'refuse a page asked as %s',
    async (query) => {
      const response = await asAsha({ method: 'GET', url: `${lists[0].url}?${query}` });
      expect(response.statusCode).toBe(400);
    },
  );
});

describe('a list longer than a query can take parameters', () => {
  it('answers the resident and the vendor', { timeout: 30_000 }, async () => {
    // With this many tickets, a statement binding one parameter per ticket id would fail, so the
    // records belonging to them have to be loaded another way. A separate app keeps the load out
    // of the other suites.
    const many = await appWithTickets(33_000);
    const tickets = await many.asAsha({
      method: 'GET',
      url: `/api/ketrovaapi/individualTickets/${users.asha.userId}`,
    });
    expect(tickets.statusCode).toBe(200);
    // At least, not exactly, because the seeded tickets are listed as well.
    expect(tickets.json().length).toBeGreaterThanOrEqual(33_000);
    const jobs = await many.asVikram({
      method: 'GET',
      url: `/api/ketrovaapi/vendortickets/${vendors.vikram.id}`,
    });
    expect(jobs.statusCode).toBe(200);
    expect(jobs.json().length).toBeGreaterThanOrEqual(33_000);
  });
});
