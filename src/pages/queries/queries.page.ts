/*
 * Raises a ticket in one of three ways: for a common area, for a flat with payment later, or for a
 * flat paid up front through a checkout. The route inputs and the fetched owner profile feed
 * signals that the template and the save methods read, and both flat routes build their body from
 * the same form helper. Save posts the ticket, sends notifications and leaves the page. Pay first
 * obtains a ticket, then opens the checkout for it, and confirms the order only after a successful
 * payment. Two busy flags and one remembered unpaid ticket carry state between Pay taps.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SelectCustomEvent, TextareaCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircleOutline, folderOpenOutline } from 'ionicons/icons';
import { map, Observable } from 'rxjs';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { withFormDataFlag } from '../../app/common/multipart';
import { Navigator } from '../../app/common/navigator';
import { OwnerProfile, OwnerRoom } from '../../app/common/profiles';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { PLATFORM_LIFECYCLE } from '../../platform/lifecycle';
import { PAYMENT_CHECKOUT } from '../../platform/payment-checkout/payment-checkout';
import { BookingDraft } from '../servicesdetails/booking-draft';
import { flatDetails, flatLabel, isPrePayment } from './booking-mode';
import { bookingRequestKey, ticketToRetry, UnpaidBooking } from './booking-retry';
import { bookingCheckoutOptions, PrePaidTicket } from './checkout-options';
import {
  commonTicketComplexMessage,
  commonTicketRaiserMessage,
  individualTicketRaiserMessage,
  individualTicketVendorMessage,
  paymentConfirmedMessage,
  paymentDueMessage,
} from '../../app/common/ticket-messages';
import {
  commonTicketForm,
  confirmPayOrderBody,
  individualTicketForm,
  invoiceBody,
  vendorLookupForm,
} from './ticket-forms';

/**
 * One entry of the facility's service list. Despite its plural name, services holds a single
 * object, whose id and name are used when the ticket is raised.
 */
interface FacilityService {
  services: { id: number; name: string };
}

/**
 * Answer to both Save requests. Pay reads its answer as PrePaidTicket instead, which also carries
 * the order id needed for confirmation.
 */
interface CreatedTicket {
  id: number;
}

/**
 * The id may arrive as a number or as text and is handed to the notifier without conversion.
 */
interface VendorLookup {
  vendorUserID: number | string;
}

const SAVE_FAILED = 'There was a problem in saving your query. Please try after sometime.';
const RAISED = 'Query raised successfully.';
/**
 * Shown by Pay when the amount is absent, zero, negative or not a number; no ticket is requested
 * in that case.
 */
export const MISSING_AMOUNT =
  'The price of this booking is missing. Please choose the subscription again.';
const ATTACHMENT_TYPES = 'image/jpeg,image/png';

@Component({
  selector: 'app-queries',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
  ],
  templateUrl: './queries.page.html',
  styleUrl: './queries.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QueriesPage implements OnInit {
  /** A booking of the flat, scheduled by the calendar. */
  readonly draft = input<BookingDraft>();
  /** A common-area ticket: the facility, with the pet "Apartments". */
  readonly serviceId = input<number>();
  readonly pet = input<string>();

  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly notifier = inject(PushNotifier);
  private readonly fileChooser = inject(FILE_CHOOSER);
  private readonly checkout = inject(PAYMENT_CHECKOUT);

  protected readonly commonArea = computed(() => this.pet() === 'Apartments');
  protected readonly prePayment = computed(() => isPrePayment(this.draft()?.plan));
  /**
   * With an amount of 250 the label reads "Pay - 250"; without a draft or amount nothing follows
   * the dash.
   */
  protected readonly payLabel = computed(() => `Pay - ${this.draft()?.amount ?? ''}`);

  protected readonly comment = signal('');
  /**
   * Stays null until the list arrives, and for good if the request fails or the ticket is not for
   * a common area.
   */
  protected readonly facilityServices = signal<FacilityService[] | null>(null);
  private readonly chosenService = signal<FacilityService['services'] | null>(null);
  private readonly profile = signal<OwnerProfile | null>(null);
  /**
   * Empty until the profile has loaded. Without flats none can be chosen, and every way of raising
   * a ticket stops at its check for a flat.
   */
  protected readonly flats = computed(() => this.profile()?.mapOwnerRooms ?? []);
  private readonly chosenFlat = signal<OwnerRoom | null>(null);
  protected readonly attachment = signal<File | null>(null);
  /** A picture of the chosen photo, for as long as it is the one chosen. */
  protected readonly attachmentPreview = signal<string | null>(null);
  /** A ticket request is under way (Save, or Pay before its checkout opens). */
  protected readonly querySuccess = signal(false);
  /** A checkout is open. */
  protected readonly paySuccess = signal(false);
  /** The ticket of a checkout cancelled or failed, which the next Pay for the same booking pays. */
  private unpaid: UnpaidBooking | null = null;

  protected readonly flatLabel = flatLabel;

  constructor() {
    addIcons({ folderOpenOutline, closeCircleOutline });
    // Runs once at the start and again whenever the attachment changes, so the preview always
    // follows the chosen file.
    effect((onCleanup) => {
      const file = this.attachment();
      // With no file the optional chain gives undefined, so this branch covers both "nothing
      // chosen" and "not an image".
      if (!file?.type.startsWith('image/')) {
        this.attachmentPreview.set(null);
        return;
      }
      const preview = URL.createObjectURL(file);
      this.attachmentPreview.set(preview);
      // An object URL keeps its file in memory until revoked. The cleanup runs before the next run
      // of the effect and when the page is destroyed, so replacing a photo releases the earlier
      // one.
      onCleanup(() => URL.revokeObjectURL(preview));
    });
    const unregister = inject(PLATFORM_LIFECYCLE).registerBackButtonHandler(
      () => void this.navigator.pop(),
    );
    // Ties the back-button handler to this page's life; left registered, it would go on popping
    // the navigator after the page is gone.
    inject(DestroyRef).onDestroy(unregister);
  }

  /**
   * The inputs are not yet bound in the constructor, so the requests that depend on them start
   * here. The two are independent and may answer in either order.
   */
  ngOnInit(): void {
    const ownerId = this.store.get('ownerid');
    if (ownerId !== null) {
      // The profile supplies the list of flats and is later passed to the checkout options. A
      // failure is ignored and leaves both without it.
      this.api
        .getFromService<OwnerProfile>(`ketrovaapi/flatowner/${pathSegment(ownerId)}`)
        .subscribe({ next: (profile) => this.profile.set(profile), error: ignoreFailure });
    }
    if (this.commonArea()) {
      this.api
        .getFromService<FacilityService[]>(
          `ketrovaapi/facilityService/${pathSegment(this.serviceId())}`,
        )
        .subscribe({ next: (list) => this.facilityServices.set(list), error: ignoreFailure });
    }
  }

  protected typeComment(event: TextareaCustomEvent): void {
    this.comment.set(event.detail.value ?? '');
  }

  protected chooseService(event: SelectCustomEvent<string>): void {
    const id = String(event.detail.value);
    // Ids are compared as text because the select's value is handled as a string: a service with
    // id 7 matches the value "7". No match clears the earlier choice.
    const entry = this.facilityServices()?.find((item) => String(item.services.id) === id);
    this.chosenService.set(entry?.services ?? null);
  }

  protected chooseFlat(event: SelectCustomEvent<string>): void {
    const id = String(event.detail.value);
    this.chosenFlat.set(this.flats().find((flat) => String(flat.floorRoom.id) === id) ?? null);
  }

  protected async browse(): Promise<void> {
    const file = await this.fileChooser.chooseFile(ATTACHMENT_TYPES);
    // Closing the chooser without a file keeps the attachment chosen before.
    if (file) this.attachment.set(file);
  }

  protected cancel(): void {
    void this.navigator.push('dashboard');
  }

  /** Save: the common-area ticket or the post-paid individual ticket. */
  protected userprofile(): void {
    // The loading indicator goes up before any validation, so each exit of the two save methods,
    // including the early returns, has to hide it again.
    void this.conventions.showLoading();
    if (this.commonArea()) this.saveCommonTicket();
    else this.saveIndividualTicket();
  }

  /** Pay: the pre-paid individual ticket, then its checkout. */
  protected prepay(): void {
    const draft = this.draft();
    if (draft) this.saveTicket(draft);
  }

  private saveCommonTicket(): void {
    // Flat and service are read once here, so the message sent after the answer describes what was
    // chosen when Save was tapped, even if the selection changes meanwhile.
    const flat = this.chosenFlat();
    const service = this.chosenService();
    if (!flat || !service || !this.comment()) {
      void this.conventions.errorAlert('Please enter all the mandatory fields');
      void this.conventions.hideLoading();
      return;
    }
    // Reset only on failure, so that Save can be tried again; after success the page moves on with
    // the flag still set.
    this.querySuccess.set(true);
    const form = commonTicketForm({
      attachment: this.attachment(),
      userId: this.store.textOrNull('userid'),
      serviceId: service.id,
      facilityId: this.serviceId(),
      comment: this.comment(),
    });
    this.multipart<CreatedTicket>('ketrovaapi/commonTicket', form).subscribe({
      next: (ticket) => {
        this.notifier.notifyUser(this.store.get('userid'), commonTicketRaiserMessage(ticket.id));
        this.notifier.notifyComplexUsers(
          commonTicketComplexMessage(
            ticket.id,
            this.store.textOrNull('firstName'),
            flatDetails(flat),
            service.name,
          ),
        );
        void this.conventions.hideLoading();
        void this.conventions.titledAlert('Success', RAISED);
        void this.navigator.push('home');
      },
      error: () => {
        void this.conventions.hideLoading();
        void this.conventions.errorAlert(SAVE_FAILED);
        this.querySuccess.set(false);
      },
    });
  }

  private saveIndividualTicket(): void {
    // A null form means no flat was chosen. It is built before the busy flag is set, so this early
    // return has no flag to undo.
    const form = this.individualForm();
    if (!form) {
      void this.conventions.errorAlert('Please select the Flat');
      void this.conventions.hideLoading();
      return;
    }
    this.querySuccess.set(true);
    this.multipart<CreatedTicket>('ketrovaapi/individualTicket', form).subscribe({
      next: (ticket) => {
        this.notifyResidentAndVendor(ticket.id);
        void this.conventions.hideLoading();
        void this.conventions.successAlert(RAISED);
        void this.navigator.push('querieslist');
      },
      error: () => {
        void this.conventions.errorAlert(SAVE_FAILED);
        this.querySuccess.set(false);
        void this.conventions.hideLoading();
      },
    });
  }

  /**
   * The answer to the ticket request is read only for its id, so the vendor has to be looked up
   * first. Both messages wait for that lookup; if it fails neither is sent, and the ticket itself
   * is unaffected.
   */
  private notifyResidentAndVendor(ticketId: number): void {
    this.multipart<VendorLookup>(
      'ketrovaapi/getVendorIDByTicket',
      vendorLookupForm(ticketId),
    ).subscribe({
      next: (lookup) => {
        this.notifier.notifyUser(this.store.get('userid'), individualTicketRaiserMessage(ticketId));
        this.notifier.notifyUser(lookup.vendorUserID, individualTicketVendorMessage(ticketId));
      },
      error: ignoreFailure,
    });
  }

  private saveTicket(draft: BookingDraft): void {
    // One tap, one ticket: taps while a ticket request or its checkout is under way are ignored.
    if (this.querySuccess() || this.paySuccess()) return;
    const amount = draft.amount;
    // The negated comparison also catches text that is not a number: "abc" becomes NaN, NaN > 0 is
    // false, and the booking is refused. "250" passes and is sent on as 250.
    if (amount === undefined || amount === null || !(Number(amount) > 0)) {
      void this.conventions.errorAlert(MISSING_AMOUNT);
      return;
    }
    const form = this.individualForm();
    if (!form) {
      void this.conventions.errorAlert('Please select the Flat');
      return;
    }
    // Derived from the form about to be posted, so it can tell whether this Pay repeats the
    // booking whose checkout was left unpaid.
    const request = bookingRequestKey(form);
    const retried = ticketToRetry(this.unpaid, request);
    // Avoids a second ticket for one booking. If the checkout for ticket 41 was cancelled and Pay
    // is tapped again unchanged, 41 goes straight back to the checkout; a different booking gets a
    // new ticket.
    if (retried) {
      void this.pay(draft, { request, ticket: retried }, Number(amount));
      return;
    }
    this.querySuccess.set(true);
    this.multipart<PrePaidTicket>('ketrovaapi/prepayindividualTicket', form).subscribe({
      // The busy flag stays set while the checkout is open; pay clears it if the payment does not
      // go through.
      next: (ticket) => void this.pay(draft, { request, ticket }, Number(amount)),
      error: () => {
        void this.conventions.errorAlert(SAVE_FAILED);
        this.querySuccess.set(false);
      },
    });
  }

  /** The outcome is handled for the ticket this checkout was opened for, and for no other. */
  private async pay(draft: BookingDraft, booking: UnpaidBooking, amount: number): Promise<void> {
    if (this.paySuccess()) return;
    // Set before the first await, so it takes effect within the same tap. The retry route never
    // sets querySuccess and relies on this flag alone to ignore further taps.
    this.paySuccess.set(true);
    const { ticket } = booking;
    const outcome = await this.checkout.open(
      bookingCheckoutOptions(ticket, amount, this.profile()),
    );
    if (outcome.kind === 'success') {
      // Forgotten before the confirmation is sent, so a paid ticket is never offered for payment
      // again, whatever the confirmation answers.
      this.unpaid = null;
      this.raiseQuery(draft, ticket, amount, outcome.payment.razorpay_payment_id);
      return;
    }
    // Any outcome but success keeps the ticket together with its request key, then releases both
    // flags so that Pay can be tapped again.
    this.unpaid = booking;
    this.paySuccess.set(false);
    this.querySuccess.set(false);
    this.notifier.notifyUser(
      this.store.get('userid'),
      paymentDueMessage(ticket.individualTicketId),
    );
  }

  /**
   * Runs after the payment has succeeded. It confirms the order with the payment id, and only once
   * that is accepted asks for the invoice and notifies the resident.
   */
  private raiseQuery(
    draft: BookingDraft,
    ticket: PrePaidTicket,
    amount: number,
    paymentId: string,
  ): void {
    void this.conventions.showLoading();
    const body = confirmPayOrderBody({
      amount,
      serviceName: draft.serviceName,
      subscription: draft.subscriptionName,
      orderId: ticket.orderId,
      paymentId,
    });
    const path = `ketrovaapi/confirmPayOrder/${pathSegment(ticket.individualTicketId)}`;
    this.api.postFromService(path, body).subscribe({
      next: () => {
        // Sent without waiting: a failed invoice request does not hold back the success message or
        // the move to the list.
        this.api
          .postFromService(
            'individualTicketInvoice',
            invoiceBody(ticket.individualTicketId, amount, this.store.textOrNull('email')),
          )
          .subscribe({ error: ignoreFailure });
        this.notifier.notifyUser(
          this.store.get('userid'),
          paymentConfirmedMessage(ticket.individualTicketId),
        );
        void this.conventions.hideLoading();
        void this.conventions.successAlert(RAISED);
        void this.navigator.push('querieslist');
      },
      error: () => {
        // Goes to the same list as success but without the success message. paySuccess stays set,
        // so this page takes no further Pay for the booking.
        void this.navigator.push('querieslist');
        void this.conventions.hideLoading();
      },
    });
  }

  /** The individual ticket's body, or null while no flat is chosen. */
  private individualForm(): FormData | null {
    const draft = this.draft();
    const flat = this.chosenFlat();
    if (!flat) return null;
    // The draft is optional here: without one the time is an empty string, and tariff, day and
    // quantity are passed as undefined.
    return individualTicketForm({
      selectedTime: draft?.schedule?.time ?? '',
      attachment: this.attachment(),
      userId: this.store.textOrNull('userid'),
      tariffId: draft?.tariffId,
      day: draft?.schedule?.day,
      comment: this.comment(),
      flatId: flat.floorRoom.id,
      quantity: draft?.quantity,
    });
  }

  /** Every answer here is a record the screen reads, so an empty one fails the request rather than the screen. */
  private multipart<T>(path: string, form: FormData): Observable<T> {
    return withFormDataFlag(this.store, () =>
      this.api.postFormDataFromService<T | null>(path, form),
    ).pipe(
      map((answer) => {
        // Throwing inside map turns the empty answer into an error of the stream, so the caller's
        // error handler runs and resets its state. Passed on as null, it would instead break the
        // success handler at its first property read.
        if (answer === null) throw emptyAnswer(path);
        return answer;
      }),
    );
  }
}

/**
 * Status 200 records that the request itself went through and only the body was empty. Using
 * HttpErrorResponse gives subscribers the same error type as a failed HttpClient call.
 */
function emptyAnswer(path: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 200, statusText: 'Empty answer', url: path });
}
