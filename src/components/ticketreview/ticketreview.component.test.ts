/*
 * Drives the review screen through its DOM, from rating and comment to the submit button, and
 * checks the requests, the navigation, the toast and the push message that follow. Which request
 * closes the work depends on the service name and the `isTimes` flag, so the cases cover either
 * condition alone and neither. Answers are flushed by hand, which lets a test look at the state
 * before and after the backend replies.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PushMessage, PushNotifier } from '../../app/common/push-notifier';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { individualTicket } from '../../app/common/ticket-fixtures';
import { TicketreviewComponent } from './ticketreview.component';

/**
 * Keeps messages in memory in place of the real notifier. `Pick` ties the method to the real
 * signature, so a change there breaks the compile here.
 */
class RecordingNotifier implements Pick<PushNotifier, 'notifyUser'> {
  readonly sent: { to: unknown; message: PushMessage }[] = [];
  notifyUser(to: string | number | null | undefined, message: PushMessage): void {
    this.sent.push({ to, message });
  }
}

describe('TicketreviewComponent', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let notifier: RecordingNotifier;
  let fixture: ComponentFixture<TicketreviewComponent>;

  beforeEach(() => {
    // Made anew before the test bed, because the provider below captures this instance; messages
    // from one test do not reach the next.
    notifier = new RecordingNotifier();
    ({ http, navigator, conventions } = screenTestBed({ token: 't', userid: '12' }, [
      { provide: PushNotifier, useValue: notifier },
    ]));
  });

  afterEach(() => http.verify());

  // `isTimes` goes into the ticket record and the name is passed twice, as an input and inside the
  // record, so the two agree as the screen opens.
  async function open(serviceName: string, isTimes = false): Promise<void> {
    fixture = TestBed.createComponent(TicketreviewComponent);
    fixture.componentRef.setInput('id', 41);
    fixture.componentRef.setInput('serviceName', serviceName);
    fixture.componentRef.setInput('serviceDate', '15-01-2026');
    fixture.componentRef.setInput(
      'service',
      individualTicket({ subscription: { name: serviceName, isTimes } }),
    );
    await fixture.whenStable();
  }

  async function rateAndSubmit(rating: number, comment: string): Promise<void> {
    const range = fixture.nativeElement.querySelector('ion-range');
    // Dispatches the custom event itself with the value in `detail`, so the test does not depend
    // on dragging or typing inside the Ionic elements.
    range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: rating } }));
    const textarea = fixture.nativeElement.querySelector('ion-textarea');
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: comment } }));
    await fixture.whenStable();
    // Confirms that the rating reached the component before submitting; otherwise a lost event
    // would only surface later as a wrong request body.
    expect(fixture.nativeElement.querySelector('[data-test="rating"]').textContent.trim()).toBe(
      String(rating),
    );
    (fixture.nativeElement.querySelector('ion-content ion-button') as HTMLElement).click();
    await fixture.whenStable();
  }

  // A function rather than a value, since the request exists only after submitting. `expectOne`
  // also claims the request, so a second call in the same test would fail.
  const rating = () => http.expectOne('/api/ketrovaapi/vendorRating/41');

  it('shows the rating at 1 with its legend', async () => {
    await open('One time');
    const text = fixture.nativeElement.textContent.replace(/\s+/g, ' ');
    expect(fixture.nativeElement.querySelector('[data-test="rating"]').textContent.trim()).toBe(
      '1',
    );
    expect(text).toContain('1 - POOR');
    expect(text).toContain('5 - EXCELLENT');
  });

  // One row for each way to close the whole ticket: "One time" qualifies by its name with the flag
  // off, "Hourly" by the flag alone.
  it.each([
    ['One time', false],
    ['Hourly', true],
  ])(
    '"%s" (time-priced %s) closes the ticket, rates it and notifies the vendor',
    async (name, isTimes) => {
      await open(name, isTimes);
      await rateAndSubmit(4, 'Quick and tidy');
      const close = http.expectOne('/api/ketrovaapi/closeIndTicket/41');
      // Parsing the form body back compares decoded text, so the test does not depend on how the
      // spaces in the comment are escaped.
      expect([...new URLSearchParams(rating().request.body as string)]).toEqual([
        ['rating', '4'],
        ['comment', 'Quick and tidy'],
      ]);
      // No request has been answered here, so the screen moves on and hides its loading sign
      // without waiting for the close.
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'querieslist' }]);
      expect(conventions.calls.map((call) => call.kind)).toEqual(['showLoading', 'hideLoading']);

      close.flush({});
      // This answer supplies the recipient: 77 comes back as `to` in the message below, while 41
      // is the ticket's id.
      http
        .expectOne('/api/ketrovaapi/closeIndTicketsendNotification/41')
        .flush({ vendorUserID: 77 });
      expect(conventions.calls.at(-1)).toEqual({
        kind: 'statusToast',
        message: 'Query closed successfully.',
        options: undefined,
      });
      expect(notifier.sent).toEqual([
        {
          to: 77,
          message: {
            msg_body: 'Your Ticket # - IND 41 is Sucessfully Closed by Owner ',
            redirect_route: 'View_vendor_ind_ticket',
            ticket: 'Individual',
            ticket_id: 41,
          },
        },
      ]);
    },
  );

  // Neither condition for closing the whole ticket holds, so the visit is confirmed by ticket id
  // and date: 41 and 15-01-2026 form the end of the path.
  it('"Monthly" confirms the visit of the date passed and notifies nobody', async () => {
    await open('Monthly');
    await rateAndSubmit(2, '');
    http.expectOne('/api/ketrovaapi/workCompleteVerifyIndTicket/41/15-01-2026').flush({});
    // The rating is refused while the confirmation succeeds; the success toast must still come, as
    // it reports the visit and not the rating.
    rating().flush(null, { status: 409, statusText: 'Conflict' });
    http.expectNone('/api/ketrovaapi/closeIndTicket/41');
    http.expectNone('/api/ketrovaapi/closeIndTicketsendNotification/41');
    expect(notifier.sent).toEqual([]);
    expect(conventions.calls.at(-1)).toMatchObject({ message: 'Query closed successfully.' });
  });

  it('shows no toast when the close fails', async () => {
    await open('One time');
    await rateAndSubmit(5, '');
    http
      .expectOne('/api/ketrovaapi/closeIndTicket/41')
      .flush(null, { status: 500, statusText: 'Server Error' });
    // Claims the rating request without answering it. It is sent even though the close fails, and
    // `verify` would otherwise report it as unexpected.
    rating();
    expect(conventions.calls.map((call) => call.kind)).not.toContain('statusToast');
  });
});
