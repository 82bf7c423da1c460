/*
 * Tables of picker values, plain, in an array or null, each with the day or time that should be
 * read from them.
 */
import { pickedDay, pickedTime } from './picked-value';

describe('pickedDay', () => {
  it.each([
    { value: '2027-01-05', day: '2027-01-05' },
    { value: '2027-01-05T14:30:00', day: '2027-01-05' },
    { value: ['2027-01-05T07:00:00+05:30'], day: '2027-01-05' },
    { value: null, day: '' },
    { value: [], day: '' },
  ])('reads $value as $day', ({ value, day }) => {
    expect(pickedDay(value)).toBe(day);
  });
});

// The row with an offset shows that digits are taken as written: 07:00+05:30 stays 07:00, whatever
// zone the tests run in.
describe('pickedTime', () => {
  it.each([
    { value: '2027-01-05T14:30:00', time: '14:30' },
    { value: '09:05', time: '09:05' },
    { value: ['2027-01-05T07:00:00+05:30'], time: '07:00' },
    { value: null, time: '' },
  ])('reads $value as $time', ({ value, time }) => {
    expect(pickedTime(value)).toBe(time);
  });
});
