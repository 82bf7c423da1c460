/*
 * Table-driven checks that the average keeps one decimal, a single review is singular, and a null
 * summary, null average or zero count yields empty text.
 */
import { ratingSummaryText } from './rating-summary';

describe('ratingSummaryText', () => {
  it.each([
    [{ average: 4.625, count: 12 }, '4.6 from 12 reviews'],
    [{ average: 4, count: 3 }, '4.0 from 3 reviews'],
    [{ average: 5, count: 1 }, '5.0 from 1 review'],
    [{ average: null, count: 0 }, ''],
    [{ average: 3, count: 0 }, ''],
    [null, ''],
  ])('%j gives %j', (summary, text) => {
    expect(ratingSummaryText(summary)).toBe(text);
  });
});
