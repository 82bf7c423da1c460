import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, screenText } from '../../app/common/testing-forms';
import { NotificationListPage, StoredNotification } from './notification-list.page';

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
    ({ http, navigator, conventions } = screenTestBed({ userid: '12' }));
    fixture = TestBed.createComponent(NotificationListPage);
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  async function answer(list: StoredNotification[] | null, status = 200): Promise<void> {
    const request = http.expectOne('/api/getUserNotifications/12');
    if (status === 200) request.flush({ list_data: list });
    else request.flush('', { status, statusText: 'Error' });
    await fixture.whenStable();
  }

  const tick = async (index: number, checked: boolean) => {
    const boxes = fixture.nativeElement.querySelectorAll('ion-checkbox');
    boxes[index].dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await fixture.whenStable();
  };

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
    clearedToDashboard();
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
    await tick(2, false);
    await tick(1, true);
    button(fixture, 'Clear Checked').click();
    const urls = http.match(() => true).map((request) => request.request.url);
    expect(urls).toEqual(['/api/clearUserNotification/1', '/api/clearUserNotification/2']);
    clearedToDashboard();
    await fixture.whenStable();
    expect(button(fixture, 'Clear All')).toBeTruthy();
  });

  it('ticking and unticking the same record offers "Clear All" again', async () => {
    await answer(records);
    await tick(1, true);
    expect(button(fixture, 'Clear Checked')).toBeTruthy();
    await tick(1, false);
    expect(button(fixture, 'Clear All')).toBeTruthy();
  });

  it.each([
    ['an empty list', [], 200, 'No New Notifications Found'],
    ['a failed load', null, 500, ''],
  ])('shows no buttons for %s', async (_, list, status, text) => {
    await answer(list, status);
    expect(fixture.nativeElement.querySelector('ion-content').textContent.trim()).toBe(text);
  });
});
