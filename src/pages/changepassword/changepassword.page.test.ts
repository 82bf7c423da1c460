/*
 * Fills in and submits the password form, then plays the server through the HTTP testing
 * controller and checks which alert is shown and whether a push goes out. The user id is supplied
 * twice, as the page's input for the request address and in the session for the push. Requests
 * that a test does not expect fail it in the closing hook, and this is what proves the cases where
 * nothing may be sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PushMessage, PushNotifier } from '../../app/common/push-notifier';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, enterValue } from '../../app/common/testing-forms';
import { ChangepasswordPage } from './changepassword.page';

const CONFIRMATION: PushMessage = {
  msg_body: 'Your profile is updated successfully.',
  redirect_route: 'profile_update',
  ticket: 'profile_update',
  ticket_id: null,
};

describe('ChangepasswordPage', () => {
  let http: HttpTestingController;
  let conventions: RecordingConventions;
  let navigator: RecordingNavigator;
  let pushes: { to: unknown; message: PushMessage }[];
  let fixture: ComponentFixture<ChangepasswordPage>;

  beforeEach(async () => {
    pushes = [];
    // Only the one method the page calls is provided, and the Pick type ties its signature to the
    // real notifier.
    const notifier: Pick<PushNotifier, 'sendPushToUser'> = {
      // The void operator discards the new array length that push returns.
      sendPushToUser: (to, message) => void pushes.push({ to, message }),
    };
    ({ http, conventions, navigator } = screenTestBed({ userid: '12' }, [
      { provide: PushNotifier, useValue: notifier },
    ]));
    fixture = TestBed.createComponent(ChangepasswordPage);
    fixture.componentRef.setInput('userId', '12');
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  // Enters the fields one by one before pressing Submit, and waits afterwards so that any alert is
  // recorded before the test looks.
  async function submit(old: string, password: string, confirmation: string): Promise<void> {
    await enterValue(fixture, 'ion-input[name=oldPassword]', old);
    await enterValue(fixture, 'ion-input[name=newPassword]', password);
    await enterValue(fixture, 'ion-input[name=confirmPassword]', confirmation);
    button(fixture, 'Submit').click();
    await fixture.whenStable();
  }

  it.each([
    ['an empty old password', '', 'fresh-pass-1', 'fresh-pass-1'],
    ['an empty confirmation', 'old-pass-1', 'fresh-pass-1', ''],
    ['a confirmation that differs', 'old-pass-1', 'fresh-pass-1', 'fresh-pass-2'],
  ])('sends nothing for %s', async (_, old, password, confirmation) => {
    // Each row breaks one condition of the check: an empty old password, an empty confirmation, or
    // two texts that differ. All of them end in the same alert.
    await submit(old, password, confirmation);
    expect(conventions.calls).toEqual([
      { kind: 'errorAlert', message: 'Kindly fill all the fields' },
    ]);
  });

  it('posts the three fields and pushes the confirmation after any answer but a wrong old password', async () => {
    await submit('old-pass-1', 'fresh & new', 'fresh & new');
    const request = http.expectOne('/api/ketrovaapi/changepass/12');
    // Decoding the body shows that the blanks and the ampersand were escaped; a raw ampersand
    // would have split the password into two fields.
    expect([...new URLSearchParams(request.request.body)]).toEqual([
      ['oldPassword', 'old-pass-1'],
      ['password', 'fresh & new'],
      ['confPassword', 'fresh & new'],
    ]);
    // Any message other than the one for a wrong old password counts as success and is shown as it
    // came.
    request.flush({ msg: 'Password changed successfully.' });
    await fixture.whenStable();
    expect(pushes).toEqual([{ to: '12', message: CONFIRMATION }]);
    expect(conventions.calls).toEqual([
      { kind: 'successAlert', message: 'Password changed successfully.' },
    ]);
  });

  it.each([
    ['a wrong old password', 200, { msg: 'Incorrect Old Password.' }, 'Incorrect Old Password.'],
    ['a server failure', 500, 'oops', 'Failed to change password'],
    [
      'a refusal with its reason',
      400,
      { msg: 'Use at least 8 characters.' },
      'Use at least 8 characters.',
    ],
  ])('shows %s in the error alert and pushes nothing', async (_, status, body, message) => {
    await submit('old-pass-1', 'fresh-pass-1', 'fresh-pass-1');
    // Objects are turned into JSON text, while 'oops' goes out as it stands and holds no reason,
    // so the page's own fallback is shown. The wrong old password comes with status 200 and is
    // told from a success by its text alone.
    http
      .expectOne('/api/ketrovaapi/changepass/12')
      .flush(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        statusText: 'Answer',
      });
    await fixture.whenStable();
    expect(conventions.calls).toEqual([{ kind: 'errorAlert', message }]);
    expect(pushes).toEqual([]);
  });

  it('says nothing for a success status with an unreadable body', async () => {
    await submit('old-pass-1', 'fresh-pass-1', 'fresh-pass-1');
    // This text is not JSON, so the page receives an error whose status is still 200.
    http.expectOne('/api/ketrovaapi/changepass/12').flush('<html>');
    await fixture.whenStable();
    expect(conventions.calls).toEqual([]);
    expect(pushes).toEqual([]);
  });

  it('sends nothing without a user id, and Cancel opens the profile', async () => {
    fixture.componentRef.setInput('userId', undefined);
    // All fields are filled in correctly, so the missing user id is the only reason that no
    // request goes out.
    await submit('old-pass-1', 'fresh-pass-1', 'fresh-pass-1');
    button(fixture, 'Cancel').click();
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'userprofile' }]);
  });
});
