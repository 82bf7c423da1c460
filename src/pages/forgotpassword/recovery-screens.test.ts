/*
 * Runs one set of tests over both recovery screens, since they share a form and an exchange with
 * the backend and differ in fields and texts. A table describes each screen, and the tests fill
 * its inputs, press Submit, answer the request and check the recorded alerts. Refused input is
 * split in two: addresses the screen itself turns down with an alert, and addresses the browser's
 * form check stops earlier.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ConventionCall, RecordingConventions, screenTestBed } from '../../app/common/testing';
import { button, enterValue, settleScreen } from '../../app/common/testing-forms';
import { ForgotusernamePage } from '../forgotusername/forgotusername.page';
import { ForgotpasswordPage, RECOVERY_FAILED } from './forgotpassword.page';

const PASSWORD_SENT = 'New Password has been sent to your email. Please check.';
const USERNAME_SENT = 'Username has been sent to your email. Please check.';

interface Screen {
  name: string;
  component: Type<unknown>;
  path: string;
  /**
   * Keyed by the names the backend expects, and used both to fill the form and to compare the
   * request body. The presence of a username key tells fill whether that input exists.
   */
  fields: Record<string, string>;
  sentText: string;
  emptyAlert: string;
  /**
   * The calls expected after showLoading when the request fails; the user name screen only closes
   * its indicator and shows no alert.
   */
  failure: ConventionCall[];
}

const screens: Screen[] = [
  {
    name: 'forgot password',
    component: ForgotpasswordPage,
    path: '/api/forgotpassword',
    fields: { emailId: 'asha@example.com', username: 'asha' },
    sentText: PASSWORD_SENT,
    emptyAlert: 'Please enter a valid email & username',
    failure: [{ kind: 'hideLoading' }, { kind: 'errorAlert', message: RECOVERY_FAILED }],
  },
  {
    name: 'forgot user name',
    component: ForgotusernamePage,
    path: '/api/forgotusername',
    fields: { emailId: 'asha@example.com' },
    sentText: USERNAME_SENT,
    emptyAlert: 'Please enter a valid email',
    failure: [{ kind: 'hideLoading' }],
  },
];

describe.each(screens)('$name', (screen) => {
  let http: HttpTestingController;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<unknown>;

  beforeEach(async () => {
    ({ http, conventions } = screenTestBed());
    fixture = TestBed.createComponent(screen.component);
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  async function fill(fields: Record<string, string>): Promise<void> {
    // The forgotten user name screen has no such input, so looking for it there would fail.
    if ('username' in screen.fields) {
      await enterValue(fixture, 'ion-input[name=username]', fields['username'] ?? '');
    }
    await enterValue(fixture, 'ion-input[name=email]', fields['emailId'] ?? '');
  }

  async function submit(): Promise<void> {
    // Empties the recorder, so the assertions after a submit see only the calls that submit
    // caused.
    conventions.calls.length = 0;
    button(fixture, 'Submit').click();
    await fixture.whenStable();
  }

  // Reads the rendered inputs in screen order, which shows that a cleared signal has reached the
  // page.
  const fieldValues = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')].map(
      (input) => (input as HTMLIonInputElement).value,
    );

  it('sends nothing while a field is empty', async () => {
    await fill({ ...screen.fields, emailId: '' });
    await submit();
    expect(conventions.calls.map((call) => call.kind)).toContain('errorAlert');
    expect(conventions.calls).toContainEqual({ kind: 'errorAlert', message: screen.emptyAlert });
  });

  it('shows the answer, empties the fields after the sent text, and then refuses to send again', async () => {
    await fill(screen.fields);
    await submit();
    const request = http.expectOne(screen.path);
    expect(Object.fromEntries(new URLSearchParams(request.request.body))).toEqual(screen.fields);
    // The comparison above ignores order, so the first key is checked separately.
    expect([...new URLSearchParams(request.request.body).keys()][0]).toBe('emailId');
    request.flush({ msg: screen.sentText });
    // Clearing the fields happens after the awaited send resolves, and the inputs must then be
    // rendered again before they are read.
    await settleScreen(fixture);
    expect(conventions.calls).toContainEqual({ kind: 'successAlert', message: screen.sentText });
    expect(fieldValues().every((value) => value === '')).toBe(true);

    // The emptied fields now fail validation, so a second press repeats the alert; verify would
    // report a second request.
    await submit();
    expect(conventions.calls).toContainEqual({ kind: 'errorAlert', message: screen.emptyAlert });
  });

  it('shows any other answer unchanged and keeps the fields', async () => {
    await fill(screen.fields);
    await submit();
    http.expectOne(screen.path).flush({ msg: 'No such account' });
    await fixture.whenStable();
    expect(conventions.calls).toContainEqual({ kind: 'successAlert', message: 'No such account' });
    expect(fieldValues()).toEqual(Object.values(screen.fields).reverse());
  });

  // The browser's check accepts "a@b", so here the refusal comes from the screen's own rule.
  it.each(['a@b', '  '])(
    'refuses the address %j with the alert of an empty field',
    async (email) => {
      await fill({ ...screen.fields, emailId: email });
      await submit();
      http.expectNone(screen.path);
      expect(conventions.calls).toContainEqual({ kind: 'errorAlert', message: screen.emptyAlert });
    },
  );

  // The browser's own check of an e-mail field holds the form back before the screen hears of it.
  it.each(['a@@b.com', 'a b@c.com'])('sends nothing for the address %j', async (email) => {
    await fill({ ...screen.fields, emailId: email });
    await submit();
    http.expectNone(screen.path);
    // Not even showLoading is recorded, so the screen's submit never ran.
    expect(conventions.calls).toEqual([]);
  });

  it('closes the indicator when the request fails, and never says it was sent', async () => {
    await fill(screen.fields);
    await submit();
    http.expectOne(screen.path).flush('', { status: 429, statusText: 'Too Many Requests' });
    await fixture.whenStable();
    // The exact list rules out a successAlert, and the fields' screen must still close its
    // indicator when the answer is 429.
    expect(conventions.calls).toEqual([{ kind: 'showLoading' }, ...screen.failure]);
  });
});
