/*
 * Drives the notification list through its rendered elements, with HTTP answered by hand and
 * navigation and toasts recorded instead of performed. Each test starts with the load request
 * already pending, so it calls answer() first, which also settles the mark-read post that follows
 * a successful load. From there tick() and the buttons change the screen, and the recorded calls
 * and remaining requests show the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { SessionStore } from '../../app/common/session-store';
import { button, screenText } from '../../app/common/testing-forms';
import { CLOCK } from '../../platform/clock';
import { NotificationListPage, StoredNotification } from './notification-list.page';

/**
 * Ids run from 1 while rows count from 0, so tick(2, true) ticks record 3.
 */
const records: StoredNotification[] = [1, 2, 3].map((id) => ({
  notification_id: id,
  user_notification: `Ticket COM${id} was approved`,
}));

describe('NotificationListPage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<NotificationListPage>;

  beforeEach(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ http, navigator, conventions } = screenTestBed({ userid: '12' }));
    fixture = TestBed.createComponent(NotificationListPage);
    await fixture.whenStable();
  });

  // Fails a test that leaves a request unmatched, so a stray clear or mark-read post cannot go
  // unnoticed.
  afterEach(() => http.verify());

  // Answers the pending load and, for status 200 only, the mark-read post it triggers. After a
  // failed load no post is expected, and verify() would report one.
  async function answer(list: StoredNotification[] | null, status = 200): Promise<void> {
    const request = http.expectOne('/api/getUserNotifications/12');
    if (status === 200) request.flush({ list_data: list });
    else request.flush('', { status, statusText: 'Error' });
    await fixture.whenStable();
    if (status === 200) {
      const marked = http.expectOne({ method: 'POST', url: '/api/markNotificationsRead/12' });
      marked.flush({ msg: 'sucess', unread: 0 });
      await fixture.whenStable();
    }
  }

  const tick = async (index: number, checked: boolean) => {
    const boxes = fixture.nativeElement.querySelectorAll('ion-checkbox');
    boxes[index].dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await fixture.whenStable();
  };

  // Both lists are compared whole, so a second push or toast would fail as well. The message has
  // to match the page's spelling letter by letter.
  const clearedToDashboard = () => {
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'dashboard' }]);
    expect(conventions.calls).toEqual([
      { kind: 'statusToast', message: 'Notifcation Cleared Sucessfully.', options: undefined },
    ]);
  };

  it('clears every record with "Clear All", one request each, and opens the dashboard at once', async () => {
    await answer(records);
    expect(screenText(fixture)).toContain('Ticket COM2 was approved');
    button(fixture, 'Clear All').click();
    const clears = [1, 2, 3].map((id) => http.expectOne(`/api/clearUserNotification/${id}`));
    // Checked before a single clear is answered: the page does not wait for the backend to move
    // on.
    clearedToDashboard();
    // Each good answer replaces the list and the failed one is ignored, so after the third the
    // list is empty.
    clears[0].flush({ list_data: records.slice(1) });
    clears[1].flush('', { status: 500, statusText: 'Error' });
    clears[2].flush({ list_data: [] });
    await fixture.whenStable();
    expect(screenText(fixture)).toContain('No New Notifications Found');
  });

  it('offers "Clear Checked" while a box is ticked, and clears the ticked ones in order', async () => {
    await answer(records);
    await tick(2, true);
    await tick(0, true);
    expect(() => button(fixture, 'Clear All')).toThrow();
    // The ticks run 3, then 3 and 1, then 1, then 1 and 2, so the requests must go out for 1 and
    // then 2.
    await tick(2, false);
    await tick(1, true);
    button(fixture, 'Clear Checked').click();
    // Matching everything takes all pending requests at once, which proves that record 3 got none.
    const urls = http.match(() => true).map((request) => request.request.url);
    expect(urls).toEqual(['/api/clearUserNotification/1', '/api/clearUserNotification/2']);
    clearedToDashboard();
    await fixture.whenStable();
    // Neither clear has been answered yet; the ticks were dropped when the requests went out.
    expect(button(fixture, 'Clear All')).toBeTruthy();
  });

  it('ticking and unticking the same record offers "Clear All" again', async () => {
    await answer(records);
    await tick(1, true);
    expect(button(fixture, 'Clear Checked')).toBeTruthy();
    await tick(1, false);
    expect(button(fixture, 'Clear All')).toBeTruthy();
  });

  it('says when each came and which are new, and marks the list read, which clears the dot', async () => {
    const store = TestBed.inject(SessionStore);
    store.set('show_red_dot', 'true');
    // The ages are measured from the clock the page itself uses, so five minutes is exactly five
    // minutes.
    const now = TestBed.inject(CLOCK).now().getTime();
    await answer([
      { ...records[0], created_at: now - 5 * 60_000, read: false },
      { ...records[1], created_at: now - 3 * 24 * 3_600_000, read: true },
    ]);
    const items = [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    // The first row is 300,000 ms old and unread. The second is past one day, so it shows a date,
    // matched by pattern because it depends on the clock.
    expect(
      items.map((item) => item.querySelector('.meta')!.textContent!.replace(/\s+/g, ' ').trim()),
    ).toEqual(['5 min ago New', expect.stringMatching(/^\d{2} \w+ \d{4}$/)]);
    // The mark-read post has been answered by now, yet the first row still shows as new.
    expect(items.map((item) => item.classList.contains('unread'))).toEqual([true, false]);
    expect(store.get('show_red_dot')).toBe('false');
  });

  it('opens the screen a notification names for its ticket from its text; its box still ticks', async () => {
    await answer([
      { ...records[0], ticket_id: '42', redirect_route: 'View_ind_ticket' },
      { ...records[1], ticket_id: '7', redirect_route: 'View_vendor_ind_ticket' },
      { ...records[2], redirect_route: null },
    ]);
    // Only two of the three records name a route, so only two texts are buttons.
    const texts = fixture.nativeElement.querySelectorAll('button.opens') as NodeListOf<HTMLElement>;
    expect(texts).toHaveLength(2);
    texts[0].click();
    texts[1].click();
    // The first ticket opens in one step with its id. The second takes two steps, a new root and
    // then a push, without params.
    expect(navigator.calls).toEqual([
      { kind: 'push', screen: 'edit-ticket', params: { ticket_id: '42' } },
      { kind: 'setRoot', screen: 'querieslist' },
      { kind: 'push', screen: 'vendorlist' },
    ]);
    await tick(0, true);
    expect(button(fixture, 'Clear Checked')).toBeTruthy();
  });

  // A failed load leaves the list null, which draws nothing; an empty list draws its message.
  it.each([
    ['an empty list', [], 200, 'No New Notifications Found'],
    ['a failed load', null, 500, ''],
  ])('shows no buttons for %s', async (_, list, status, text) => {
    await answer(list, status);
    expect(fixture.nativeElement.querySelector('ion-content').textContent.trim()).toBe(text);
  });
});
