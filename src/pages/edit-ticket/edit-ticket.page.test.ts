/*
 * Loads one ticket into the edit screen, picks a new day and time, and follows the update through
 * to the server, the vendor's notification and the return to the list. A successful update takes
 * two requests in a row: the change itself, and then a lookup that names the vendor to be told.
 * The fake clock stands at 15 January 2026, so a ticket of the 16th can still be moved and one of
 * the 15th cannot. Requests without an answer in the test fail it in the closing hook.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PushMessage, PushNotifier } from '../../app/common/push-notifier';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { individualTicket } from '../../app/common/ticket-fixtures';
import { EditTicketPage } from './edit-ticket.page';

describe('EditTicketPage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let sent: { to: unknown; message: PushMessage }[];
  let fixture: ComponentFixture<EditTicketPage>;

  beforeEach(() => {
    sent = [];
    ({ http, navigator, conventions } = screenTestBed({ token: 't', userid: '12' }, [
      {
        provide: PushNotifier,
        useValue: { notifyUser: (to: unknown, message: PushMessage) => sent.push({ to, message }) },
      },
    ]));
  });

  afterEach(() => http.verify());

  /** The fake clock's today is 15 January 2026. */
  async function open(ticketDate: string): Promise<void> {
    // The first wait lets the page send its request for ticket 41, and the second lets it show the
    // answer.
    fixture = TestBed.createComponent(EditTicketPage);
    fixture.componentRef.setInput('ticket_id', 41);
    await fixture.whenStable();
    http
      .expectOne('/api/ketrovaapi/getTicketData/41')
      .flush([individualTicket({ ticket: { ticketDate, qty: 3 } })]);
    await fixture.whenStable();
  }

  // A selector without a match makes this throw, so a missing element fails the test at that
  // point.
  const text = (selector: string) =>
    (fixture.nativeElement.querySelector(selector) as HTMLElement).textContent!.trim();

  async function pick(day: string, time: string): Promise<void> {
    // The two pickers are told apart by their order in the template alone, the day first and the
    // time second.
    const [date, clock] = fixture.nativeElement.querySelectorAll('ion-datetime');
    date.dispatchEvent(new CustomEvent('ionChange', { detail: { value: day } }));
    clock.dispatchEvent(new CustomEvent('ionChange', { detail: { value: time } }));
    await fixture.whenStable();
  }

  async function update(): Promise<void> {
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
  }

  it('shows the ticket and its date and time as loaded', async () => {
    // The ticket's date arrives with the day first, 16-01-2026, and has to be shown with the month
    // written out.
    await open('16-01-2026');
    expect(text('ion-title')).toBe('Edit Ticket Ind41');
    expect(fixture.nativeElement.textContent).toContain('Service Name : Plumbing');
    expect(fixture.nativeElement.textContent).toContain('Subscription Type : One time');
    expect(text('[data-test="day"]')).toBe('16 January 2026');
    expect(text('[data-test="time"]')).toBe('9:30 AM');
  });

  it('moves a booking of tomorrow, tells the vendor and opens the list afresh', async () => {
    await open('16-01-2026');
    await pick('2026-01-20', '2026-01-20T10:45:00');
    await update();
    const request = http.expectOne('/api/ketrovaapi/updateIndividualTicket');
    // Compares names, order and values after decoding. The day goes out in ISO order, and the time
    // is the part after the T, with its seconds. The quantity of 3 comes from the loaded ticket.
    expect([...new URLSearchParams(request.request.body as string)]).toEqual([
      ['tiketDate', '2026-01-20'],
      ['ticketId', '41'],
      ['ticket_time', '10:45:00'],
      ['quantity', '3'],
      ['ticketCost', '150'],
    ]);
    request.flush({});
    // This lookup goes out only once the update has been answered, and the id 77 it returns
    // becomes the recipient of the message.
    http.expectOne('/api/ketrovaapi/closeIndTicketsendNotification/41').flush({ vendorUserID: 77 });
    // The message gives the time without seconds, 10:45, unlike the form. The double blank before
    // the day and the one at the end are part of the expected text.
    expect(sent).toEqual([
      {
        to: 77,
        message: {
          msg_body: 'Your Ticket # - IND 41 Date Changed to  2026-01-20-10:45 ',
          redirect_route: 'View_vendor_ind_ticket',
          ticket: 'Individual',
          ticket_id: 41,
        },
      },
    ]);
    expect(conventions.calls).toContainEqual({
      kind: 'statusToast',
      message: 'Your Queries Have Been Upated',
      options: undefined,
    });
    // The list is opened with setRoot and not pushed on top of the edit screen.
    expect(navigator.calls).toEqual([{ kind: 'setRoot', screen: 'querieslist' }]);
  });

  // In the first row the booking itself is for today, so it is locked whatever new day is picked.
  // In the second the booking may still be moved, but the new day is today and must be later.
  it.each([
    { ticketDate: '15-01-2026', day: '2026-01-20', refusal: 'You Can not edit Query Now' },
    {
      ticketDate: '16-01-2026',
      day: '2026-01-15',
      refusal: 'Date selected should be greater than today s date.',
    },
  ])(
    'refuses $day for a booking of $ticketDate and sends nothing',
    async ({ ticketDate, day, refusal }) => {
      await open(ticketDate);
      await pick(day, '2026-01-20T10:45:00');
      await update();
      http.expectNone('/api/ketrovaapi/updateIndividualTicket');
      // The refusal is the only call recorded, so no toast about an update may appear beside it.
      expect(conventions.calls).toEqual([{ kind: 'errorAlert', message: refusal }]);
    },
  );
});
