/*
 * Checks receivedLabel on both sides of its minute, hour and day limits, counted back from a fixed
 * local noon. Five and a half minutes give 5 because parts are dropped, and a time 5 seconds ahead
 * gives a negative age, hence "Just now".
 */
import { receivedLabel } from './notification-times';

describe('receivedLabel', () => {
  const now = new Date(2027, 0, 5, 12, 0, 0);
  const ago = (ms: number) => now.getTime() - ms;
  it.each([
    ['a few seconds', ago(20_000), 'Just now'],
    ['a minute', ago(60_000), '1 min ago'],
    ['five minutes and a half', ago(330_000), '5 min ago'],
    ['59 minutes', ago(59 * 60_000 + 59_000), '59 min ago'],
    ['an hour', ago(3_600_000), '1 h ago'],
    ['just under a day', ago(24 * 3_600_000 - 1), '23 h ago'],
    ['a day', ago(24 * 3_600_000), '04 January 2027'],
    ['a month', new Date(2026, 11, 5, 9, 0).getTime(), '05 December 2026'],
    ['a clock a little behind the server', now.getTime() + 5_000, 'Just now'],
  ])('%s ago', (_case, createdAt, label) => {
    expect(receivedLabel(createdAt, now)).toBe(label);
  });
});
