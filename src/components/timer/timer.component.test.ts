/*
 * Drives the rendered timer through its buttons and fields and answers its requests by hand. A tap
 * sends a request, post claims it, and flush delivers the answer; holding the flush back lets a
 * test look at the state in between. Navigation, toasts and alerts go to recording doubles, whose
 * call lists are compared in order. Each test gets a fresh component for ticket 57.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { TimerComponent } from './timer.component';

const START = '/api/ketrovaapi/startaction/57';
const PAUSE = '/api/ketrovaapi/pauseaction/57';
const STOP = '/api/ketrovaapi/stopaction/57';

describe('TimerComponent', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<TimerComponent>;

  beforeEach(async () => {
    ({ http, navigator, conventions } = screenTestBed({ token: 't', vendorid: '4' }));
    fixture = TestBed.createComponent(TimerComponent);
    // ticketId is a required input, so it has to be set before the first rendering reads it.
    fixture.componentRef.setInput('ticketId', 57);
    await fixture.whenStable();
  });

  // Fails a test that leaves a request unclaimed, so an unexpected extra post cannot go unnoticed.
  // A claimed request counts as handled even when it is never answered.
  afterEach(() => http.verify());

  const element = () => fixture.nativeElement as HTMLElement;
  const labels = () =>
    [...element().querySelectorAll('.controls ion-button')].map((button) =>
      button.textContent?.trim(),
    );
  // Null while the work-order card is hidden, which is how the tests tell whether it is shown.
  const saveButton = () =>
    element().querySelector('[data-test="work-order"] ion-button') as HTMLIonButtonElement | null;

  // Finds the button by its visible text, so it fails when the current state does not offer that
  // button.
  async function tap(label: string): Promise<void> {
    const button = [...element().querySelectorAll('ion-button')].find(
      (candidate) => candidate.textContent?.trim() === label,
    ) as HTMLElement;
    button.click();
    await fixture.whenStable();
  }

  async function type(selector: string, value: string): Promise<void> {
    // Imitates the Ionic event with only detail.value, the one part the handlers read.
    element()
      .querySelector(selector)
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  // Claims exactly one matching request and throws on none or on several; once claimed, the
  // request is no longer found by later calls.
  const post = (url: string) => http.expectOne({ method: 'POST', url });
  // Decodes the form body into pairs, so the order of the fields is checked along with their
  // values.
  const fields = (request: TestRequest) => [
    ...new URLSearchParams(request.request.body as string).entries(),
  ];
  const toasts = () =>
    conventions.calls.flatMap((call) => (call.kind === 'statusToast' ? [call.message] : []));

  it('starts, pauses, starts and stops, then files the order for the last slot', async () => {
    expect(labels()).toEqual(['Start']);
    await tap('Start');
    expect(labels()).toEqual(['Pause', 'End']);
    post(START).flush({ id: { timeSlots: 1 } });
    await tap('Pause');
    // Start is offered again before the pause is answered, because the flags change on the tap.
    expect(labels()).toEqual(['Start']);
    post(PAUSE).flush({});
    // The card waits for the answer to the pause, so the view has to settle again after the flush.
    await fixture.whenStable();
    expect(saveButton()).not.toBeNull();
    await tap('Start');
    expect(saveButton()).toBeNull();
    // The second start replaces slot 1, which is why the order below goes to finalaction/57/2.
    post(START).flush({ id: { timeSlots: 2 } });
    await tap('End');
    expect(labels()).toEqual(['End']);
    post(STOP).flush({});
    await type('ion-textarea', 'Replaced the washer');
    await type('ion-input', '45.50');
    await tap('Save');
    const order = post('/api/ketrovaapi/finalaction/57/2');
    expect(fields(order)).toEqual([
      ['comments', 'Replaced the washer'],
      ['materialCost', '45.50'],
    ]);
    // The button stays locked while the order is under way, which prevents a second filing.
    expect(saveButton()?.disabled).toBe(true);
    order.flush({});
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
    expect(toasts()).toEqual([
      'You have paused the on going work',
      'You have stopped the on going work',
    ]);
  });

  it('sends a stop for each tap on End, with the toast each time', async () => {
    await tap('Start');
    post(START).flush({ id: { timeSlots: 1 } });
    await tap('End');
    await tap('End');
    // match accepts several requests, where expectOne would throw on the second stop.
    expect(http.match(STOP)).toHaveLength(2);
    expect(toasts()).toEqual([
      'You have stopped the on going work',
      'You have stopped the on going work',
    ]);
  });

  it('files an untouched cost as 0 and an emptied one as empty text', async () => {
    await tap('Start');
    post(START).flush({ id: { timeSlots: 4 } });
    await tap('End');
    post(STOP).flush({});
    // The cost signal still holds its initial 0 here, since no input event has reached it.
    await tap('Save');
    expect(fields(post('/api/ketrovaapi/finalaction/57/4'))).toEqual([
      ['comments', ''],
      ['materialCost', '0'],
    ]);
    await tap('End');
    post(STOP).flush({});
    await type('ion-input', '');
    // The first order was never answered, so the component still has the button locked. Unlocking
    // the element directly lets the second press reach the handler.
    saveButton()!.disabled = false;
    await tap('Save');
    expect(fields(post('/api/ketrovaapi/finalaction/57/4'))[1]).toEqual(['materialCost', '']);
  });

  it('sends nothing on Save before the stop is answered, and files on a press after it', async () => {
    await tap('Start');
    post(START).flush({ id: { timeSlots: 3 } });
    await tap('End');
    // Claimed but left unanswered, so userAction is still undefined at the first Save.
    const stop = post(STOP);
    await tap('Save');
    http.expectNone('/api/ketrovaapi/finalaction/57/3');
    // The refused press has to release the lock, or the later press could not file the order.
    expect(saveButton()?.disabled).toBe(false);
    stop.flush({});
    await tap('Save');
    post('/api/ketrovaapi/finalaction/57/3').flush({});
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
  });

  it('asks for the administrator when no start was answered, and stays usable', async () => {
    await tap('Start');
    // Held back so that the stop is confirmed while the slot number is still unknown.
    const start = post(START);
    await tap('End');
    post(STOP).flush({});
    await tap('Save');
    expect(toasts().at(-1)).toBe('Time Slot Missing. Contact Administrator');
    expect(saveButton()?.disabled).toBe(false);
    // The late answer supplies slot 1. With the stop already confirmed, the next press has both
    // values it needs.
    start.flush({ id: { timeSlots: 1 } });
    await tap('Save');
    post('/api/ketrovaapi/finalaction/57/1').flush({});
  });

  it('returns to Idle with the status when the start fails', async () => {
    await tap('Start');
    post(START).flush(null, { status: 409, statusText: 'Conflict' });
    await fixture.whenStable();
    // The start had switched to Running on the tap; the failure takes that back.
    expect(labels()).toEqual(['Start']);
    expect(conventions.calls).toEqual([
      { kind: 'errorAlert', message: 'There was an error. error code - 409' },
    ]);
  });

  // Only an error that carries status 201 raises an alert; a 500 on a stop passes silently.
  it.each([
    [201, [{ kind: 'errorAlert', message: 'There was an error. error code - 201' }]],
    [500, []],
  ])('a stop failing with %s: alert %j', async (status, alerts) => {
    await tap('Start');
    post(START).flush({ id: { timeSlots: 1 } });
    await tap('End');
    // A success status fails only through a body that is not JSON.
    post(STOP).flush('stopped', { status, statusText: 'Failed' });
    expect(conventions.calls.filter((call) => call.kind === 'errorAlert')).toEqual(alerts);
    // An unconfirmed stop leaves nothing to file, so this press sends no request.
    await tap('Save');
    http.expectNone('/api/ketrovaapi/finalaction/57/1');
  });

  it('shows no card after a failed pause, and a failed save can be pressed again', async () => {
    await tap('Start');
    post(START).flush({ id: { timeSlots: 1 } });
    await tap('Pause');
    post(PAUSE).flush(null, { status: 500, statusText: 'Failed' });
    await fixture.whenStable();
    // The flags are Idle again, but the card and the toast depend on a successful answer.
    expect(saveButton()).toBeNull();
    expect(toasts()).toEqual([]);
    await tap('Start');
    post(START).flush({ id: { timeSlots: 2 } });
    await tap('End');
    post(STOP).flush({});
    await tap('Save');
    post('/api/ketrovaapi/finalaction/57/2').flush(null, { status: 500, statusText: 'Failed' });
    await fixture.whenStable();
    // The failed order releases the lock and leaves the screen in place, so the vendor can try
    // again.
    expect(saveButton()?.disabled).toBe(false);
    expect(conventions.calls.at(-1)).toEqual({
      kind: 'errorAlert',
      message: 'There was an error.',
    });
    expect(navigator.calls).toEqual([]);
  });
});
