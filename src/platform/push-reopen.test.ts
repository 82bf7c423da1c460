/*
 * Pins the wait at both ends of the random range: four failures reach 16,000 ms, while a fifth
 * would reach 32,000 and is capped at 30,000.
 */
import { FIRST_REOPEN_MS, LONGEST_REOPEN_MS, reopenDelayMs } from './push-reopen';

describe('reopenDelayMs', () => {
  it.each([
    [0, 0, FIRST_REOPEN_MS / 2],
    [0, 1, FIRST_REOPEN_MS],
    [1, 0.5, FIRST_REOPEN_MS * 1.5],
    [3, 0, FIRST_REOPEN_MS * 4],
    [4, 1, FIRST_REOPEN_MS * 16],
    [5, 1, LONGEST_REOPEN_MS],
    [40, 0, LONGEST_REOPEN_MS / 2],
  ])('after %i failures with a random %d waits %i ms', (failures, random, expected) => {
    expect(reopenDelayMs(failures, random)).toBe(expected);
  });
});
