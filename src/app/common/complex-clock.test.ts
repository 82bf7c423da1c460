/*
 * Checks which time zone the app ends up with after a series of sign-in answers, and which
 * calendar day follows from it. The clock is fixed at an instant when London and Kolkata are on
 * different dates, so a wrong zone shows up as a wrong day.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../../platform/clock';
import { FakeClock, fakePlatform } from '../../platform/testing';
import { ComplexClock } from './complex-clock';
import { PHONE_IN_LONDON_BEFORE_MIDNIGHT } from './complex-day-fixtures';
import { isoDay } from './dates';
import { SessionStore } from './session-store';

describe('ComplexClock', () => {
  const phoneInLondon = new FakeClock(PHONE_IN_LONDON_BEFORE_MIDNIGHT);

  function complexClock() {
    TestBed.configureTestingModule({
      providers: [...fakePlatform().providers, { provide: CLOCK, useValue: phoneInLondon }],
    });
    return { clock: TestBed.inject(ComplexClock), store: TestBed.inject(SessionStore) };
  }

  // In the third row London is held, so the unknown zone and the two values that are not strings
  // change nothing. In the fifth the unknown zone is stored first, because none was held, and
  // London then replaces it.
  it.each([
    { learned: ['Asia/Kolkata'], zone: 'Asia/Kolkata', today: '2026-12-23' },
    { learned: ['Europe/London'], zone: 'Europe/London', today: '2026-12-22' },
    {
      learned: ['Europe/London', 'Mars/Olympus', undefined, 42],
      zone: 'Europe/London',
      today: '2026-12-22',
    },
    { learned: ['Mars/Olympus'], zone: 'Asia/Kolkata', today: '2026-12-23' },
    { learned: ['Mars/Olympus', 'Europe/London'], zone: 'Europe/London', today: '2026-12-22' },
    { learned: [], zone: 'Asia/Kolkata', today: '2026-12-23' },
  ])('after sign-ins answering $learned reads $today in $zone', ({ learned, zone, today }) => {
    const { clock } = complexClock();
    learned.forEach((answered) => clock.learnZone(answered));
    expect([clock.timeZone, clock.today(), isoDay(clock.todayAsLocalDay())]).toEqual([
      zone,
      today,
      today,
    ]);
  });

  it('keeps the zone with the session, so a stored session reads it without signing in again', async () => {
    const { clock, store } = complexClock();
    clock.learnZone('Europe/London');
    // Lets pending promise work finish before a second store loads from the same storage.
    await new Promise((resolve) => setTimeout(resolve));
    const restarted = TestBed.runInInjectionContext(() => new SessionStore());
    await restarted.load();
    expect(restarted.get('timeZone')).toBe('Europe/London');
    store.clear();
    expect(clock.timeZone).toBe('Asia/Kolkata');
  });
});
