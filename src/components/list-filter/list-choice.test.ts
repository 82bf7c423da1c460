/*
 * Tables of cases for the functions that turn a list's choice into query parameters and into the
 * text kept for the session, and back. The rows cover the edges: blank or overlong words, and kept
 * text that is damaged or out of date.
 */
import { EVERY_TICKET, isNarrowed, listFilters, readChoice, writtenChoice } from './list-choice';

describe('listFilters', () => {
  it.each([
    ['the whole list', EVERY_TICKET, {}],
    ['a state', { state: 'waiting', search: '' } as const, { state: 'waiting' }],
    ['words, trimmed', { state: '', search: '  plumb ' } as const, { search: 'plumb' }],
    ['blank words', { state: '', search: '   ' } as const, {}],
    ['both', { state: 'done', search: 'IND12' } as const, { state: 'done', search: 'IND12' }],
    [
      'words past the limit',
      { state: '', search: 'x'.repeat(150) } as const,
      { search: 'x'.repeat(100) },
    ],
  ])('%s', (_case, choice, filters) => {
    expect(listFilters(choice)).toEqual(filters);
    // `isNarrowed` must agree with the parameters sent, so a search of three spaces counts as the
    // whole list.
    expect(isNarrowed(choice)).toBe(Object.keys(filters).length > 0);
  });
});

describe('readChoice', () => {
  it.each([
    [
      'what was written',
      writtenChoice({ state: 'cancelled', search: 'lift' }),
      { state: 'cancelled', search: 'lift' },
    ],
    ['nothing kept', null, EVERY_TICKET],
    ['text that is no choice', 'open', EVERY_TICKET],
    [
      'a state it does not know',
      JSON.stringify({ state: 'closed', search: 'a' }),
      { state: '', search: 'a' },
    ],
    [
      'words that are no text',
      JSON.stringify({ state: 'open', search: 5 }),
      { state: 'open', search: '' },
    ],
    ['null', 'null', EVERY_TICKET],
  ])('%s', (_case, text, choice) => {
    // 'open' is not JSON and ends in the catch, while 'null' parses to null and passes through the
    // optional chaining; both give the whole list.
    expect(readChoice(text)).toEqual(choice);
  });
});
