/*
 * Tests three rules of the app shell without drawing any screen: when a back press leaves the app,
 * which navigation steps a tapped push leads to, and who keeps the association menu entry. Each is
 * driven by tables of inputs and results, with a fake clock standing in for time in the
 * back-button rule.
 */
import { FakeClock } from '../platform/testing';
import { BackButtonRule } from './back-button-rule';
import { ApprovalProfile, keepsAssociationEntry } from './menu-entries';
import { stepsForTappedPush } from './common/tapped-push';

describe('back-button rule', () => {
  // The window is open at its end: 1999 ms after the warning still exits, while exactly 2000 ms
  // warns again.
  it.each([
    { gapMs: 1500, second: 'exit' },
    { gapMs: 1999, second: 'exit' },
    { gapMs: 2000, second: 'warn' },
    { gapMs: 2500, second: 'warn' },
  ])('a second press $gapMs ms after the first gives $second', ({ gapMs, second }) => {
    const clock = new FakeClock();
    const rule = new BackButtonRule(clock);
    expect(rule.press()).toBe('warn');
    clock.advance(gapMs);
    expect(rule.press()).toBe(second);
  });

  // The presses fall at 0, 2500 and 4000 ms. The second comes too late and warns again; the third
  // is 4000 ms after the first but only 1500 ms after that second warning, so it exits. Time
  // therefore counts from the latest warning.
  it('opens a fresh window with every warning', () => {
    const clock = new FakeClock();
    const rule = new BackButtonRule(clock);
    rule.press();
    clock.advance(2500);
    rule.press();
    clock.advance(1500);
    expect(rule.press()).toBe('exit');
  });
});

describe('tapped-push routing', () => {
  // An empty list means the tap navigates nowhere, as for an unhandled or absent route.
  // `View_common_ticket`, the route that `approvalMessage` sends, is among these. Every case
  // carries ticket 42, but only the `edit-ticket` step passes it on.
  it.each([
    {
      route: 'View_vendor_ind_ticket',
      steps: [
        { kind: 'setRoot', screen: 'querieslist' },
        { kind: 'push', screen: 'vendorlist' },
      ],
    },
    {
      route: 'View_ind_ticket',
      steps: [{ kind: 'push', screen: 'edit-ticket', params: { ticket_id: '42' } }],
    },
    { route: 'View_com_ticket', steps: [{ kind: 'push', screen: 'querieslist' }] },
    { route: 'View_common_ticket', steps: [] },
    { route: 'profile_update', steps: [] },
    { route: undefined, steps: [] },
  ])('$route', ({ route, steps }) => {
    expect(stepsForTappedPush({ redirect_route: route, ticket_id: '42' })).toEqual(steps);
  });
});

describe('association entry filter', () => {
  // Absent, null, false and true are separate inputs because false divides the kinds: it keeps the
  // entry for a tenant but not for an owner or vendor.
  const cases: { profile: ApprovalProfile; keeps: boolean }[] = [
    { profile: { kind: 'owner', record: {} }, keeps: false },
    { profile: { kind: 'owner', record: { requestApprove: null } }, keeps: false },
    { profile: { kind: 'owner', record: { requestApprove: false } }, keeps: false },
    { profile: { kind: 'owner', record: { requestApprove: true } }, keeps: true },
    { profile: { kind: 'vendor', record: {} }, keeps: false },
    { profile: { kind: 'vendor', record: { requestApprove: false } }, keeps: false },
    { profile: { kind: 'vendor', record: { requestApprove: true } }, keeps: true },
    { profile: { kind: 'tenant', record: {} }, keeps: false },
    { profile: { kind: 'tenant', record: { requestApprove: null } }, keeps: false },
    { profile: { kind: 'tenant', record: { requestApprove: false } }, keeps: true },
    { profile: { kind: 'tenant', record: { requestApprove: true } }, keeps: true },
  ];
  it.each(cases)('$profile.kind with $profile.record keeps it: $keeps', ({ profile, keeps }) => {
    expect(keepsAssociationEntry(profile)).toBe(keeps);
  });
});
