/*
 * Runs the calendar screen against a fake clock and recorders for navigation and dialogs, checking
 * the delayed opening of the date picker, the texts shown, the refusal of today and the draft that
 * is handed on. A hook opens the page at 10:00 on 31 December 2026 in Kolkata before each test;
 * the test that needs another moment destroys that page and opens a second one. Choices are made
 * by dispatching ionChange on the picker elements, so the template bindings are exercised along
 * with the class.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { CLOCK } from '../../platform/clock';
import { FakeClock } from '../../platform/testing';
import { plan } from '../servicesdetails/catalogue-fixtures';
import { BookingDraft } from '../servicesdetails/booking-draft';
import { CalendarPage } from './calendar.page';

const monthly = plan({ id: 4, name: 'Monthly' }, { paymentCond: 1 });
const draft: BookingDraft = {
  tariffId: 41,
  pet: 'Individual',
  quantity: 2,
  paymentCond: 1,
  plan: monthly,
  amount: 499,
  serviceName: 'Cleaning',
  subscriptionName: 'Monthly',
  timeZone: 'Asia/Kolkata',
};

describe('CalendarPage', () => {
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let clock: FakeClock;
  let fixture: ComponentFixture<CalendarPage>;

  // Declared ahead of the hook that opens the page, so the stub is already in place when the
  // picker is created.
  beforeEach(async () => {
    // jsdom lacks the observer the date picker uses to notice that it became visible.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly observe = vi.fn();
        readonly unobserve = vi.fn();
        readonly disconnect = vi.fn();
      },
    );
  });

  // Builds a new test module on each call, because the clock is provided through the module and
  // the page reads it while being constructed. The reset comes first since a TestBed already in
  // use refuses new configuration, and one test calls this a second time.
  async function openAt(now: Date): Promise<void> {
    TestBed.resetTestingModule();
    clock = new FakeClock(now);
    ({ navigator, conventions } = screenTestBed({}, [{ provide: CLOCK, useValue: clock }]));
    fixture = TestBed.createComponent(CalendarPage);
    fixture.componentRef.setInput('draft', draft);
    await fixture.whenStable();
  }

  // 10:00 on 31 December on the complex's clock.
  beforeEach(() => openAt(new Date('2026-12-31T10:00:00+05:30')));

  // Modals left in the document would be found by the next test, as the lookups below search the
  // whole document and take the first match.
  afterEach(() => {
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
    vi.unstubAllGlobals();
  });

  const datePicker = () => document.querySelector('ion-modal.date-picker') as HTMLIonModalElement;
  const shown = (test: string) =>
    fixture.nativeElement.querySelector(`[data-test=${test}]`).textContent;

  // The value has the form the picker emits: a plain ISO day for the date, a day with a time for
  // the time picker.
  function pick(picker: 'date-picker' | 'time-picker', value: string): Promise<void> {
    const datetime = document.querySelector(`ion-modal.${picker} ion-datetime`) as HTMLElement;
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    return fixture.whenStable();
  }

  function save(): void {
    const saveButton = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (candidate) => (candidate as HTMLElement).textContent?.trim() === 'Save',
    ) as HTMLElement;
    saveButton.click();
  }

  it('opens the date picker by itself 50 ms after it is created', async () => {
    // 49 ms leaves the timer waiting and one more reaches 50, so both sides of the limit are
    // pinned.
    clock.advance(49);
    await fixture.whenStable();
    expect(datePicker().isOpen).toBe(false);
    clock.advance(1);
    await fixture.whenStable();
    expect(datePicker().isOpen).toBe(true);
  });

  it('starts on today and the plan start time, and offers a year ahead', async () => {
    expect(shown('day')).toBe('31/12/2026');
    // No time has been picked, so this is the start time of the plan in the draft.
    expect(shown('time')).toBe('9:00 AM');
    const datetime = document.querySelector(
      'ion-modal.date-picker ion-datetime',
    ) as HTMLIonDatetimeElement | null;
    expect(datetime?.min).toBe('2026-12-31');
    expect(datetime?.max).toBe('2027-12-31');
  });

  it('refuses today for a monthly plan', () => {
    // Nothing was picked, so the chosen day is still today, 31 December, and the empty navigator
    // list shows that a refusal also stops the hand-over.
    save();
    expect(conventions.calls).toEqual([
      { kind: 'errorAlert', message: 'Date selected should be greater than today s date.' },
    ]);
    expect(navigator.calls).toEqual([]);
  });

  it('confirms a valid day and time and hands the booking on, the untouched time with seconds', async () => {
    await pick('date-picker', '2027-01-05');
    expect(shown('day')).toBe('05/01/2027');
    save();
    // The toast writes the day without leading zeros, 2027/1/5, while the screen pads the same day
    // to 05/01/2027.
    expect(conventions.calls).toEqual([
      {
        kind: 'statusToast',
        message: 'You have selected date - 2027/1/5 and time - 09:00:00',
        options: undefined,
      },
    ]);
    // The day travels as a Date at local midnight, where month 0 is January, and the rest of the
    // draft must arrive unchanged.
    expect(navigator.calls).toEqual([
      {
        kind: 'push',
        screen: 'queries',
        params: {
          draft: { ...draft, schedule: { day: new Date(2027, 0, 5), time: '09:00:00' } },
        },
      },
    ]);
  });

  it('passes a picked time as hours and minutes', async () => {
    await pick('date-picker', '2027-01-05');
    // The picker emits a full date and time, of which only 14:30 may reach the draft.
    await pick('time-picker', '2027-01-05T14:30:00');
    expect(shown('time')).toBe('2:30 PM');
    save();
    expect(navigator.calls[0].params).toMatchObject({ draft: { schedule: { time: '14:30' } } });
  });

  it("reads today on the complex's clock, not the phone's", async () => {
    fixture.destroy();
    // 20:00 UTC on 31 December is already 01:30 on 1 January in Kolkata.
    await openAt(new Date('2026-12-31T20:00:00Z'));
    expect(shown('day')).toBe('01/01/2027');
    // Today is 1 January here, so saving it is refused although the day in UTC is still 31
    // December.
    save();
    expect(conventions.calls).toEqual([
      { kind: 'errorAlert', message: 'Date selected should be greater than today s date.' },
    ]);
  });

  it('goes back to the dashboard on Cancel', () => {
    const cancel = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (candidate) => (candidate as HTMLElement).textContent?.trim() === 'Cancel',
    ) as HTMLElement;
    cancel.click();
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'dashboard' }]);
  });
});
