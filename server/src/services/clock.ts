import { wallClockAt, type WallClock } from '@ketrova/rules';
import { dayMonthYear } from './tickets/dates.js';

/**
 * The complex's clock, one per app: every "today" and time of day the server names is read on it, whatever
 * zone the machine runs in, so a booking, a visit and a work slot fall on the day the residents see.
 */
export class ComplexClock {
  constructor(
    readonly timeZone: string,
    private readonly instant: () => Date = () => new Date(),
  ) {}

  now(): Date {
    return this.instant();
  }

  /** What the complex's clock reads at `at`: "YYYY-MM-DD" and "HH:MM:SS". */
  reading(at: Date = this.now()): WallClock {
    return wallClockAt(at, this.timeZone);
  }

  /** The complex's calendar day, "YYYY-MM-DD". */
  today(): string {
    return this.reading().date;
  }

  /** "DD-MM-YYYY", the form residents and vendors read. */
  dayText(at: Date): string {
    return dayMonthYear(this.reading(at).date);
  }

  /** "DD-MM-YYYY HH:MM:SS". */
  dateTimeText(at: Date): string {
    const { date, time } = this.reading(at);
    return `${dayMonthYear(date)} ${time}`;
  }
}
