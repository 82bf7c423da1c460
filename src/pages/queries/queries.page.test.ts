/*
 * Runs the booking screen through its three roads: an individual ticket paid later, a common-area
 * ticket, and a pre-paid ticket with a checkout. HTTP is answered by hand, while push messages,
 * alerts, navigation and checkouts are recorded by doubles. A test opens the screen with its
 * inputs, fills it in through element events, taps a button and answers the requests in the order
 * the screen sends them. The order of recorded calls matters, because the roads close the
 * indicator at different moments.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ownerProfile } from '../../app/common/profile-fixtures';
import { OwnerProfile } from '../../app/common/profiles';
import { PushMessage, PushNotifier } from '../../app/common/push-notifier';
import { SessionStore } from '../../app/common/session-store';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import {
  CheckoutOptions,
  CheckoutOutcome,
  PAYMENT_CHECKOUT,
} from '../../platform/payment-checkout/payment-checkout';
import { plan } from '../servicesdetails/catalogue-fixtures';
import { BookingDraft } from '../servicesdetails/booking-draft';
import { MISSING_AMOUNT, QueriesPage } from './queries.page';

/**
 * Keeps the recipient and the text of each message in one list, so the order between user and
 * complex messages can be checked. The word 'complex' stands for a message to everyone there.
 */
class RecordingNotifier implements Pick<PushNotifier, 'notifyUser' | 'notifyComplexUsers'> {
  readonly sent: { to: string | number | null | undefined | 'complex'; body: string }[] = [];
  notifyUser(recipientId: string | number | null | undefined, message: PushMessage): void {
    this.sent.push({ to: recipientId, body: message.msg_body });
  }
  notifyComplexUsers(message: PushMessage): void {
    this.sent.push({ to: 'complex', body: message.msg_body });
  }
}

/**
 * Each checkout waits until the test plays its outcome. A checkout reports once, as the real one does,
 * so a test that plays a second outcome for it plays something that cannot happen and fails.
 */
class ScriptedCheckout {
  /**
   * Checkouts in the order they were opened, so opened[1] is the second attempt.
   */
  readonly opened: { options: CheckoutOptions; finish: (outcome: CheckoutOutcome) => void }[] = [];
  open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    // The promise body runs at once, so the entry is in opened as soon as open() returns. There is
    // no rejection: a failed payment arrives as an outcome of kind 'failed'.
    return new Promise((resolve) => {
      let reported = false;
      const finish = (outcome: CheckoutOutcome) => {
        // A promise ignores a second resolve without a word, so the repeat has to be thrown
        // explicitly.
        if (reported) throw new Error(`checkout ${options.order_id} has already reported`);
        reported = true;
        resolve(outcome);
      };
      this.opened.push({ options, finish });
    });
  }
}

/**
 * The only flat has id 5, the value chosen in the flat select, and no block, so its details read
 * NA/101.
 */
const owner: OwnerProfile = {
  ...ownerProfile,
  mapOwnerRooms: [
    {
      id: { floorRoomIds: 5 },
      floorRoom: { id: 5, roomNo: '101', buildFloorId: { name: '1' } },
    },
  ],
};

const SAVE_FAILED = {
  kind: 'errorAlert',
  message: 'There was a problem in saving your query. Please try after sometime.',
} as const;

const photo = new File(['png'], 'leak.png', { type: 'image/png' });
/**
 * The order id inside the outcome is deliberately unlike that of the tickets, so a confirmation
 * showing order_77 must have taken it from the ticket.
 */
const paid = (id: string): CheckoutOutcome => ({
  kind: 'success',
  payment: { razorpay_payment_id: id, razorpay_order_id: 'order', razorpay_signature: 'sig' },
});

/**
 * Condition 1 with "Monthly" makes isPrePayment true and condition 2 makes it false; this alone
 * decides between Pay and Save.
 */
const prePaidPlan = plan({ id: 3, name: 'Monthly' }, { paymentCond: 1 });
const postPaidPlan = plan({ id: 1, name: 'One time' }, { paymentCond: 2 });

/**
 * The request must show this schedule as 2027/1/5 and 09:30:00: month index 0 is January, and
 * seconds are added.
 */
const postPaidDraft: BookingDraft = {
  tariffId: 41,
  pet: 'Individual',
  quantity: 1,
  paymentCond: 2,
  plan: postPaidPlan,
  amount: 499,
  serviceName: 'Deep cleaning',
  subscriptionName: 'One time',
  timeZone: 'Asia/Kolkata',
  schedule: { day: new Date(2027, 0, 5), time: '09:30' },
};
const individualRoad = { draft: postPaidDraft };

/**
 * Flattens a form into pairs that can be compared, keeping order and repeats. A file is reduced to
 * its name, since its content is not under test here.
 */
function parts(form: FormData): [string, string][] {
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

/**
 * For the requests sent as URL-encoded text; parts() serves those sent as form data.
 */
function fields(request: TestRequest): [string, string][] {
  return [...new URLSearchParams(request.request.body as string)];
}

describe('QueriesPage', () => {
  let http: HttpTestingController;
  let store: SessionStore;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let notifier: RecordingNotifier;
  let checkout: ScriptedCheckout;
  let fixture: ComponentFixture<QueriesPage>;
  let chosenFile: File | null;

  // The screen is not created here, because its inputs differ per test and must be set before it
  // first renders.
  beforeEach(() => {
    notifier = new RecordingNotifier();
    checkout = new ScriptedCheckout();
    chosenFile = photo;
    ({ http, store, navigator, conventions } = screenTestBed(
      { userid: '12', ownerid: '3', firstName: 'Asha', email: 'asha@example.com' },
      [
        { provide: PushNotifier, useValue: notifier },
        { provide: PAYMENT_CHECKOUT, useValue: checkout },
        { provide: FILE_CHOOSER, useValue: { chooseFile: async () => chosenFile } },
      ],
    ));
  });

  afterEach(() => http.verify());

  // Sets the inputs before the first change detection, so initialisation sees them, then answers
  // the profile request for owner 3 from the session. Without that answer there is no flat to
  // choose.
  async function open(params: Record<string, unknown>): Promise<void> {
    fixture = TestBed.createComponent(QueriesPage);
    const ref: ComponentRef<QueriesPage> = fixture.componentRef;
    for (const [name, value] of Object.entries(params)) ref.setInput(name, value);
    await fixture.whenStable();
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(owner);
    await fixture.whenStable();
  }

  const element = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLElement;

  // Compares the whole trimmed label and throws if there is no match, which tests also use to
  // prove that a button is absent.
  function button(label: string): HTMLIonButtonElement {
    const found = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (candidate) => (candidate as HTMLElement).textContent?.trim() === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found as HTMLIonButtonElement;
  }

  /** Lets a checkout outcome travel through the screen's awaits, then redraws. */
  async function settle(): Promise<void> {
    // A timer callback runs after the queued promise callbacks, so the screen's chain of awaits
    // has moved on by the time this one resolves.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  async function tap(label: string): Promise<void> {
    button(label).click();
    await fixture.whenStable();
  }

  // Dispatches the select's change event directly, without opening its overlay. Values are
  // strings, as in '5' for flat 5.
  async function choose(selectLabel: string, value: string): Promise<void> {
    element(`ion-select[label="${selectLabel}"]`).dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    await fixture.whenStable();
  }

  async function typeComment(value: string): Promise<void> {
    element('ion-textarea').dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  /** The request, with the form-data flag as it stood while the request was under way. */
  function multipart(url: string): { request: TestRequest; flag: string | null } {
    const request = http.expectOne(url);
    // The flag must be read before the request is answered, because handling the answer sets it
    // back to 'false'.
    return { request, flag: store.get('formData') };
  }

  describe('the attachment row', () => {
    it('opens the chooser from the word, shows the photo and lets it be removed', async () => {
      const made: string[] = [];
      const revoked: string[] = [];
      // The test document has no object URLs of its own.
      vi.stubGlobal(
        'URL',
        Object.assign(class extends URL {}, {
          // The comma expression records the URL and then returns it, as the real function would.
          createObjectURL: (file: File) => (made.push(`blob:${file.name}`), `blob:${file.name}`),
          revokeObjectURL: (url: string) => revoked.push(url),
        }),
      );
      // Registered as a hook so that the real URL class comes back even when an assertion below
      // fails.
      onTestFinished(() => {
        vi.unstubAllGlobals();
      });
      await open(individualRoad);
      element('ion-item.browse ion-label').click();
      // The chooser answers through a promise, so the preview appears some time after the tap and
      // has to be polled for.
      await vi.waitFor(() =>
        expect(element('img.preview')?.getAttribute('src')).toBe('blob:leak.png'),
      );
      element('[data-test=remove-attachment]').click();
      await fixture.whenStable();
      expect(element('[data-test=attachment]')).toBeNull();
      expect(element('img.preview')).toBeNull();
      // Each object URL that was made has been released again; one left over would hold its file
      // in memory.
      expect(revoked).toEqual(made);

      await choose('*Flat', '5');
      await typeComment('Kitchen tap');
      await tap('Save');
      const ticket = multipart('/api/ketrovaapi/individualTicket');
      // Removing the photo must reach the request as well as the screen.
      expect(parts(ticket.request.request.body as FormData).map(([name]) => name)).not.toContain(
        'file',
      );
      ticket.request.flush({ id: 8 });
      http.expectOne('/api/ketrovaapi/getVendorIDByTicket').flush({ vendorUserID: 3 });
    });
  });

  describe('individual road, post-paid', () => {
    it('saves the ticket, opens the ticket list and then notifies resident and vendor', async () => {
      await open(individualRoad);
      await choose('*Flat', '5');
      await typeComment('Kitchen tap');
      element('ion-item.browse ion-label').click();
      await vi.waitFor(() =>
        expect(element('[data-test=attachment]')?.textContent).toBe('leak.png'),
      );
      await tap('Save');

      const ticket = multipart('/api/ketrovaapi/individualTicket');
      expect(ticket.flag).toBe('true');
      // The comparison fixes the order of the fields too. The date has no leading zeros, and the
      // numbers of the draft arrive as text.
      expect(parts(ticket.request.request.body as FormData)).toEqual([
        ['ticketTime', '09:30:00'],
        ['file', 'file:leak.png'],
        ['appUserIds', '12'],
        ['customerCostIds', '41'],
        ['ticketDate', '2027/1/5'],
        ['queryDesc', 'Kitchen tap'],
        ['floorRoomId', '5'],
        ['qty', '1'],
      ]);
      ticket.request.flush({ id: 8 });
      // Flushing runs the screen's handlers synchronously, so the calls can be checked without
      // waiting. The indicator closes before the success alert opens.
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        { kind: 'hideLoading' },
        { kind: 'successAlert', message: 'Query raised successfully.' },
      ]);
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'querieslist' }]);

      const lookup = multipart('/api/ketrovaapi/getVendorIDByTicket');
      expect(lookup.flag).toBe('true');
      expect(parts(lookup.request.request.body as FormData)).toEqual([['ticketId', '8']]);
      // The vendor is not known yet, and even the resident's message waits for the look-up.
      expect(notifier.sent).toEqual([]);
      lookup.request.flush({ vendorUserID: 44 });
      // The flag covers both form-data requests, ticket and look-up, and falls only after the
      // second.
      expect(store.get('formData')).toBe('false');
      // The texts differ in detail: the resident's starts with a space and has IND8, the vendor's
      // has "IND 8".
      expect(notifier.sent).toEqual([
        { to: '12', body: ' Your Ticket # : IND8 Ticket Details' },
        { to: 44, body: 'You are having a new ticket with Ticket # - IND 8' },
      ]);
      await fixture.whenStable();
      // Save stays locked after success, so the same booking cannot be saved twice from this
      // screen.
      expect(button('Save').disabled).toBe(true);
    });

    // The indicator is already open when the flat is checked, so the refusal has to close it
    // again. No request goes out.
    it('refuses to save without a flat', async () => {
      await open(individualRoad);
      await tap('Save');
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        { kind: 'errorAlert', message: 'Please select the Flat' },
        { kind: 'hideLoading' },
      ]);
    });

    it('after a failed request shows the error, closes the indicator and can save again', async () => {
      await open(individualRoad);
      await choose('*Flat', '5');
      await tap('Save');
      expect(button('Save').disabled).toBe(true);
      http
        .expectOne('/api/ketrovaapi/individualTicket')
        .flush(null, { status: 500, statusText: 'Server Error' });
      await fixture.whenStable();
      expect(store.get('formData')).toBe('false');
      // On this road the alert comes before the indicator closes; the common-area road does it the
      // other way round.
      expect(conventions.calls.slice(1)).toEqual([SAVE_FAILED, { kind: 'hideLoading' }]);
      expect(button('Save').disabled).toBe(false);
      expect(navigator.calls).toEqual([]);
    });

    // An answer of status 200 with a null body carries no ticket id, so it must follow the same
    // path as an error: flag reset, Save enabled, no navigation.
    it('takes an empty answer as a failed save, not as a ticket', async () => {
      await open(individualRoad);
      await choose('*Flat', '5');
      await tap('Save');
      http.expectOne('/api/ketrovaapi/individualTicket').flush(null);
      await fixture.whenStable();
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        SAVE_FAILED,
        { kind: 'hideLoading' },
      ]);
      expect(store.get('formData')).toBe('false');
      expect(button('Save').disabled).toBe(false);
      expect(navigator.calls).toEqual([]);
    });

    it('sends no notification when the vendor look-up fails', async () => {
      chosenFile = null;
      await open(individualRoad);
      await choose('*Flat', '5');
      await tap('Save');
      const ticket = http.expectOne('/api/ketrovaapi/individualTicket');
      expect((ticket.request.body as FormData).has('file')).toBe(false);
      // A missing comment is allowed on this road and is sent as a dash.
      expect((ticket.request.body as FormData).get('queryDesc')).toBe('-');
      ticket.flush({ id: 8 });
      // Status 0 is how Angular reports a request that got no answer. The ticket exists by then,
      // so the ticket list still opens and only the messages are lost.
      http
        .expectOne('/api/ketrovaapi/getVendorIDByTicket')
        .flush(null, { status: 0, statusText: 'Unknown Error' });
      expect(notifier.sent).toEqual([]);
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'querieslist' }]);
    });
  });

  describe('common-area road', () => {
    // The 9 is used twice: to load the services on offer and as facilitiesId in the ticket. The
    // service picked from that list, 3, goes out as servicesId.
    const commonRoad = { serviceId: 9, pet: 'Apartments' };

    async function openCommon(): Promise<void> {
      await open(commonRoad);
      http
        .expectOne('/api/ketrovaapi/facilityService/9')
        .flush([{ services: { id: 3, name: 'Lift repair' } }]);
      await fixture.whenStable();
    }

    // Each case leaves out exactly one of the three fields, so each is shown to be mandatory by
    // itself.
    it.each([
      { name: 'no service', flat: '5', service: null, comment: 'Stuck' },
      { name: 'no flat', flat: null, service: '3', comment: 'Stuck' },
      { name: 'no comment', flat: '5', service: '3', comment: null },
    ])('refuses to save with $name', async ({ flat, service, comment }) => {
      await openCommon();
      if (flat) await choose('*Flat', flat);
      if (service) await choose('*Service', service);
      if (comment) await typeComment(comment);
      await tap('Save');
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        { kind: 'errorAlert', message: 'Please enter all the mandatory fields' },
        { kind: 'hideLoading' },
      ]);
    });

    it('saves the ticket, notifies the resident and the complex and goes home', async () => {
      await openCommon();
      // The star marks the comment as mandatory here, unlike on the individual road.
      expect((element('ion-textarea') as HTMLIonTextareaElement).label).toBe('*Comment');
      await choose('*Flat', '5');
      await choose('*Service', '3');
      await typeComment('Lift stuck');
      await tap('Save');
      const ticket = multipart('/api/ketrovaapi/commonTicket');
      expect(ticket.flag).toBe('true');
      // The flat is required but not part of this request; it appears only in the message to the
      // complex.
      expect(parts(ticket.request.request.body as FormData)).toEqual([
        ['appUserIds', '12'],
        ['servicesId', '3'],
        ['facilitiesId', '9'],
        ['queryDesc', 'Lift stuck'],
      ]);
      ticket.request.flush({ id: 31 });
      // No vendor look-up follows on this road, so the flag falls with the ticket's own answer.
      expect(store.get('formData')).toBe('false');
      // The resident's message comes first. The one to the complex combines the ticket id, the
      // flat as NA/101 and the name of the chosen service.
      expect(notifier.sent).toEqual([
        {
          to: '12',
          body: 'Your Ticket # : COM31 Ticket Details,50 percent has to approve to assign the vendor',
        },
        {
          to: 'complex',
          body: 'Your Ticket # : COM31 Ticket Details, Asha Flat details : NA/101, service : Lift repair - tell them to approve it',
        },
      ]);
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        { kind: 'hideLoading' },
        { kind: 'titledAlert', header: 'Success', message: 'Query raised successfully.' },
      ]);
    });

    it('after a failed request closes the indicator, shows an error and can save again', async () => {
      await openCommon();
      await choose('*Flat', '5');
      await choose('*Service', '3');
      await typeComment('Lift stuck');
      await tap('Save');
      http
        .expectOne('/api/ketrovaapi/commonTicket')
        .flush(null, { status: 500, statusText: 'Server Error' });
      await fixture.whenStable();
      // Here the indicator closes first and the error follows, and neither resident nor complex
      // hears of a ticket that was not made.
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        { kind: 'hideLoading' },
        SAVE_FAILED,
      ]);
      expect(store.get('formData')).toBe('false');
      expect(button('Save').disabled).toBe(false);
      expect(notifier.sent).toEqual([]);
    });

    // The screen must not go home on an empty answer, since there is no ticket number to put in
    // the messages.
    it('takes an empty answer as a failed save and stays on the screen', async () => {
      await openCommon();
      await choose('*Flat', '5');
      await choose('*Service', '3');
      await typeComment('Lift stuck');
      await tap('Save');
      http.expectOne('/api/ketrovaapi/commonTicket').flush(null);
      await fixture.whenStable();
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        { kind: 'hideLoading' },
        SAVE_FAILED,
      ]);
      expect(button('Save').disabled).toBe(false);
      expect(notifier.sent).toEqual([]);
      expect(navigator.calls).toEqual([]);
    });
  });

  describe('pre-paid road', () => {
    // The condition is set on the draft and on the plan alike, so the two do not contradict each
    // other.
    const prePaidDraft: BookingDraft = {
      ...postPaidDraft,
      paymentCond: 1,
      subscriptionName: 'Monthly',
      timeZone: 'Asia/Kolkata',
      plan: prePaidPlan,
    };
    const prePaidRoad = { draft: prePaidDraft };

    // Taps Pay and answers the ticket request, after which a checkout for the given order is open
    // and waiting for its outcome.
    async function payFor(ticketId: number, orderId: string): Promise<void> {
      await tap('Pay - 499');
      const ticket = multipart('/api/ketrovaapi/prepayindividualTicket');
      expect(ticket.flag).toBe('true');
      ticket.request.flush({ individualTicketId: ticketId, orderId, queryDesc: 'Kitchen tap' });
      await fixture.whenStable();
    }

    it('shows Pay instead of Save', async () => {
      await open(prePaidRoad);
      expect(button('Pay - 499')).toBeTruthy();
      expect(() => button('Save')).toThrow();
    });

    it('pays, confirms the payment, requests the invoice and opens the ticket list', async () => {
      await open(prePaidRoad);
      await choose('*Flat', '5');
      await payFor(77, 'order_77');
      // The price of 499 rupees reaches the gateway as 49900 paise. Key, image and colour are left
      // to the test of bookingCheckoutOptions.
      expect(checkout.opened.map((opened) => opened.options)).toEqual([
        expect.objectContaining({
          amount: 49900,
          order_id: 'order_77',
          description: 'Kitchen tap',
          name: 'AshaRao',
          prefill: { email: 'asha@example.com', contact: '98450', name: 'AshaRao' },
        }),
      ]);
      // Both buttons are locked while the checkout is open, so the booking can be neither paid
      // twice nor left halfway.
      expect(button('Pay - 499').disabled).toBe(true);
      expect(button('Cancel').disabled).toBe(true);

      checkout.opened[0].finish(paid('pay_77'));
      await settle();
      const confirmation = http.expectOne('/api/ketrovaapi/confirmPayOrder/77');
      // The amount is in paise with two decimals. The order id comes from the ticket and the
      // payment id from the checkout outcome.
      expect(fields(confirmation)).toEqual([
        ['amount', '49900.00'],
        ['service', 'Deep cleaning'],
        ['subscription', 'Monthly'],
        ['orderId', 'order_77'],
        ['paymentId', 'pay_77'],
      ]);
      confirmation.flush({});
      // The invoice is requested only once the payment is confirmed, and its cost is in rupees,
      // unlike the amount above. The request stays unanswered, so nothing checked below depends on
      // it.
      expect(fields(http.expectOne('/api/individualTicketInvoice'))).toEqual([
        ['tickeID', '77'],
        ['ticketCost', '499'],
        ['email', 'asha@example.com'],
      ]);
      expect(notifier.sent).toEqual([
        { to: '12', body: 'Your Ticket # : IND77 Our Professional will get back to you shortly ' },
      ]);
      // The indicator belongs to the confirmation, not to creating the ticket or to the checkout.
      expect(conventions.calls).toEqual([
        { kind: 'showLoading' },
        { kind: 'hideLoading' },
        { kind: 'successAlert', message: 'Query raised successfully.' },
      ]);
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'querieslist' }]);
    });

    it('creates one ticket however often Pay is tapped while the request is under way', async () => {
      await open(prePaidRoad);
      await choose('*Flat', '5');
      // The second tap comes before a redraw could disable the button, so the handler itself must
      // refuse it. Two ticket requests would make expectOne fail.
      button('Pay - 499').click();
      button('Pay - 499').click();
      await fixture.whenStable();
      http
        .expectOne('/api/ketrovaapi/prepayindividualTicket')
        .flush({ individualTicketId: 77, orderId: 'order_77', queryDesc: 'x' });
      await fixture.whenStable();
      expect(checkout.opened).toHaveLength(1);
    });

    it('after a cancelled or failed checkout pays the same ticket again, and books anew once the booking changed', async () => {
      await open(prePaidRoad);
      await choose('*Flat', '5');
      await payFor(77, 'order_77');
      checkout.opened[0].finish({ kind: 'cancelled' });
      await settle();
      // Leaving the checkout does not undo the ticket, so the resident is told that it waits for
      // payment.
      expect(notifier.sent).toEqual([
        {
          to: '12',
          body: 'Your Ticket # : IND77 Has been raised. Please make the payment to assign the vendor',
        },
      ]);
      expect(button('Pay - 499').disabled).toBe(false);
      expect(button('Cancel').disabled).toBe(false);

      await tap('Pay - 499');
      // The booking is unchanged, so its request key equals the stored one and ticket 77 is used
      // again without a new request.
      http.expectNone('/api/ketrovaapi/prepayindividualTicket');
      expect(checkout.opened[1].options.order_id).toBe('order_77');
      // A failed payment is handled like a cancelled one: the screen is free again and a further
      // Pay can start.
      checkout.opened[1].finish({ kind: 'failed', error: new Error('card declined') });
      await settle();

      // The new comment changes the request key, so the next Pay creates ticket 78 and leaves 77
      // as it is.
      await typeComment('The bathroom tap too');
      await payFor(78, 'order_78');
      expect(checkout.opened[2].options.order_id).toBe('order_78');
      checkout.opened[2].finish(paid('pay_78'));
      await settle();
      // Only the ticket whose checkout succeeded may be confirmed.
      http.expectNone('/api/ketrovaapi/confirmPayOrder/77');
      const confirmation = http.expectOne('/api/ketrovaapi/confirmPayOrder/78');
      expect(fields(confirmation)).toContainEqual(['paymentId', 'pay_78']);
      expect(fields(confirmation)).toContainEqual(['orderId', 'order_78']);
      confirmation.flush({});
      http.expectOne('/api/individualTicketInvoice').flush({});
    });

    // Follows the reused ticket to the end: the second checkout's payment is confirmed for ticket
    // 77 and its original order.
    it('pays the ticket of a cancelled checkout on the next Pay of the same booking', async () => {
      await open(prePaidRoad);
      await choose('*Flat', '5');
      await payFor(77, 'order_77');
      checkout.opened[0].finish({ kind: 'cancelled' });
      await settle();
      await tap('Pay - 499');
      checkout.opened[1].finish(paid('pay_77'));
      await settle();
      const confirmation = http.expectOne('/api/ketrovaapi/confirmPayOrder/77');
      expect(fields(confirmation)).toContainEqual(['orderId', 'order_77']);
      expect(fields(confirmation)).toContainEqual(['paymentId', 'pay_77']);
    });

    it('refuses a booking without an amount before anything is created', async () => {
      // Without an amount the button reads "Pay -", which is why the label tapped below has no
      // number. A ticket must not be created for a price that is not known.
      await open({ draft: { ...prePaidDraft, amount: undefined } });
      await choose('*Flat', '5');
      await tap('Pay -');
      expect(conventions.calls).toEqual([{ kind: 'errorAlert', message: MISSING_AMOUNT }]);
      expect(checkout.opened).toEqual([]);
    });

    it('refuses to pay without a flat', async () => {
      await open(prePaidRoad);
      await tap('Pay - 499');
      // Pay checks the flat before the indicator is opened, so unlike Save it has none to close.
      expect(conventions.calls).toEqual([
        { kind: 'errorAlert', message: 'Please select the Flat' },
      ]);
    });

    it('opens no checkout when the pre-paid ticket cannot be created', async () => {
      await open(prePaidRoad);
      await choose('*Flat', '5');
      await tap('Pay - 499');
      http
        .expectOne('/api/ketrovaapi/prepayindividualTicket')
        .flush(null, { status: 500, statusText: 'Server Error' });
      await fixture.whenStable();
      // The alert is the only call, as no indicator is shown while the ticket is being created.
      expect(conventions.calls).toEqual([SAVE_FAILED]);
      expect(checkout.opened).toEqual([]);
      expect(button('Pay - 499').disabled).toBe(false);
    });

    it('opens no checkout for an empty answer and lets Pay create the ticket again', async () => {
      await open(prePaidRoad);
      await choose('*Flat', '5');
      await tap('Pay - 499');
      http.expectOne('/api/ketrovaapi/prepayindividualTicket').flush(null);
      await settle();
      expect(conventions.calls).toEqual([SAVE_FAILED]);
      expect(checkout.opened).toEqual([]);
      // Nothing was kept from the empty answer, so this Pay asks for a ticket again instead of
      // retrying one.
      await tap('Pay - 499');
      http.expectOne('/api/ketrovaapi/prepayindividualTicket');
    });

    // The money has been paid by now, so the screen moves on to the ticket list although the
    // confirmation failed. No invoice is requested, which verify() would report, and neither the
    // message nor the success alert appears.
    it('still opens the ticket list, without the success alert, when the confirmation fails', async () => {
      await open(prePaidRoad);
      await choose('*Flat', '5');
      await payFor(77, 'order_77');
      checkout.opened[0].finish(paid('pay_77'));
      await settle();
      http
        .expectOne('/api/ketrovaapi/confirmPayOrder/77')
        .flush(null, { status: 500, statusText: 'Server Error' });
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'querieslist' }]);
      expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
      expect(notifier.sent).toEqual([]);
    });
  });
});
