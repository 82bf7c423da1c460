import { inject, Injectable } from '@angular/core';
import { DEFAULT_TIME_ZONE, isTimeZone, wallClockAt } from '@ketrova/rules';
import { CLOCK } from '../../platform/clock';
import { parseIsoDay } from './dates';
import { SessionStore } from './session-store';

/**
 * The complex's clock as the app reads it. Visits and jobs are dated on the complex's calendar, which the
 * backend keeps, so a phone set to another zone must not decide which of them are today's. The zone comes
 * with the sign-in answer and is kept with the session, since a stored session starts without signing in.
 */
@Injectable({ providedIn: 'root' })
export class ComplexClock {
  private readonly clock = inject(CLOCK);
  private readonly store = inject(SessionStore);

  /**
   * Keeps the zone a sign-in answered; an answer without a readable zone leaves the one held. Checking a
   * zone builds the first date formatter of the page, which loads the locale's data (over 100 ms on a slow
   * phone, in the middle of the sign-in): with no zone held an unreadable one reads as the default all the
   * same, so the check is left to the first reader.
   */
  learnZone(timeZone: unknown): void {
    if (typeof timeZone !== 'string') return;
    if (this.store.get('timeZone') === null || isTimeZone(timeZone)) {
      this.store.set('timeZone', timeZone);
    }
  }

  get timeZone(): string {
    const held = this.store.get('timeZone');
    return held !== null && isTimeZone(held) ? held : DEFAULT_TIME_ZONE;
  }

  /** The complex's calendar day now, "YYYY-MM-DD". */
  today(): string {
    return wallClockAt(this.clock.now(), this.timeZone).date;
  }

  /** The complex's day now as the phone's local midnight of that date, for the date texts requests carry. */
  todayAsLocalDay(): Date {
    return parseIsoDay(this.today());
  }
}
