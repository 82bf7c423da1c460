/*
 * Drives the rendered ticket list through its rows and buttons, with HTTP, time, navigation,
 * alerts and checkout replaced by test doubles. A test usually calls open to answer the first
 * three requests, presses a control by ticket id, then expects and answers the requests that
 * follow. Nothing is answered by itself: HTTP waits for flush, timers for clock.advance and a
 * payment for its finish function. Since http.verify runs after each test, an unexpected request
 * fails a test even where no line mentions it.
 */
import { EventBus } from '../../app/common/event-bus';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ownerProfile } from '../../app/common/profile-fixtures';
import { SessionKey, SessionStore } from '../../app/common/session-store';
import {
  RecordingConventions,
  RecordingNavigator,
  screenTestBed,
  tallScreen,
} from '../../app/common/testing';
import { ImageViewer } from '../../components/imagemodal/imagemodal.component';
import {
  CheckoutOptions,
  CheckoutOutcome,
  PAYMENT_CHECKOUT,
} from '../../platform/payment-checkout/payment-checkout';
import { CLOCK } from '../../platform/clock';
import { FakeClock } from '../../platform/testing';
import { QueriesListPage } from './querieslist.page';
import { individualTicket, visit } from '../../app/common/ticket-fixtures';
import { IndividualTicket } from '../../app/common/ticket-records';

/** Each checkout waits until the test plays its outcome. */
class ScriptedCheckout {
  /**
   * Holds one entry per opened checkout, in order, pairing the options the page passed with the
   * function that resolves its promise. A test reads the options first and calls finish later, so
   * it can inspect the page while the payment is still open.
   */
  readonly opened: { options: CheckoutOptions; finish: (outcome: CheckoutOutcome) => void }[] = [];
  open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    return new Promise((finish) => this.opened.push({ options, finish }));
  }
}

/**
 * Only the payment id varies. The order id here is the fixed text "order", so a confirmation that
 * carries "order_9" shows that the page sends the id from its own order and not the one in the
 * checkout result.
 */
const paid = (id: string): CheckoutOutcome => ({
  kind: 'success',
  payment: { razorpay_payment_id: id, razorpay_order_id: 'order', razorpay_signature: 'sig' },
});

/**
 * Day, month, year, as the visits store it. The resend tests expect the same day as 2026/01/15, so
 * changing it means changing those expectations too.
 */
const TODAY = '15-01-2026';
const confirmedVisit = visit(TODAY, { isVerify: true, workComplete: true, userVerify: true });
/** Post-paid hourly job, closed, with slots of 4+1 and 2+0 rupees: case 1, 7 rupees. */
const timedJob = individualTicket({
  subscription: { name: 'Hourly', isTimes: true },
  ticket: {
    id: 51,
    ticketClose: true,
    indTimeWorkList: [
      { cost: 4, materialCost: 1 },
      { cost: 2, materialCost: 0 },
    ],
  },
});
/** Open unit-priced job whose visit is confirmed: case 7. */
const unitJob = individualTicket({
  subscription: { name: 'Hourly', isUitWise: true },
  ticket: { id: 52, cost: 300, ticketOtps: [confirmedVisit] },
});
/** Pre-paid monthly booking whose order is open: case 6. */
const prePaidBooking = individualTicket({
  subscription: { name: 'Monthly' },
  paymentCond: 1,
  ticket: { id: 53, indPayment: { orderId: 'order_pre', sucess: false } },
});

/**
 * Returns ordered pairs instead of an object, so a test also notices a field that moved, was added
 * or was sent twice. Parsing undoes the URL encoding.
 */
function fields(request: TestRequest): [string, string][] {
  return [...new URLSearchParams(request.request.body as string)];
}

function parts(request: TestRequest): [string, string][] {
  return [...(request.request.body as FormData).entries()].map(([name, value]) => [
    name,
    String(value),
  ]);
}

describe('QueriesListPage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let clock: FakeClock;
  let checkout: ScriptedCheckout;
  let shownPictures: string[];
  let fixture: ComponentFixture<QueriesListPage>;

  // Runs before each test, and once more inside the time zone test with other values. Entries in
  // session override the defaults because they are spread last, and extra providers come last
  // because Angular uses the last one given for a token. The checkout has to exist before
  // screenTestBed is called, since useValue takes that very object.
  function setUp(session: Partial<Record<SessionKey, string>> = {}, extra: Provider[] = []): void {
    tallScreen();
    checkout = new ScriptedCheckout();
    shownPictures = [];
    ({ http, navigator, conventions, clock } = screenTestBed(
      {
        token: 't',
        userid: '12',
        ownerid: '3',
        tenantid: '0',
        email: 'asha@example.com',
        ...session,
      },
      [
        { provide: PAYMENT_CHECKOUT, useValue: checkout },
        {
          provide: ImageViewer,
          useValue: { show: async (src: string) => shownPictures.push(src) },
        },
        ...extra,
      ],
    ));
  }

  beforeEach(() => setUp());

  // Verify fails when a request was made that no expectOne or match picked up. Tests rely on this
  // to prove that nothing else was sent; a request that was picked up but left unanswered does not
  // count as open.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Creates the page and answers its three starting requests: the first ticket page for user 12,
  // the profile of owner 3 and an empty common list. A test that needs common tickets has to do
  // these steps itself.
  async function open(tickets: IndividualTicket[]): Promise<void> {
    fixture = TestBed.createComponent(QueriesListPage);
    await fixture.whenStable();
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush(tickets);
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(ownerProfile);
    http.expectOne('/api/ketrovaapi/allComTicket/12').flush([]);
    await fixture.whenStable();
  }

  // Looks the row up afresh on each call, because reading the list again may replace its element.
  // For an absent ticket the result is null despite the cast, so reading from it throws.
  const row = (id: number) =>
    fixture.nativeElement.querySelector(`[data-ticket="${id}"]`) as HTMLElement;

  /** The row's controls, by what they do, with the amount of a Pay button. */
  function controls(id: number): string[] {
    // Keeps the order of the page. Pay is given by its label, so "Pay 7" checks the computed
    // amount along with the button's presence; the other controls are given by their action name.
    return [...row(id).querySelectorAll('[data-action]')].map((button) => {
      const action = button.getAttribute('data-action')!;
      return action === 'pay' ? button.textContent!.trim() : action;
    });
  }

  const control = (id: number, action: string) =>
    row(id).querySelector(`[data-action="${action}"]`) as HTMLButtonElement;

  const payButton = (id: number) => control(id, 'pay');

  async function press(id: number, action: string): Promise<void> {
    control(id, action).click();
    await fixture.whenStable();
  }

  // Waits one turn of the real event loop, not of the fake clock. Promise callbacks already queued
  // by a flush or a finished checkout run before the timer does, and only then does whenStable
  // wait for the page to update.
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // Stepping 7999 ms and then 1 ms pins the second read to exactly 8 s. The individual tickets are
  // not part of it.
  it('loads both lists and the profile, and the profile and common list again after 8 s', async () => {
    await open([]);
    clock.advance(7999);
    http.expectNone('/api/ketrovaapi/allComTicket/12');
    clock.advance(1);
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(ownerProfile);
    http.expectOne('/api/ketrovaapi/allComTicket/12').flush([]);
    http.expectNone('/api/ketrovaapi/individualTickets/12?limit=20');
  });

  it('opens the login screen without a token and asks for nothing', async () => {
    TestBed.inject(SessionStore).remove('token');
    fixture = TestBed.createComponent(QueriesListPage);
    await fixture.whenStable();
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
    // Passes the moment of the 8 s reload. Had the page started it despite the missing token, the
    // verify after the test would find the requests.
    clock.advance(8000);
  });

  it('shows each row with exactly the controls its state allows', async () => {
    await open([
      timedJob,
      unitJob,
      individualTicket({
        ticket: { id: 54, fileExt: 'png', ticketOtps: [visit(TODAY, { workComplete: true })] },
      }),
    ]);
    // Ticket 51 is closed and so offers no delete, while 52 is open and does. Ticket 54 has work
    // that is complete but not yet confirmed by the user, so it shows confirm in place of a Pay
    // button.
    expect(controls(51)).toEqual(['Pay 7', 'edit']);
    expect(row(51).textContent).toContain('Ticket Closed');
    expect(controls(52)).toEqual(['Pay 300', 'edit', 'delete']);
    expect(controls(54)).toEqual(['confirm', 'edit']);
    expect(row(54).textContent).toContain('Ticket # - IND54');
    expect(row(54).textContent).toContain('16-01-2026');
    expect(row(54).textContent).toContain('09:30:00');

    (row(54).querySelector('button.picture') as HTMLElement).click();
    // The picture's address is made of the ticket id and its fileExt: 54 and png give 54.png.
    // Ticket 51 sets no fileExt and gets no picture button.
    expect(shownPictures).toEqual(['/ketrovadoc/indticimg/54.png']);
    expect(row(51).querySelector('.picture')).toBeNull();

    await press(54, 'confirm');
    expect(navigator.calls.at(-1)).toMatchObject({
      kind: 'push',
      screen: 'ticketreview',
      params: { id: 54, serviceName: 'One time', serviceDate: TODAY },
    });
  });

  it('reads the list again once when pushes about its tickets arrive together, never for others', async () => {
    await open([unitJob]);
    const events = TestBed.inject(EventBus);
    // Ticket 99 is not in the list, so a push about it must cause no read even after a full
    // second.
    events.publish('push:arrived', { ticket: 'Individual', ticket_id: '99' });
    clock.advance(1000);
    http.expectNone('/api/ketrovaapi/individualTickets/12?limit=20');
    events.publish('push:arrived', { ticket: 'Individual', ticket_id: '52' });
    clock.advance(200);
    events.publish('push:arrived', { ticket: 'Individual', ticket_id: '52' });
    // The second push restarts the wait. Counted from the first push, 500 ms would be over 300 ms
    // after the second one, so silence at 499 ms shows the restart, and the next millisecond
    // brings a single read.
    clock.advance(499);
    http.expectNone('/api/ketrovaapi/individualTickets/12?limit=20');
    clock.advance(1);
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush([unitJob]);
  });

  it('reads the list again narrowed to the chosen state and words, and keeps the choice for the session', async () => {
    await open([unitJob]);
    const filter = fixture.nativeElement.querySelector('app-list-filter') as HTMLElement;
    const select = filter.querySelector('select') as HTMLSelectElement;
    select.value = 'waiting';
    select.dispatchEvent(new Event('change'));
    // A change of state is sent at once, with no clock step. Typed words wait instead.
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20&state=waiting').flush([]);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.no-match')?.textContent).toContain(
      'No tickets match.',
    );
    const search = filter.querySelector('input') as HTMLInputElement;
    search.value = 'IND5';
    search.dispatchEvent(new Event('input'));
    search.value = 'IND52';
    search.dispatchEvent(new Event('input'));
    // Both inputs fall within one wait, so only the last text, IND52, is sent, together with the
    // state chosen earlier.
    clock.advance(400);
    http
      .expectOne('/api/ketrovaapi/individualTickets/12?limit=20&state=waiting&search=IND52')
      .flush([unitJob]);
    await fixture.whenStable();
    expect(row(52)).toBeTruthy();

    // A new page instance must start with the narrowed request straight away, which shows that the
    // choice outlives the component.
    fixture.destroy();
    fixture = TestBed.createComponent(QueriesListPage);
    await fixture.whenStable();
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20&state=waiting&search=IND52');
    // Answers the profile and common list requests, which do not matter here, and does so again
    // after the 8 s reload, so that verify finds nothing open.
    http.match(() => true).forEach((request) => request.flush([]));
    clock.advance(8000);
    http.match(() => true).forEach((request) => request.flush([]));
  });

  it('opens the ticket’s history from the row’s body or number, never from its controls', async () => {
    await open([unitJob, individualTicket({ ticket: { id: 54, fileExt: 'png' } })]);
    (row(52).querySelector('.costing') as HTMLElement).click();
    (row(54).querySelector('.number button') as HTMLElement).click();
    (row(54).querySelector('button.picture') as HTMLElement).click();
    await press(52, 'edit');
    // The click lands on the icon inside the button and bubbles up to the row. The row must still
    // see it as a click on a control: the expected result is a second edit-ticket and no further
    // timeline.
    row(52)
      .querySelector('[data-action="edit"] .line-icon')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(
      navigator.calls.map((call) => [call.kind === 'push' && call.screen, call.params]),
    ).toEqual([
      ['ticket-timeline', { ticketId: 52 }],
      ['ticket-timeline', { ticketId: 54 }],
      ['edit-ticket', { ticket_id: 52 }],
      ['edit-ticket', { ticket_id: 52 }],
    ]);
  });

  describe('paging', () => {
    const firstPage = '/api/ketrovaapi/individualTickets/12?limit=20';
    // The next page is asked for by the id of the last row held, not by a page number. With rows
    // 100 down to 81 the request says before=81.
    const pageBefore = (id: number) => `/api/ketrovaapi/individualTickets/12?limit=20&before=${id}`;
    /** Tickets numbered down from `newest`, all of one service day. */
    const tickets = (newest: number, count: number) =>
      Array.from({ length: count }, (_, index) =>
        individualTicket({ ticket: { id: newest - index, ticketDate: '16-01-2026' } }),
      );
    // The rows the list holds; which of them are drawn depends on the layout, which jsdom lacks.
    const shownIds = () =>
      fixture.componentInstance['individualTickets'].rows().map((ticket) => ticket.id);
    const infinite = () => fixture.nativeElement.querySelector('ion-infinite-scroll');
    // Sends the event of Ionic's infinite scroll directly, because jsdom has no layout and so no
    // real scrolling could trigger it.
    async function scrollToEnd(): Promise<void> {
      infinite().dispatchEvent(new CustomEvent('ionInfinite'));
      await fixture.whenStable();
    }
    async function flush(url: string, answer: IndividualTicket[]): Promise<void> {
      http.expectOne(url).flush(answer);
      await fixture.whenStable();
    }

    // Pages of 20, 20 and 3 make 43 rows, ids 100 down to 58. The third page is shorter than the
    // limit of 20, which ends the list: the scroller is disabled and one more scroll event asks
    // for nothing.
    it('asks for the tickets older than the last row as the resident scrolls, until a short page', async () => {
      await open(tickets(100, 20));
      await scrollToEnd();
      // The boundary falls between two tickets of one day: each shows once, in the order sent.
      await flush(pageBefore(81), tickets(80, 20));
      await scrollToEnd();
      await flush(pageBefore(61), tickets(60, 3));
      expect(shownIds()).toEqual([...tickets(100, 43)].map((ticket) => ticket.id));
      expect(infinite().disabled).toBe(true);
      await scrollToEnd();
      http.expectNone(() => true);
    });

    // Any first answer that is not exactly 20 long counts as complete in these cases: 25 rows are
    // more than was asked for, and 0 or 4 are fewer.
    it.each([
      ['a backend that answers the whole list at once', tickets(100, 25), 25],
      ['an empty first page', [], 0],
      ['a short first page', tickets(100, 4), 4],
    ])('takes %s as the whole list', async (_, answer, shown) => {
      await open(answer);
      expect(shownIds()).toHaveLength(shown);
      expect(infinite().disabled).toBe(true);
      await scrollToEnd();
      http.expectNone(() => true);
    });

    // A first page of exactly 20 leaves open whether more follows. An empty page settles it, and
    // so does one that repeats ids 100 to 81: it adds no row, and treating it as progress would
    // ask for before=81 again and again.
    it.each([
      ['an empty page', []],
      ['a backend that sends the same whole list again', tickets(100, 20)],
    ])('ends the list at %s after a full page', async (_, next) => {
      await open(tickets(100, 20));
      await scrollToEnd();
      await flush(pageBefore(81), next);
      expect(shownIds()).toEqual(tickets(100, 20).map((ticket) => ticket.id));
      expect(infinite().disabled).toBe(true);
    });

    // The second scroll comes while the first request is still open, and expectOne would fail if
    // it had sent another. After the 503 the same before=81 is asked for again, so the failure
    // neither ends the list nor skips a page: 20 rows become 22.
    it('asks for one next page at a time, and keeps the rows when it fails', async () => {
      await open(tickets(100, 20));
      await scrollToEnd();
      await scrollToEnd();
      http.expectOne(pageBefore(81)).flush('down', { status: 503, statusText: 'Unavailable' });
      await fixture.whenStable();
      expect(shownIds()).toHaveLength(20);
      await scrollToEnd();
      await flush(pageBefore(81), tickets(80, 2));
      expect(shownIds()).toHaveLength(22);
    });

    // The late page holds ids 80 to 61 and belongs to the list that began at 100. The fresh list
    // is 99 to 80, so appending the late page would show ticket 80 twice.
    it('drops a next page that comes after the list was read again', async () => {
      await open(tickets(100, 20));
      await scrollToEnd();
      const stalePage = http.expectOne(pageBefore(81));
      // Bracket access reaches a member that is not public. The promise resolves once the request
      // is out, not when it is answered, which is why the answer can be flushed after the await.
      await fixture.componentInstance['cancelTicket'](100);
      http.expectOne('/api/ketrovaapi/cancelTicket/100').flush(true);
      await flush(firstPage, tickets(99, 20));
      stalePage.flush(tickets(80, 20));
      await fixture.whenStable();
      expect(shownIds()).toEqual(tickets(99, 20).map((ticket) => ticket.id));
    });
  });

  it('pays timed work through an order: 700.00 paise, invoice of 7, confirmation, reload', async () => {
    await open([timedJob]);
    await press(51, 'pay');
    const order = http.expectOne('/api/ketrovaapi/payOrder/51');
    expect(fields(order)).toEqual([
      ['amount', '700.00'],
      ['service', 'Plumbing'],
      ['subscription', 'Hourly'],
    ]);
    // Pay stays disabled while the order is pending, so a second press cannot start another order
    // for the same ticket.
    expect(payButton(51).disabled).toBe(true);
    order.flush({ indTicketIds: timedJob, orderId: 'order_9' });
    await settle();
    expect(checkout.opened[0].options).toEqual({
      description: 'Kitchen tap leaks',
      image: 'assets/icon/logo.svg',
      currency: 'INR',
      key: '',
      order_id: 'order_9',
      amount: '700.00',
      name: 'Asha Rao',
      prefill: { email: 'asha@example.com', contact: '98450', name: 'Asha Rao' },
      theme: { color: '#26a69a' },
    });
    checkout.opened[0].finish(paid('pay_1'));
    await settle();
    // The invoice states 7 rupees where the order and checkout state 700.00 paise. It is left
    // unanswered on purpose of the check below: the confirmation goes out without waiting for it.
    expect(fields(http.expectOne('/api/individualTicketInvoice'))).toEqual([
      ['tickeID', '51'],
      ['ticketCost', '7'],
      ['email', 'asha@example.com'],
    ]);
    const confirmation = http.expectOne('/api/ketrovaapi/confirmPayOrder/51');
    // The amount, service and subscription were already sent with the order, so this confirmation
    // carries just the two ids. The pre-paid one further down has no such order request and sends
    // five fields.
    expect(fields(confirmation)).toEqual([
      ['orderId', 'order_9'],
      ['paymentId', 'pay_1'],
    ]);
    confirmation.flush({});
    http.expectNone('/api/ketrovaapi/closeIndTicket/51');
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush([timedJob]);
    await fixture.whenStable();
    expect(payButton(51).disabled).toBe(false);
  });

  // That nothing is sent is checked by the verify after the test: an invoice, confirmation or
  // reload would remain open there.
  it('sends nothing when the checkout is cancelled and enables Pay again', async () => {
    await open([timedJob]);
    await press(51, 'pay');
    http.expectOne('/api/ketrovaapi/payOrder/51').flush({ indTicketIds: timedJob, orderId: 'o' });
    await settle();
    checkout.opened[0].finish({ kind: 'cancelled' });
    await settle();
    expect(payButton(51).disabled).toBe(false);
  });

  // Covers a failed request and a successful one whose body lacks indTicketIds. In both cases the
  // checkout must not open, and Pay must not stay disabled.
  it.each([
    { name: 'is refused', body: null, status: 409 },
    { name: 'names no ticket to pay', body: { orderId: 'order_9' }, status: 200 },
  ])('enables Pay again when the order request $name', async ({ body, status }) => {
    await open([timedJob]);
    await press(51, 'pay');
    http
      .expectOne('/api/ketrovaapi/payOrder/51')
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Conflict' });
    await fixture.whenStable();
    expect(payButton(51).disabled).toBe(false);
    expect(checkout.opened).toHaveLength(0);
  });

  it('keeps the rows when the list answer is no list', async () => {
    await open([timedJob]);
    const refresher = fixture.nativeElement.querySelector('ion-refresher');
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    clock.advance(1000);
    // An object instead of an array must not replace the rows, so ticket 51 keeps its controls.
    // The pull reads both lists but not the profile, which verify would report.
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush({ msg: 'sucess' });
    http.expectOne('/api/ketrovaapi/allComTicket/12').flush({});
    await fixture.whenStable();
    expect(controls(51)).toEqual(['Pay 7', 'edit']);
  });

  // Runs two payments on one page instance, so an id or handler left over from the first would
  // show up in the second. Each expectOne also fails if a payment is confirmed twice.
  it('confirms two payments of one visit once each, with their own ids, and closes the unit-priced job', async () => {
    await open([timedJob, unitJob]);
    for (const [ticket, order, payment] of [
      [timedJob, 'order_a', 'pay_a'],
      [unitJob, 'order_b', 'pay_b'],
    ] as const) {
      await press(ticket.id, 'pay');
      http
        .expectOne(`/api/ketrovaapi/payOrder/${ticket.id}`)
        .flush({ indTicketIds: ticket, orderId: order });
      await settle();
      // The entries of earlier checkouts stay in the array, so the current one is the last.
      checkout.opened.at(-1)!.finish(paid(payment));
      await settle();
      http.expectOne('/api/individualTicketInvoice').flush({});
      const confirmation = http.expectOne(`/api/ketrovaapi/confirmPayOrder/${ticket.id}`);
      expect(fields(confirmation)).toEqual([
        ['orderId', order],
        ['paymentId', payment],
      ]);
      confirmation.flush({});
      // Only the unit-priced job, which is still open, is closed after its confirmation. The timed
      // job goes straight to the reload.
      if (ticket === unitJob) http.expectOne('/api/ketrovaapi/closeIndTicket/52').flush({});
      http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush([timedJob, unitJob]);
      await fixture.whenStable();
    }
  });

  // Differs from unitJob mainly in ticketClose being true, which must suppress the close request
  // while invoice, confirmation and reload still happen.
  it('does not close a unit-priced job that is closed already', async () => {
    const closedUnitJob = individualTicket({
      subscription: { name: 'One time', isUitWise: true },
      ticket: { id: 55, ticketClose: true, ticketOtps: [confirmedVisit] },
    });
    await open([closedUnitJob]);
    await press(55, 'pay');
    http
      .expectOne('/api/ketrovaapi/payOrder/55')
      .flush({ indTicketIds: closedUnitJob, orderId: 'order_c' });
    await settle();
    checkout.opened[0].finish(paid('pay_c'));
    await settle();
    http.expectOne('/api/individualTicketInvoice').flush({});
    http.expectOne('/api/ketrovaapi/confirmPayOrder/55').flush({});
    http.expectNone('/api/ketrovaapi/closeIndTicket/55');
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush([]);
  });

  it('pays a pending pre-paid booking at once, confirming with amount, service and subscription', async () => {
    await open([prePaidBooking]);
    await press(53, 'pay');
    http.expectNone('/api/ketrovaapi/payOrder/53');
    // The booking already carries its order id with sucess false, so no new order is requested and
    // the checkout opens right after the press. The amount is 499 rupees in paise.
    expect(checkout.opened[0].options).toMatchObject({ order_id: 'order_pre', amount: '49900.00' });
    checkout.opened[0].finish(paid('pay_pre'));
    await settle();
    const confirmation = http.expectOne('/api/ketrovaapi/confirmPayOrder/53');
    expect(fields(confirmation)).toEqual([
      ['amount', '49900.00'],
      ['service', 'Plumbing'],
      ['subscription', 'Monthly'],
      ['orderId', 'order_pre'],
      ['paymentId', 'pay_pre'],
    ]);
    http.expectNone('/api/individualTicketInvoice');
    // A refused confirmation must give the Pay button back. No reload is expected either, and
    // verify would report one.
    confirmation.flush(null, { status: 400, statusText: 'Bad Request' });
    await fixture.whenStable();
    expect(payButton(53).disabled).toBe(false);
  });

  describe('resendOtp', () => {
    const monthly = individualTicket({
      subscription: { name: 'Monthly' },
      ticket: { id: 56, ticketOtps: [visit(TODAY)] },
    });

    // A repeating job first asks how many codes exist for the day. With 0 it goes on to request a
    // code; with 2 it shows the warning and requests none.
    it.each([
      { size: 0, warned: false },
      { size: 2, warned: true },
    ])('repeating job with $size codes today', async ({ size, warned }) => {
      await open([monthly]);
      await press(56, 'resend');
      const check = http.expectOne('/api/ketrovaapi/checkOtpStatus/');
      expect(parts(check)).toEqual([
        ['ticketDate', '2026/01/15'],
        ['ticketId', '56'],
      ]);
      check.flush({ ticketOtpListSize: size });
      await fixture.whenStable();
      if (warned) {
        http.expectNone('/api/ketrovaapi/GetIndOtp');
        expect(conventions.calls).toContainEqual({
          kind: 'titledAlert',
          header: 'Warning',
          message:
            'Ticket is closed for the day, Please come back tomorrow for the new OTP generation.',
        });
      } else {
        expect(parts(http.expectOne('/api/ketrovaapi/GetIndOtp'))).toEqual([
          ['ticketDate', '2026/01/15'],
          ['ticketId', '56'],
        ]);
      }
    });

    it("shows and resends the complex's day's code while the phone's day is still the one before", async () => {
      // 23:30 on the 15th in London is already 05:00 on the 16th in Kolkata.
      TestBed.resetTestingModule();
      // The module built by beforeEach already holds its session and clock, so it has to be reset
      // before this second setUp can supply a different zone and time.
      setUp({ timeZone: 'Asia/Kolkata' }, [
        { provide: CLOCK, useValue: new FakeClock(new Date('2026-01-15T23:30:00Z')) },
      ]);
      const tomorrows = individualTicket({
        subscription: { name: 'Monthly' },
        ticket: { id: 56, ticketOtps: [visit('16-01-2026', { otpNo: 482913 })] },
      });
      await open([tomorrows]);
      expect(row(56).querySelector('.visit-code')?.textContent).toBe('OTP: 482913');
      await press(56, 'resend');
      const check = http.expectOne('/api/ketrovaapi/checkOtpStatus/');
      // The date follows the session's time zone: taking the UTC day of the clock would give
      // 2026/01/15 here, and the visit of the 16th would not match it.
      expect(parts(check)).toContainEqual(['ticketDate', '2026/01/16']);
      check.flush({ ticketOtpListSize: 1 });
    });

    it('other subscriptions regenerate with the long date in the path', async () => {
      const hourly = individualTicket({
        subscription: { name: 'Semi' },
        ticket: { id: 57, ticketOtps: [visit(TODAY, { isVerify: true })] },
      });
      await open([hourly]);
      await press(57, 'resend');
      // The second press must send a second request, as no check of the day's codes stands in
      // between for this subscription.
      await press(57, 'resend');
      const requests = http.match((request) =>
        request.url.startsWith('/api/ketrovaapi/indotpgenerate/57/'),
      );
      expect(requests).toHaveLength(2);
      const date = decodeURIComponent(requests[0].request.url.split('/').at(-1)!);
      // The text of a Date contains the offset and zone name of the machine running the test, so
      // the expected value is built the same way instead of being written out. The pattern after
      // it checks the parts that do not depend on the zone, including local midnight.
      expect(date).toBe(new Date(2026, 0, 15).toString());
      expect(date).toMatch(/^Thu Jan 15 2026 00:00:00 GMT[+-]\d{4} \(.+\)$/);
      expect(requests[0].request.body).toBeNull();
    });
  });

  describe('cancelTicket', () => {
    // The list is read again after true but not after false or 0, so a successful response alone
    // does not count as a cancelled ticket.
    it.each([
      { answer: true, reloads: true },
      { answer: false, reloads: false },
      { answer: 0, reloads: false },
    ])('answer $answer reloads: $reloads', async ({ answer, reloads }) => {
      await open([unitJob]);
      await press(52, 'delete');
      http.expectOne('/api/ketrovaapi/cancelTicket/52').flush(answer);
      await fixture.whenStable();
      if (reloads) http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush([]);
      else http.expectNone('/api/ketrovaapi/individualTickets/12?limit=20');
    });

    it('"No" sends nothing', async () => {
      // The answer must be set before the press, because the question is asked during it.
      conventions.confirmAnswer = false;
      await open([unitJob]);
      await press(52, 'delete');
      http.expectNone('/api/ketrovaapi/cancelTicket/52');
    });
  });

  // Repeats the starting steps instead of calling open, which would answer the common list with no
  // tickets.
  it('closes a common ticket and reloads everything', async () => {
    fixture = TestBed.createComponent(QueriesListPage);
    await fixture.whenStable();
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush([]);
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(ownerProfile);
    // Only ticket 8 is approved. The three values of reqClose give three outcomes: false offers
    // "Close Ticket", true shows "Ticket Closed", and undefined shows no button at all.
    const common = (id: number, reqClose?: boolean) => ({
      id,
      queryDesc: 'Gym treadmill',
      facilitiesId: { name: 'Gym' },
      servicesId: { name: 'Equipment repair' },
      isApproval: id === 8,
      reqClose,
      appUserIds: { id: 12, name: 'Asha' },
      reqDateTime: '15-01-2026 10:00',
    });
    http
      .expectOne('/api/ketrovaapi/allComTicket/12')
      .flush([common(8, false), common(9, true), common(10)]);
    fixture.nativeElement.querySelector('ion-segment-button[value="Common Area"]').click();
    await settle();
    const cards = [...fixture.nativeElement.querySelectorAll('ion-card')] as HTMLElement[];
    // Runs of white space are collapsed so that template indentation does not matter. Text content
    // carries no visual line breaks, which is why the expected sentence reads "GymFor".
    const texts = (card: HTMLElement) =>
      [...card.querySelectorAll('h2, p, ion-button')].map((part) =>
        part.textContent!.replace(/\s+/g, ' ').trim(),
      );
    const sentence = (action: string) =>
      `You have opted for the Facility GymFor the service Equipment repair.The action is ${action} from the association.`;
    expect(cards.map(texts)).toEqual([
      ['Gym treadmill', 'Ticket # - COM8', sentence('Approved'), 'Close Ticket'],
      ['Gym treadmill', 'Ticket # - COM9', sentence('Pending For Approval'), 'Ticket Closed'],
      ['Gym treadmill', 'Ticket # - COM10', sentence('Pending For Approval')],
    ]);
    (cards[0].querySelector('ion-button') as HTMLElement).click();
    await settle();
    http.expectOne('/api/ketrovaapi/closeCommonTicket/8').flush({});
    // Closing a common ticket reads all three sources again, the profile included, whereas
    // cancelling an individual ticket reads only its own list.
    http.expectOne('/api/ketrovaapi/individualTickets/12?limit=20').flush([]);
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(ownerProfile);
    http.expectOne('/api/ketrovaapi/allComTicket/12').flush([]);
  });
});
