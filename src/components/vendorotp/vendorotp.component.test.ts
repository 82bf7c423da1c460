/*
 * Walks the passcode screen from a typed code to its result. open renders the screen for a job
 * with ticket 57, enter types a code and presses Verify OTP, and the test answers the request that
 * follows. Navigation, toasts and the loading indicator go to recording doubles, and a stub
 * notifier collects the push messages. A verified code must leave the screen and notify the
 * raiser; a refused one must do neither.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PushMessage, PushNotifier } from '../../app/common/push-notifier';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { vendorJob } from '../../app/common/job-fixtures';
import { VendorotpComponent } from './vendorotp.component';

describe('VendorotpComponent', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let notified: { to: unknown; message: PushMessage }[];
  let fixture: ComponentFixture<VendorotpComponent>;

  beforeEach(() => {
    // Emptied for each test, because the stub below appends to whatever array this variable holds.
    notified = [];
    ({ http, navigator, conventions } = screenTestBed({ token: 't', vendorid: '4' }, [
      {
        provide: PushNotifier,
        useValue: {
          notifyUser: (to: unknown, message: PushMessage) => notified.push({ to, message }),
        },
      },
    ]));
  });

  // Also proves the tests that expect no request: an unclaimed one would fail here.
  afterEach(() => http.verify());

  // Call it before enter, which works on the fixture created here. The defaults describe an
  // untimed one-time job.
  async function open(subscription = 'One time', isTimes = false): Promise<void> {
    const job = vendorJob({ id: 57, subscription, isTimes, raiserId: 12 });
    // Replaces the fixture's service date with a known one, which the toast for an unparsable
    // answer quotes.
    job.pk.individualTicketIds.ticketDate = '03-12-2018';
    fixture = TestBed.createComponent(VendorotpComponent);
    fixture.componentRef.setInput('ticketId', { ticketId: 57, ticket: job.pk, appuserid: 12 });
    fixture.componentRef.setInput('appuserid', 12);
    await fixture.whenStable();
  }

  async function enter(code: string): Promise<void> {
    fixture.nativeElement
      .querySelector('ion-input')
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
    // Lets the typed code settle before the button is looked up and pressed.
    await fixture.whenStable();
    const verify = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (button) => (button as HTMLElement).textContent?.trim() === 'Verify OTP',
    ) as HTMLElement;
    // The request leaves during the click itself, so callers can claim it without waiting.
    verify.click();
  }

  /** The day of the fake clock, written without leading zeros. */
  const verifyUrl = (code: string) => `/api/ketrovaapi/vendorIndOtp/57/${code}/15-1-2026`;

  // Keeps the options beside each message, so the display time is checked too.
  const toasts = () =>
    conventions.calls.flatMap((call) =>
      call.kind === 'statusToast' ? [[call.message, call.options]] : [],
    );

  it('shows its heading and field, and closes without a request', async () => {
    await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h1')?.textContent).toBe('One Time Passcode');
    expect(element.querySelector('ion-input')?.getAttribute('label')).toBe('OTP');
    (element.querySelector('ion-button.close') as HTMLElement).click();
    expect(navigator.calls).toEqual([{ kind: 'removeScreen' }]);
  });

  it('sends nothing for an empty code, and the indicator goes at once', async () => {
    await open();
    await enter('');
    // Without a code the indicator is shown and hidden again, with no toast in between.
    expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
  });

  // Either an hourly subscription or the timed flag leads to the timer screen; a one-time job
  // without the flag returns to the list.
  it.each([
    ['One time', false, { kind: 'push', screen: 'vendorlist' }],
    ['Hourly', false, { kind: 'push', screen: 'vendor', params: { ticketId: 57 } }],
    ['Monthly', true, { kind: 'push', screen: 'vendor', params: { ticketId: 57 } }],
  ])('a verified %s job (timed: %s) goes on and notifies the raiser', async (name, timed, next) => {
    await open(name, timed);
    await enter('482913');
    const request = http.expectOne(verifyUrl('482913'));
    // Checked before the flush: the indicator has already gone while the request is still open.
    expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
    request.flush(true);
    // The passcode screen has to be removed before the next one is pushed, and the list keeps that
    // order.
    expect(navigator.calls).toEqual([{ kind: 'removeScreen' }, next]);
    expect(notified).toEqual([
      {
        to: 12,
        message: {
          msg_body: 'Your Ticket # : IND 57 OTP Verified By vendor',
          redirect_route: 'View_ind_ticket',
          ticket: 'Individual',
          ticket_id: 57,
        },
      },
    ]);
  });

  // A false or null answer, a 404 and a lost connection share one message. Plain text under a
  // success status fails JSON parsing and gets the service-date message; that date is read day
  // first, so 03-12 becomes Dec 03.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    ['an answer of false', (request) => request.flush(false), 'Invalid OTP'],
    ['an answer of null', (request) => request.flush(null), 'Invalid OTP'],
    [
      'a 404',
      (request) => request.flush('', { status: 404, statusText: 'Not Found' }),
      'Invalid OTP',
    ],
    ['no answer', (request) => request.error(new ProgressEvent('error')), 'Invalid OTP'],
    [
      'a success status with a plain-text body',
      (request) => request.flush('There is no visit of this ticket on that day.'),
      'The ticket service date is Mon Dec 03 2018.Kindly perform the service on the service date.Thank you',
    ],
  ])('%s keeps the screen open with its toast', async (_case, answer, message) => {
    await open();
    await enter('111111');
    answer(http.expectOne(verifyUrl('111111')));
    expect(toasts()).toEqual([[message, { duration: 4000 }]]);
    // A refusal neither closes the screen nor moves on, so another code can be entered.
    expect(navigator.calls).toEqual([]);
    expect(notified).toEqual([]);
  });

  it('sends a code holding "/" or "?" as one path segment', async () => {
    await open();
    await enter('12/3?4');
    // Unencoded, the slash would add a path segment and the question mark would start a query
    // string.
    http.expectOne(verifyUrl('12%2F3%3F4')).flush(false);
  });
});
