/*
 * Checks which pushes make a list on screen reload, and that close ones lead to a single read. The
 * table gives concernsList one push at a time against the same two ids, on and off the job list;
 * the timer case moves a fake clock by hand, so the pause passes without real waiting.
 */
import { FakeClock } from '../../platform/testing';
import { concernsList, DebouncedReload, PUSH_RELOAD_PAUSE_MS } from './list-follows-push';

describe('concernsList', () => {
  const shown = [12, 7];
  it.each([
    ['a push about a ticket on the list', { ticket: 'Individual', ticket_id: '7' }, false, true],
    ['a push about another ticket', { ticket: 'Individual', ticket_id: '99' }, false, false],
    ['a common ticket of the same number', { ticket: 'Common', ticket_id: '7' }, false, false],
    ['a push about no ticket', { ticket: 'profile_update', ticket_id: 'null' }, false, false],
    [
      'a new job, on the job list',
      { redirect_route: 'View_vendor_ind_ticket', ticket: 'Individual', ticket_id: '40' },
      true,
      true,
    ],
    [
      'the same push on the resident’s list',
      { redirect_route: 'View_vendor_ind_ticket', ticket: 'Individual', ticket_id: '40' },
      false,
      false,
    ],
    ['a job on the job list', { ticket: 'Individual', ticket_id: '12' }, true, true],
  ])('%s', (_case, push, jobList, concerns) => {
    expect(concernsList(push, shown, jobList)).toBe(concerns);
  });
});

describe('DebouncedReload', () => {
  it('reads once, after the last of pushes that come close together, and never once stopped', () => {
    const clock = new FakeClock();
    let reloads = 0;
    const reload = new DebouncedReload(clock, () => reloads++);
    reload.request();
    clock.advance(PUSH_RELOAD_PAUSE_MS - 1);
    reload.request();
    // The second request, at 499 ms, cancelled the timer due at 500 and set one due at 999, so
    // this advance to 998 still reads nothing; the next millisecond does.
    clock.advance(PUSH_RELOAD_PAUSE_MS - 1);
    expect(reloads).toBe(0);
    clock.advance(1);
    expect(reloads).toBe(1);
    reload.request();
    reload.stop();
    clock.advance(PUSH_RELOAD_PAUSE_MS);
    expect(reloads).toBe(1);
  });
});
