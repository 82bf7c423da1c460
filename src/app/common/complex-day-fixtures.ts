import { wallClockAt } from '@ketrova/rules';

/** 23:30 on the 22nd in London is already 05:00 on the 23rd in Kolkata. */
export const PHONE_IN_LONDON_BEFORE_MIDNIGHT = new Date('2026-12-22T23:30:00Z');

/**
 * Visits dated either side of the phone's midnight, with the complex's day at that instant ("YYYY-MM-DD")
 * and whether the visit falls on it.
 */
export const COMPLEX_DAY_CASES = [
  { complex: 'Asia/Kolkata', dated: '23-12-2026', isToday: true },
  { complex: 'Asia/Kolkata', dated: '22-12-2026', isToday: false },
  { complex: 'Europe/London', dated: '22-12-2026', isToday: true },
  { complex: 'Europe/London', dated: '23-12-2026', isToday: false },
].map((row) => ({ ...row, day: wallClockAt(PHONE_IN_LONDON_BEFORE_MIDNIGHT, row.complex).date }));
