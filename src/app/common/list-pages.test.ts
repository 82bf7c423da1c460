/*
 * Checks the helpers behind a paged list: the path that asks for a page, the merge of an answer
 * into the rows held, and the sharing of repeated parts. The merge cases build records from bare
 * ids and compare whole results, while the sharing cases use toBe, since two equal copies would
 * pass toEqual without being one object.
 */
import { pagePath, SharedParts, withPage } from './list-pages';

const records = (...ids: number[]) => ids.map((id) => ({ id }));
const idOf = (record: { id: number }) => record.id;

describe('pagePath', () => {
  it.each([
    [null, {}, 'tickets/12?limit=20'],
    [81, {}, 'tickets/12?limit=20&before=81'],
    [
      81,
      { state: 'open', q: 'tap & sink' },
      'tickets/12?limit=20&before=81&state=open&q=tap+%26+sink',
    ],
  ] as const)('asks for the page before %s with %o as %s', (before, filters, path) => {
    expect(pagePath('tickets/12', before, filters)).toBe(path);
  });
});

describe('withPage', () => {
  it.each([
    ['a full first page', [], records(9, 8, 7), records(9, 8, 7), false],
    ['a short page', records(9, 8, 7), records(6), records(9, 8, 7, 6), true],
    ['an empty page', records(9, 8, 7), [], records(9, 8, 7), true],
    ['a whole list longer than a page', [], records(9, 8, 7, 6), records(9, 8, 7, 6), true],
    ['the same whole list again', records(9, 8, 7), records(9, 8, 7), records(9, 8, 7), true],
    [
      'a page that overlaps the rows held',
      records(9, 8, 7),
      records(7, 6, 5),
      records(9, 8, 7, 6, 5),
      false,
    ],
  ])('after %s', (_, held, page, rows, complete) => {
    // With a limit of 3, a list is complete when the page's length is not 3 or the page adds no
    // new id. The overlapping page 7, 6, 5 adds only two rows, yet its own length is 3, so the
    // list goes on.
    expect(withPage(held, page, idOf, 3)).toEqual({ rows, complete });
  });
});

describe('SharedParts', () => {
  const tariff = (costs: number) => ({ id: 4, name: 'Switch replacement', costs });
  const flat = () => ({ id: 3, roomNo: 'A-101', floor: { id: 2, name: 'First Floor' } });
  const ticket = (id: number, costs = 150) => ({
    id,
    tariff: tariff(costs),
    flat: flat(),
    visits: [{ id: 40 + id, on: { day: '24-11-2026' } }],
  });

  it('keeps one object for a part that records repeat, page after page', () => {
    const parts = new SharedParts();
    const first = [ticket(9), ticket(8)];
    const next = [ticket(7)];
    parts.share(first);
    parts.share(next);
    const [a, b] = first;
    const [c] = next;
    expect(b.tariff).toBe(a.tariff);
    expect(c.flat).toBe(a.flat);
    // The records read as they came.
    expect(c).toEqual(ticket(7));
  });

  it('keeps its own part that reads otherwise, and its own lists', () => {
    const parts = new SharedParts();
    const [a, b] = [ticket(9), ticket(8, 175)];
    parts.share([a, b]);
    // Both tariffs have id 4, but their JSON differs, 150 against 175, so the second is left in
    // place. Arrays are not treated as parts, hence the separate visits.
    expect(b.tariff).not.toBe(a.tariff);
    expect(b.tariff.costs).toBe(175);
    expect(b.visits).not.toBe(a.visits);
    expect(b.flat).toBe(a.flat);
  });

  it('shares the parts inside a part of its own', () => {
    const parts = new SharedParts();
    // pk has no id and the two tickets' ids differ, so neither is replaced, and the walk goes on
    // down to flat.
    const job = (id: number) => ({ pk: { ticket: { id, flat: flat() } } });
    const records = [job(9), job(8)];
    parts.share(records);
    expect(records[1].pk.ticket.flat).toBe(records[0].pk.ticket.flat);
    expect(records[1].pk).not.toBe(records[0].pk);
  });
});
