/*
 * Checks that the confirmation sentence drops leading zeros from month and day but leaves the time
 * untouched, with or without seconds.
 */
import { confirmationText } from './booking-confirmation';

describe('confirmationText', () => {
  it('writes the day without leading zeros and the time as held', () => {
    expect(confirmationText('2027-01-05', '09:30')).toBe(
      'You have selected date - 2027/1/5 and time - 09:30',
    );
    expect(confirmationText('2026-12-24', '09:00:00')).toBe(
      'You have selected date - 2026/12/24 and time - 09:00:00',
    );
  });
});
