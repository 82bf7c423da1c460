/*
 * Checks the pure rules behind vendor work, without an app or database: how many approvals release
 * a ticket, what starting, pausing or stopping does to a list of time slots, and how a vendor's
 * answer changes an assignment. The planning functions return a description of the step to take,
 * so the tests compare plain objects. Impossible steps also come back as a `kind` and are not
 * thrown.
 */
import { describe, expect, it } from 'vitest';
import { approvalProgress, isReleased } from '../src/services/vendor-work/approval-progress.js';
import { planPause, planStart, planStop } from '../src/services/vendor-work/work-slots.js';
import {
  parseVendorDecision,
  planAssignmentStep,
} from '../src/services/vendor-work/vendor-decision.js';

describe('approval progress', () => {
  // Release needs at least half of the approvers, rounded up: 2 of 5 lacks one, because half is
  // 2.5 and so 3 are needed. The percentage is cut to two decimals, not rounded: 10,000 of 20,001
  // is 49.9975 and shows as 49.99, where rounding would show 50 for a ticket that is still one
  // short. With no approvers at all the ticket counts as released.
  it.each([
    [0, 4, 0, 2, false],
    [1, 4, 25, 1, false],
    [2, 4, 50, 0, true],
    [1, 3, 33.33, 1, false],
    [2, 3, 66.66, 0, true],
    [2, 5, 40, 1, false],
    [1, 1, 100, 0, true],
    [10_000, 20_001, 49.99, 1, false],
    [0, 0, 100, 0, true],
  ])(
    '%i of %i approvers: %d percent, %i still needed',
    (approvals, approvers, percent, needed, released) => {
      const progress = approvalProgress(approvals, approvers);
      expect(progress).toEqual({ approvalPercenatge: percent, need_to_approved_count: needed });
      expect(isReleased(progress)).toBe(released);
    },
  );
});

describe('work slots', () => {
  const closed = (time_slot: number) => ({ time_slot, end_time: '11:00:00' });
  // A null `end_time` is what marks a slot as running.
  const running = { time_slot: 3, end_time: null };

  it('numbers new slots after the highest one', () => {
    expect(planStart([])).toEqual({ kind: 'open', number: 1 });
    expect(planStart([closed(1), closed(2)])).toEqual({ kind: 'open', number: 3 });
  });

  it('carries on with a slot still running instead of opening another', () => {
    expect(planStart([closed(1), running])).toEqual({ kind: 'continue', slot: running });
  });

  it('pauses only a running slot', () => {
    expect(planPause([closed(1), running])).toEqual({ kind: 'close', slot: running });
    expect(planPause([closed(1)])).toEqual({ kind: 'nothing-running' });
    expect(planPause([])).toEqual({ kind: 'nothing-running' });
  });

  it('stops the running slot, or completes the last closed one, or has nothing to stop', () => {
    expect(planStop([closed(1), running])).toEqual({ kind: 'close', slot: running });
    // With nothing running, the slot with the highest number is the one completed, and no new slot
    // is planned.
    expect(planStop([closed(1), closed(2)])).toEqual({ kind: 'complete-last', slot: closed(2) });
    expect(planStop([])).toEqual({ kind: 'never-started' });
  });
});

describe('vendor decisions', () => {
  it.each([
    [true, false, 'accept'],
    [false, true, 'decline'],
    [true, true, undefined],
    [false, false, undefined],
  ])('accept %s, decline %s: %s', (accept, decline, expected) => {
    expect(parseVendorDecision(accept, decline)).toBe(expected);
  });

  // `firstAcceptance` is true only when the vendor had not accepted before, so a repeated accept
  // can be told apart. Declining is still possible after accepting, but a declined assignment is
  // final: both answers then give `already-declined`.
  it.each([
    [
      { vendorAccept: false, vendorDecline: false },
      'accept',
      { kind: 'accept', firstAcceptance: true },
    ],
    [
      { vendorAccept: true, vendorDecline: false },
      'accept',
      { kind: 'accept', firstAcceptance: false },
    ],
    [{ vendorAccept: false, vendorDecline: false }, 'decline', { kind: 'decline' }],
    [{ vendorAccept: true, vendorDecline: false }, 'decline', { kind: 'decline' }],
    [{ vendorAccept: false, vendorDecline: true }, 'accept', { kind: 'already-declined' }],
    [{ vendorAccept: false, vendorDecline: true }, 'decline', { kind: 'already-declined' }],
  ] as const)('from %j on %s', (flags, decision, expected) => {
    expect(planAssignmentStep(flags, decision)).toEqual(expected);
  });
});
