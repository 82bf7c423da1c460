/*
 * Pins down which buttons individualJobButtons offers for a job on a given day, and the text
 * totalTimeLabel makes of a list of time slots. The button rows build a job from a few overrides
 * through vendorJob and compare the whole set of flags, not just the visible ones. A second group
 * repeats the check for today's visit with shared cases of complexes and dates. The day is passed
 * in as an argument throughout.
 */
import { COMPLEX_DAY_CASES } from '../../app/common/complex-day-fixtures';
import { slot, vendorJob, visit } from '../../app/common/job-fixtures';
import { TicketOtp } from '../../app/common/vendor-jobs';
import { individualJobButtons, JobButtons, totalTimeLabel } from './job-buttons';

/**
 * The same day in two forms: individualJobButtons takes the ISO day, while visits and slots carry
 * DD-MM-YYYY. These two and TOMORROW must change together, or the visits meant for today stop
 * matching.
 */
const today = '2026-01-15';
const TODAY = '15-01-2026';
const TOMORROW = '16-01-2026';
/**
 * Flags for visit(): done is verified with the work complete, opened is verified with work still
 * to finish. A visit given neither stands for the unverified one that leads to Next.
 */
const done = { isVerify: true, workComplete: true };
const opened = { isVerify: true };

/**
 * Typed as JobButtons, so a required button added to that type fails the type check here until it
 * is listed.
 */
const none: JobButtons = {
  accept: false,
  reject: false,
  next: false,
  workCompleted: false,
  totalTime: false,
};

describe('individual job buttons', () => {
  // Close rows isolate one condition. With today's work complete, Monthly and Quaterly keep Reject
  // while Semi loses it; with the visit of 02-01-2026 done, Semi keeps Reject but the row without
  // a subscription override loses it. In the hourly row with two slots, the paused first slot
  // brings the total although the last one is still running, and that running slot keeps Next.
  it.each([
    ['a new job: Accept and Reject', {}, { accept: true, reject: true }],
    ['an accepted job without visits: Reject only', { accepted: true }, { reject: true }],
    [
      'an accepted job with an unverified visit today: Next',
      { accepted: true, visits: [visit(TODAY)] },
      { reject: true, next: true },
    ],
    [
      'a verified visit today, not complete: Work Completed, no Next',
      { accepted: true, visits: [visit(TODAY, opened)] },
      { reject: true, workCompleted: true },
    ],
    [
      'a verified hourly visit today without slots: Next and Work Completed',
      { accepted: true, subscription: 'Hourly', visits: [visit(TODAY, opened)] },
      { reject: true, next: true, workCompleted: true },
    ],
    [
      'an accepted hourly job without slots, no visit today: Next',
      { accepted: true, subscription: 'Hourly', visits: [visit(TOMORROW)] },
      { reject: true, next: true },
    ],
    [
      'a visit only tomorrow: neither Next nor Work Completed',
      { accepted: true, visits: [visit(TOMORROW)] },
      { reject: true },
    ],
    [
      'the first visit of today decides, not a later one',
      { accepted: true, visits: [visit(TOMORROW), visit(TODAY, opened), visit(TODAY)] },
      { reject: true, workCompleted: true },
    ],
    [
      'a monthly job keeps Reject after today’s work is complete',
      { accepted: true, subscription: 'Monthly', visits: [visit(TODAY, done)] },
      { reject: true },
    ],
    [
      'the quarterly job too, under the backend’s name',
      { accepted: true, subscription: 'Quaterly', visits: [visit(TODAY, done)] },
      { reject: true },
    ],
    [
      'a semi-annual job loses Reject once today’s work is complete',
      { accepted: true, subscription: 'Semi', visits: [visit(TODAY, done)] },
      {},
    ],
    [
      'a one-time job with its first visit done hides Reject on any day',
      { accepted: true, visits: [visit('02-01-2026', done)] },
      {},
    ],
    [
      'another subscription done on another day keeps Reject',
      { accepted: true, subscription: 'Semi', visits: [visit('02-01-2026', done)] },
      { reject: true },
    ],
    [
      'a service without visit codes: Accept only',
      { isOtp: 0, visits: [visit(TODAY)] },
      { accept: true },
    ],
    [
      'a service without visit codes, hourly, first slot paused: total time too',
      {
        isOtp: 0,
        accepted: true,
        subscription: 'Hourly',
        slots: [
          slot('15-01-2026 09:00:00', '15-01-2026 09:30:00', { isPause: true, isComplete: false }),
        ],
      },
      { totalTime: true },
    ],
    [
      'an hourly slot left open: Next, no total',
      {
        accepted: true,
        subscription: 'Hourly',
        visits: [visit(TODAY, opened)],
        slots: [slot('15-01-2026 09:00:00', null, { isComplete: false })],
      },
      { reject: true, next: true, workCompleted: true },
    ],
    [
      'an hourly job whose last slot is complete: total, no Next',
      {
        accepted: true,
        subscription: 'Hourly',
        visits: [visit(TODAY, done)],
        slots: [slot('15-01-2026 09:00:00', '15-01-2026 10:00:00')],
      },
      { totalTime: true },
    ],
    [
      'the first slot decides the total: first paused, the last still running (a last-slot reading shows none)',
      {
        accepted: true,
        subscription: 'Hourly',
        visits: [visit(TODAY, opened)],
        slots: [
          slot('15-01-2026 09:00:00', '15-01-2026 09:30:00', { isPause: true, isComplete: false }),
          slot('15-01-2026 10:00:00', null, { isComplete: false }),
        ],
      },
      { reject: true, next: true, workCompleted: true, totalTime: true },
    ],
    [
      'a job not accepted offers no Work Completed, even with today’s visit opened',
      { accepted: false, visits: [visit(TODAY, opened)] },
      { accept: true, reject: true },
    ],
    [
      'a timed job that is not hourly shows no total',
      {
        accepted: true,
        subscription: 'One time',
        isTimes: true,
        slots: [
          slot('15-01-2026 09:00:00', '15-01-2026 10:00:00', { isComplete: false, isPause: true }),
        ],
      },
      { reject: true, next: true },
    ],
  ])('%s', (_case, setup, shown) => {
    // Spreading shown over none makes a short expectation complete: { reject: true, next: true }
    // also demands that the other three flags are false, so an extra button fails the row.
    expect(individualJobButtons(vendorJob(setup), today)).toEqual({ ...none, ...shown });
  });

  it('offers nothing but Accept and Reject for a ticket without its tariff', () => {
    const job = vendorJob({ accepted: false });
    job.pk.individualTicketIds.customerCostIds = null;
    expect(individualJobButtons(job, today)).toEqual({ ...none, accept: true });
  });
});

describe("the buttons of today's visit are read on the complex's clock, whatever the phone's zone", () => {
  it.each(COMPLEX_DAY_CASES)(
    'a visit dated $dated, the complex in $complex: today $isToday',
    ({ dated, day, isToday }) => {
      // Both calls build the same accepted job and differ in the visit's flags alone: without
      // flags the visit tests Next, opened tests Work Completed. Each must appear exactly when the
      // case says the visit is today.
      const buttonsWith = (flags: Partial<TicketOtp>) =>
        individualJobButtons(vendorJob({ accepted: true, visits: [visit(dated, flags)] }), day);
      expect(buttonsWith({}).next).toBe(isToday);
      expect(buttonsWith(opened).workCompleted).toBe(isToday);
    },
  );
});

// Slot lengths are summed before being split into units: 1:40:30 and 0:30:45 make 7875 seconds,
// which is 2 hours, 11 minutes and 15 seconds.
describe('totalTimeLabel', () => {
  // Hours do not roll over into days, so two days, one hour and one second read as 49 Hr:0 Min:1
  // Sec. A slot ending a minute before its start counts as zero and is not subtracted, leaving the
  // other slot's 5 minutes whole.
  it.each([
    [
      'two slots',
      [
        slot('15-01-2026 09:00:00', '15-01-2026 10:40:30'),
        slot('15-01-2026 11:00:00', '15-01-2026 11:30:45'),
      ],
      '2 Hr:11 Min:15 Sec',
    ],
    [
      'carries seconds and minutes into the hour',
      [
        slot('15-01-2026 09:00:00', '15-01-2026 09:30:30'),
        slot('15-01-2026 10:00:00', '15-01-2026 10:29:30'),
      ],
      '1 Hr:0 Min:0 Sec',
    ],
    ['under a minute', [slot('15-01-2026 09:00:00', '15-01-2026 09:00:59')], '0 Hr:0 Min:59 Sec'],
    ['across midnight', [slot('31-12-2025 23:30:00', '01-01-2026 00:15:00')], '0 Hr:45 Min:0 Sec'],
    [
      'hours beyond a day',
      [slot('13-01-2026 09:00:00', '15-01-2026 10:00:01')],
      '49 Hr:0 Min:1 Sec',
    ],
    [
      'an end recorded before the start counts no time',
      [
        slot('15-01-2026 08:00:00', '15-01-2026 08:05:00'),
        slot('15-01-2026 10:00:00', '15-01-2026 09:59:00'),
      ],
      '0 Hr:5 Min:0 Sec',
    ],
    [
      'a slot still running adds nothing',
      [
        slot('15-01-2026 09:00:00', '15-01-2026 09:10:00'),
        slot('15-01-2026 10:00:00', null, { isComplete: false }),
      ],
      '0 Hr:10 Min:0 Sec',
    ],
    ['no slots', [], '0 Hr:0 Min:0 Sec'],
  ])('%s', (_case, slots, label) => {
    expect(totalTimeLabel(slots)).toBe(label);
  });
});
