import { pagePath, withPage } from './list-pages';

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
    expect(withPage(held, page, idOf, 3)).toEqual({ rows, complete });
  });
});
