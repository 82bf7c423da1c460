/*
 * Queries the resident and vendor lists with a state, search words and a page cursor, and compares
 * the ticket ids that come back. One app with the seeded tickets serves every case, which works
 * because the requests only read. The states must split a list without gaps or overlaps, and the
 * remaining cases pin single tickets, searches and paging.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { individualTickets as t } from '../src/seed/tickets.js';
import { type Authed, build, signInAs } from './helpers.js';

// The seeded tickets stand one in each place: Asha's tap repair (paid, not done) and switches (unanswered)
// are open, Ravi's wardrobe job is open and his annexe cleaning waits for its payment, Meera's painting is
// done and paid, Kiran's drain job is cancelled.

const app = await build();
/**
 * `Promise.all` keeps the order of its input, so the names on the left must follow the order of
 * the users below.
 */
const [asha, ravi, meera, kiran, vikram] = await Promise.all(
  [users.asha, users.ravi, users.meera, users.kiran, users.vikram].map((user) =>
    signInAs(app, user),
  ),
);

async function ticketIds(who: Authed, path: string, query: Record<string, string>) {
  const response = await who({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` });
  expect(response.statusCode, response.body).toBe(200);
  // A vendor's record wraps the ticket in `pk` and can carry an id of its own, so the wrapped id
  // has to be tried first.
  return (response.json() as { id?: number; pk?: { individualTicketIds: { id: number } } }[]).map(
    (record) => record.pk?.individualTicketIds.id ?? record.id!,
  );
}

const residentList = (user: { userId: number }) =>
  `/api/ketrovaapi/individualTickets/${user.userId}`;
/**
 * Addressed by vendor id, unlike the residents' lists, which take a user id.
 */
const jobList = `/api/ketrovaapi/vendortickets/${users.vikram.vendorId}`;

const states = ['open', 'waiting', 'done', 'cancelled'] as const;

describe('the ticket list’s filter', () => {
  it.each([
    ['asha', () => asha, residentList(users.asha)],
    ['ravi', () => ravi, residentList(users.ravi)],
    ['meera', () => meera, residentList(users.meera)],
    ['kiran', () => kiran, residentList(users.kiran)],
    ['vikram’s jobs', () => vikram, jobList],
  ])('puts each of %s’s tickets in exactly one state', async (_who, who, path) => {
    const all = await ticketIds(who(), path, {});
    const byState = await Promise.all(states.map((state) => ticketIds(who(), path, { state })));
    // A ticket in two states would appear twice on the left and one in no state would be missing,
    // so equality proves the split.
    expect(byState.flat().sort()).toEqual([...all].sort());
  });

  // A null user selects the vendor's job list in place of a resident's.
  it.each<[string, Authed, { userId: number } | null, number, (typeof states)[number]]>([
    ['a paid ticket whose work is not done', asha, users.asha, t.ashaTapRepair, 'open'],
    ['an unanswered post-paid ticket', asha, users.asha, t.ashaSwitches, 'open'],
    ['work done and not yet confirmed', ravi, users.ravi, t.raviWardrobe, 'open'],
    ['a pre-paid booking with its order open', ravi, users.ravi, t.raviAnnexeCleaning, 'waiting'],
    ['closed and paid', meera, users.meera, t.meeraWallPainting, 'done'],
    ['cancelled', kiran, users.kiran, t.kiranCancelled, 'cancelled'],
    ['a vendor’s job closed and paid', vikram, null, t.meeraWallPainting, 'done'],
  ])('%s', async (_case, who, user, ticketId, state) => {
    const path = user ? residentList(user) : jobList;
    // Asks for all the states, so the ticket must also be absent from the three it does not belong
    // to.
    for (const other of states) {
      const chosen = await ticketIds(who, path, { state: other });
      expect(chosen.includes(ticketId), other).toBe(other === state);
    }
  });

  // Run as a pattern, a bare `%` would match every ticket; the empty result shows it is searched
  // as a plain character. Spaces around a number are ignored.
  it.each<[string, Record<string, string>, number[]]>([
    ['a service’s name, in any case', { search: 'PLUMB' }, [t.ashaTapRepair]],
    ['a ticket number', { search: `IND${t.ashaSwitches}` }, [t.ashaSwitches]],
    ['a bare number', { search: ` ${t.ashaTapRepair} ` }, [t.ashaTapRepair]],
    ['a wildcard, taken as written', { search: '%' }, []],
    ['state and words together', { state: 'open', search: 'electric' }, [t.ashaSwitches]],
    ['state and words that meet no ticket', { state: 'done', search: 'plumb' }, []],
  ])('searches %s', async (_case, query, expected) => {
    expect(await ticketIds(asha, residentList(users.asha), query)).toEqual(expected);
  });

  it('pages through what it chose', async () => {
    const first = await ticketIds(asha, residentList(users.asha), { state: 'open', limit: '1' });
    expect(first).toEqual([t.ashaSwitches]);
    // The cursor is the last id seen and is itself excluded, so the second page starts at the next
    // older ticket.
    const next = await ticketIds(asha, residentList(users.asha), {
      state: 'open',
      limit: '1',
      before: String(first[0]),
    });
    expect(next).toEqual([t.ashaTapRepair]);
  });

  it('refuses a state it does not know', async () => {
    // An unknown state is an error, not an empty or unfiltered list.
    const response = await asha({ method: 'GET', url: `${residentList(users.asha)}?state=closed` });
    expect(response.statusCode).toBe(400);
  });
});

describe('the job list’s filter', () => {
  it('searches the jobs’ services', async () => {
    expect(await ticketIds(vikram, jobList, { search: 'carp' })).toEqual([t.raviWardrobe]);
  });
});
