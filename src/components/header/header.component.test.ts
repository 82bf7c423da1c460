/*
 * Checks the header's bell on a page with two bars, because the dot's state is shared and the bars
 * must agree. Tests seed the stored flag, token or role, then tap the bell or deliver a message,
 * and compare the drawn dots with the recorded calls.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenName } from '../../app/common/screen-table';
import { screenTestBed } from '../../app/common/testing';
import { HeaderComponent } from './header.component';
import { NotificationBadge } from './notification-badge';

/**
 * Two bars at once, so that a message handled by each bar instead of once would show up as two
 * reloads.
 */
@Component({
  imports: [HeaderComponent],
  template: '<app-header /><app-header />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoBarsHost {}

async function showBars() {
  const fixture = TestBed.createComponent(TwoBarsHost);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The dots and the bell are functions, so each call looks at the page as it is drawn at that
  // moment.
  return {
    fixture,
    redDots: () => element.querySelectorAll('.red-dot').length,
    bell: () => element.querySelector<HTMLElement>('ion-button.bell')!,
  };
}

describe('HeaderComponent bell', () => {
  // One stored flag gives either no dot or two, one on each bar, and a store without the flag
  // counts as false.
  it.each([
    { stored: undefined, dots: 0 },
    { stored: 'false', dots: 0 },
    { stored: 'true', dots: 2 },
  ])('with show_red_dot $stored shows $dots red dots on two bars', async ({ stored, dots }) => {
    screenTestBed(stored === undefined ? {} : { show_red_dot: stored });
    const bars = await showBars();
    expect(bars.redDots()).toBe(dots);
  });

  it('opens the notification list behind the loading indicator and clears the dot', async () => {
    const { store, navigator, conventions } = screenTestBed({ show_red_dot: 'true' });
    const bars = await showBars();
    bars.bell().click();
    await bars.fixture.whenStable();
    // markSeen writes the boolean false, and the store gives it back as text.
    expect(store.get('show_red_dot')).toBe('false');
    expect(bars.redDots()).toBe(0);
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'notification-list' }]);
    // The order counts: the indicator is up before the push and comes down after it.
    expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
  });

  it('shows the plain bell on a bar created after the bell was tapped', async () => {
    screenTestBed({ show_red_dot: 'true' });
    const first = await showBars();
    first.bell().click();
    await first.fixture.whenStable();
    // A second host in the same test bed shares the store and the badge, so its bars read the flag
    // that the tap has just cleared.
    const later = await showBars();
    expect(later.redDots()).toBe(0);
  });
});

describe('HeaderComponent foreground messages', () => {
  // Only the first row meets both conditions for a reload, the owner role and the ticket list on
  // top; each of the others breaks one of them.
  it.each([
    { role: 'OWNER', top: 'querieslist', reloads: 1 },
    { role: 'VENDOR', top: 'querieslist', reloads: 0 },
    { role: 'OWNER', top: 'dashboard', reloads: 0 },
  ] as const)(
    '$role on $top: $reloads ticket-list reloads, red dot on every bar',
    async ({ role, top, reloads }) => {
      const { navigator, store } = screenTestBed({ token: 't', roles: role });
      const bars = await showBars();
      // The top screen is read when the message arrives, so it must be set before that call.
      navigator.top = top satisfies ScreenName;

      TestBed.inject(NotificationBadge).foregroundMessageArrived();
      await bars.fixture.whenStable();

      // With reloads at 1 exactly one setRoot is expected although two bars are drawn; at 0 the
      // list must be empty.
      expect(navigator.calls).toEqual(
        Array.from({ length: reloads }, () => ({ kind: 'setRoot', screen: 'querieslist' })),
      );
      expect(store.get('show_red_dot')).toBe('true');
      expect(bars.redDots()).toBe(2);
    },
  );
});
