/*
 * Drives the page that lists a user's individual and common-area tickets and carries out the
 * actions on them, from paying and cancelling to asking for visit codes. Creation needs a stored
 * token; it then loads the tickets and the payer's contacts side by side. Individual tickets live
 * in a paged list, and rowAt turns its records into drawn rows through a small cache keyed by the
 * record object. Actions that change a ticket reload the list instead of patching a record. A
 * payment runs from pay through the checkout to a confirmation request, with payInProgress held
 * along the way.
 */
import { isRepeating } from '@ketrova/rules';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SegmentCustomEvent,
} from '@ionic/angular';
import { Observable } from 'rxjs';
import { AppSettings } from '../../app/common/common.config';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { ComplexClock } from '../../app/common/complex-clock';
import { longMidnight, paddedYearMonthDay } from '../../app/common/dates';
import { followPushes } from '../../app/common/list-follows-push';
import { PagedList } from '../../app/common/list-pages';
import { ListChoice } from '../../components/list-filter/list-choice';
import { KeptChoice } from '../../components/list-filter/kept-choice';
import { ListFilterComponent } from '../../components/list-filter/list-filter.component';
import { pathSegment } from '../../app/common/form-body';
import { withFormDataFlag } from '../../app/common/multipart';
import { Navigator } from '../../app/common/navigator';
import { tappedControl } from '../../app/common/row-taps';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { UserDetails } from '../../app/common/user-details';
import { HeaderComponent } from '../../components/header/header.component';
import { ListWindowDirective } from '../../components/list-window/list-window.directive';
import { ImageViewer } from '../../components/imagemodal/imagemodal.component';
import { LineIconsDirective } from '../../components/line-icon/line-icons.directive';
import { CLOCK } from '../../platform/clock';
import { PAYMENT_CHECKOUT } from '../../platform/payment-checkout/payment-checkout';
import { invoiceBody } from '../queries/ticket-forms';
import { visitCodeForm, reviewParams } from './ticket-actions';
import {
  closesAfterPayment,
  orderConfirmationBody,
  PayerContacts,
  payOrderBody,
  paysPrePaidOrder,
  prePaidConfirmationBody,
  ticketCheckoutOptions,
} from './ticket-payments';
import { CommonTicket, IndividualTicket } from '../../app/common/ticket-records';
import { IndividualRow, individualRow, payableRupees, subscriptionOf } from './ticket-rows';
import { pictureLocation } from '../../app/common/ticket-pictures';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';

/**
 * These strings must equal the values of the segment's buttons, because switchTab casts the
 * event's value to this type without checking it.
 */
export type QueriesTab = 'Common Area' | 'Individual';

/**
 * Delay before the constructor's repeat of the profile and common-area requests.
 */
const SECOND_LOAD_MS = 8000;
const REFRESH_DELAY_MS = 1000;
/** A row's height before it is drawn: a ticket with two lines of costing and a row of controls. */
const ROW_ESTIMATE_PX = 230;
/** Rows kept worked out: a few windows' worth, so that scrolling back a little finds them ready. */
const ROWS_KEPT = 60;
/**
 * Shown by resendOtp when the status answer counts at least one entry.
 */
const CLOSED_FOR_THE_DAY =
  'Ticket is closed for the day, Please come back tomorrow for the new OTP generation.';

/**
 * Despite its plural name, indTicketIds is a single ticket. The shape is only asserted on the
 * answer, so pay checks both fields before it passes them to payOrder.
 */
interface OrderAnswer {
  indTicketIds: IndividualTicket;
  orderId: string;
}

/**
 * An absent or null count is read as 0 by resendOtp.
 */
interface OtpStatus {
  ticketOtpListSize?: number | null;
}

/**
 * With OnPush, state that the template must follow belongs in signals: changing a plain field
 * alone schedules no redraw. The click listener sits on the host, so it receives taps from the
 * whole page and openTimelineFromRow has to sort out those that belong to a ticket row.
 */
@Component({
  selector: 'app-querieslist',
  imports: [
    PullRefresherComponent,
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderComponent,
    LineIconsDirective,
    ListWindowDirective,
    ListFilterComponent,
  ],
  templateUrl: './querieslist.page.html',
  styleUrl: './querieslist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'openTimelineFromRow($event)' },
})
export class QueriesListPage {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly userDetails = inject(UserDetails);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly clock = inject(CLOCK);
  private readonly complexClock = inject(ComplexClock);
  private readonly checkout = inject(PAYMENT_CHECKOUT);
  private readonly imageViewer = inject(ImageViewer);

  protected readonly tab = signal<QueriesTab>('Individual');
  /**
   * The third function stamps rowsDay, which rowAt reads later, so a row is worked out for that
   * day and not for the moment it is drawn. It may refer to a field declared below because it
   * first runs after the initialisers are done.
   */
  protected readonly individualTickets = new PagedList<IndividualTicket>(
    (path) => this.api.getFromService(path),
    (ticket) => ticket.id,
    () => (this.rowsDay = this.complexClock.today()),
  );
  /** The complex's day the rows are worked out for: the day their page came, read once per page. */
  private rowsDay = '';
  /** What the individual list is narrowed to, kept for the session; the whole list at first. */
  protected readonly ticketChoice = new KeptChoice(this.store, 'ticketListChoice');
  /**
   * Replaced as a whole by getCommonAreaQueryList; an answer that is not an array leaves the
   * previous tickets in place.
   */
  protected readonly commonTickets = signal<CommonTicket[]>([]);
  /**
   * Stays null until the profile request answers. A checkout opened before that gets an empty
   * email and phone to prefill.
   */
  private readonly profile = signal<PayerContacts | null>(null);
  /** Disables every Pay button while a payment runs. */
  protected readonly payInProgress = signal(false);

  /**
   * Rows worked out for the records drawn lately, each once per list load: each answer brings new records.
   * Only those near the screen are kept, so that a long history scrolled through holds no row of each.
   */
  private readonly rowsByTicket = new Map<IndividualTicket, IndividualRow>();
  /**
   * Keys a row by ticket id rather than by position, so its identity survives a shift in the list.
   * The index must lie within the loaded rows, or reading the id throws.
   */
  protected readonly ticketKey = (index: number) => this.individualTickets.rows()[index].id;
  protected readonly rowEstimate = ROW_ESTIMATE_PX;

  protected readonly commonPicture = (ticket: CommonTicket) =>
    pictureLocation(AppSettings.QUERYDOC_COM_ENDPOINT, ticket);

  /**
   * Cancel functions returned by the clock's setTimeout, run when the page is destroyed so that no
   * delayed load starts afterwards.
   */
  private readonly timers: (() => void)[] = [];

  constructor() {
    // The array is read at destruction, so timers that doRefresh adds later are covered too.
    inject(DestroyRef).onDestroy(() => this.timers.forEach((cancel) => cancel()));
    // The ids are passed as a function, so they are read from the list as it stands at the time of
    // the call, not as it was at creation, when it is still empty.
    followPushes(
      this.clock,
      () => this.individualTickets.rows().map((ticket) => ticket.id),
      false,
      () => this.getQueryList(),
    );
    // Without a token the login screen is opening, so the second load is not scheduled either.
    if (!this.load()) return;
    this.timers.push(
      this.clock.setTimeout(() => {
        // The individual list is left out of this repeat: getQueryList would show the loading
        // indicator again and clear payInProgress.
        this.getUserDetails();
        this.getCommonAreaQueryList();
      }, SECOND_LOAD_MS),
    );
  }

  /**
   * No request is needed here, since both lists are loaded whichever tab is open.
   */
  protected switchTab(event: SegmentCustomEvent): void {
    this.tab.set(event.detail.value as QueriesTab);
  }

  /**
   * Reloads both lists regardless of the open tab, after REFRESH_DELAY_MS. The payer's profile is
   * not fetched again.
   */
  protected doRefresh(event: RefresherCustomEvent): void {
    this.timers.push(
      this.clock.setTimeout(
        () =>
          this.conventions.reloadFromPull(event.target, () => {
            this.getQueryList();
            this.getCommonAreaQueryList();
          }),
        REFRESH_DELAY_MS,
      ),
    );
  }

  /**
   * Ionic's infinite scroll stays in its loading state until complete() is called, hence the
   * callback handed to the list.
   */
  protected showMore(event: InfiniteScrollCustomEvent): void {
    this.individualTickets.more(() => void event.target.complete());
  }

  /**
   * The cache is keyed by object identity, not by id: after a reload the same ticket arrives as a
   * new object, misses the cache and is worked out afresh.
   */
  protected rowAt(index: number): IndividualRow {
    const ticket = this.individualTickets.rows()[index];
    let row = this.rowsByTicket.get(ticket);
    if (!row) {
      row = individualRow(ticket, this.rowsDay);
      this.rowsByTicket.set(ticket, row);
      if (this.rowsByTicket.size > ROWS_KEPT) {
        // A Map iterates in insertion order, so the first key is the row worked out earliest, even
        // if it was read again since. Adding a 61st row drops the first and leaves 60; the map
        // cannot be empty here, which justifies the non-null assertion.
        this.rowsByTicket.delete(this.rowsByTicket.keys().next().value!);
      }
    }
    return row;
  }

  protected async commonAreaTicketClose(id: number): Promise<void> {
    const yes = await this.conventions.confirm(
      'Close Ticket',
      'Are you sure you want to Close this ticket',
      'Yes',
      'No',
    );
    if (!yes) return;
    void this.conventions.showLoading();
    this.api.getFromService(`ketrovaapi/closeCommonTicket/${pathSegment(id)}`).subscribe({
      // Repeats the whole creation load, including its token check, so the closed ticket is
      // replaced by what the service now reports.
      next: () => this.load(),
      error: ignoreFailure,
    });
    void this.conventions.hideLoading();
  }

  protected chooseTickets(choice: ListChoice): void {
    // The choice has to be stored first, because getQueryList reads the filters back from
    // ticketChoice.
    this.ticketChoice.choose(choice);
    this.getQueryList();
  }

  protected openTimeline(ticketId: number): void {
    void this.navigator.push('ticket-timeline', { ticketId });
  }

  /** A tap on an individual row's body: its ticket number is the control keyboards reach it by. */
  protected openTimelineFromRow(event: Event): void {
    // closest climbs from the tapped element to its list item; a tap outside any ticket row gives
    // null and is ignored.
    const row = event.target instanceof Element ? event.target.closest('li[data-ticket]') : null;
    if (row && !tappedControl(event)) this.openTimeline(Number(row.getAttribute('data-ticket')));
  }

  protected editTicket(id: number): void {
    void this.navigator.push('edit-ticket', { ticket_id: id });
  }

  protected openImageModal(ticketSrc: string): void {
    void this.imageViewer.show(ticketSrc);
  }

  protected async cancelTicket(id: number): Promise<void> {
    const yes = await this.conventions.confirm(
      'Delete',
      'Are you sure you want to delete this item',
      'Yes',
      'No',
    );
    if (!yes) return;
    this.api.postFromService<unknown>(`ketrovaapi/cancelTicket/${pathSegment(id)}`).subscribe({
      next: (answer) => {
        // An answer of null, false, 0 or an empty string counts as not cancelled and leaves the
        // list alone. Any other value reloads it, even an empty object.
        if (answer !== null && answer !== false && answer !== 0 && answer !== '') {
          this.getQueryList();
        }
      },
      error: ignoreFailure,
    });
  }

  /**
   * Takes one of two routes by subscription name. A non-repeating one sends a single request with
   * the ticket and the day in the path; a repeating one first asks for the status and requests a
   * code only if that allows it.
   */
  protected resendOtp(ticket: IndividualTicket): void {
    const today = this.complexClock.todayAsLocalDay();
    if (!isRepeating(subscriptionOf(ticket).name)) {
      const path = `ketrovaapi/indotpgenerate/${pathSegment(ticket.id)}/${pathSegment(longMidnight(today))}`;
      this.api.postFromService(path).subscribe({ error: ignoreFailure });
      return;
    }
    const requestDate = paddedYearMonthDay(today);
    this.multipart<OtpStatus | null>(
      'ketrovaapi/checkOtpStatus/',
      visitCodeForm(requestDate, ticket.id),
    ).subscribe({
      next: (status) => {
        // A null answer or a missing count becomes 0 and goes on to generate a code, while a count
        // of 1 or more shows the warning instead.
        if (Number(status?.ticketOtpListSize ?? 0) >= 1) {
          void this.conventions.titledAlert('Warning', CLOSED_FOR_THE_DAY);
        } else {
          this.generatrOtp(ticket, requestDate);
        }
      },
      error: ignoreFailure,
    });
  }

  /**
   * The flag goes up before any request. A pre-paid ticket with a payment record goes straight to
   * the checkout; any other ticket first has an order created, whose answer payOrder needs. The
   * amount is in rupees, and payOrderBody converts it to paise.
   */
  protected async pay(ticket: IndividualTicket): Promise<void> {
    this.payInProgress.set(true);
    const amount = payableRupees(ticket);
    if (paysPrePaidOrder(ticket)) {
      await this.payPrePaidOrder(ticket);
      return;
    }
    this.api
      .postFromService<OrderAnswer>(
        `ketrovaapi/payOrder/${pathSegment(ticket.id)}`,
        payOrderBody(ticket, amount),
      )
      .subscribe({
        next: (order) => {
          // Without both a ticket and an order id the checkout cannot open, so the Pay buttons are
          // released instead.
          if (order?.indTicketIds && order.orderId) void this.payOrder(ticket, amount, order);
          else this.payInProgress.set(false);
        },
        error: () => this.payInProgress.set(false),
      });
  }

  /**
   * Today's date picks the visit to review: the last one dated today, or the ticket's own date if
   * there is none.
   */
  protected ticketCompletionConfirm(ticket: IndividualTicket): void {
    void this.navigator.push('ticketreview', reviewParams(ticket, this.complexClock.today()));
  }

  /** Creation's loads; false when nobody is signed in and the login screen opens instead. */
  private load(): boolean {
    if (!this.store.get('token')) {
      void this.navigator.push('home');
      return false;
    }
    this.getQueryList();
    this.getUserDetails();
    this.getCommonAreaQueryList();
    return true;
  }

  private getQueryList(): void {
    void this.conventions.showLoading();
    // Both payment paths call this method once the confirmation succeeds, so clearing the flag
    // here is what enables the Pay buttons again.
    this.payInProgress.set(false);
    const userId = pathSegment(this.store.get('userid'));
    this.individualTickets.reload(
      `ketrovaapi/individualTickets/${userId}`,
      this.ticketChoice.filters(),
      () => void this.conventions.hideLoading(),
    );
  }

  private getCommonAreaQueryList(): void {
    const userId = pathSegment(this.store.get('userid'));
    this.api.getFromService<CommonTicket[]>(`ketrovaapi/allComTicket/${userId}`).subscribe({
      next: (tickets) => {
        if (Array.isArray(tickets)) this.commonTickets.set(tickets);
      },
      error: ignoreFailure,
    });
  }

  private getUserDetails(): void {
    this.userDetails.getUserDetails().subscribe((answer) => this.profile.set(answer.record));
  }

  /**
   * Sends the same form as the status check, so both requests name the same day and ticket.
   */
  private generatrOtp(ticket: IndividualTicket, requestDate: string): void {
    this.multipart('ketrovaapi/GetIndOtp', visitCodeForm(requestDate, ticket.id)).subscribe({
      error: ignoreFailure,
    });
  }

  private async payPrePaidOrder(ticket: IndividualTicket): Promise<void> {
    const outcome = await this.checkout.open(
      ticketCheckoutOptions(ticket, ticket.indPayment?.orderId ?? '', this.profile()),
    );
    // Any outcome but success ends here: nothing is confirmed and the Pay buttons come back.
    if (outcome.kind !== 'success') {
      this.payInProgress.set(false);
      return;
    }
    this.api
      .postFromService(
        `ketrovaapi/confirmPayOrder/${pathSegment(ticket.id)}`,
        prePaidConfirmationBody(ticket, outcome.payment.razorpay_payment_id),
      )
      .subscribe({
        next: () => this.getQueryList(),
        error: () => this.payInProgress.set(false),
      });
  }

  /**
   * Works with two versions of the ticket: the one in the order's answer feeds the checkout and
   * the confirmation path, while the listed one supplies the invoice's id and decides on closing.
   */
  private async payOrder(
    listTicket: IndividualTicket,
    amount: number,
    order: OrderAnswer,
  ): Promise<void> {
    const ticket = order.indTicketIds;
    const options = ticketCheckoutOptions(ticket, order.orderId, this.profile());
    const outcome = await this.checkout.open(options);
    if (outcome.kind !== 'success') {
      this.payInProgress.set(false);
      return;
    }
    // The invoice request runs on its own; the confirmation below neither waits for it nor depends
    // on its result.
    this.api
      .postFromService(
        'individualTicketInvoice',
        invoiceBody(listTicket.id, amount, this.store.textOrNull('email')),
      )
      .subscribe({ error: ignoreFailure });
    const ticketPath = pathSegment(ticket.id);
    // Confirms options.order_id, the id the checkout was opened with, which can differ from
    // order.orderId because a payment record on the ticket takes precedence.
    this.api
      .postFromService(
        `ketrovaapi/confirmPayOrder/${ticketPath}`,
        orderConfirmationBody(options.order_id, outcome.payment.razorpay_payment_id),
      )
      .subscribe({
        next: () => {
          // Closing is requested only once the payment is confirmed, and only for a unit-wise
          // ticket not closed yet.
          if (closesAfterPayment(listTicket)) {
            this.api
              .postFromService(`ketrovaapi/closeIndTicket/${ticketPath}`)
              .subscribe({ error: ignoreFailure });
          }
          this.getQueryList();
        },
        error: ignoreFailure,
      });
  }

  /**
   * The post is handed over as a function, not as a request already made, so withFormDataFlag
   * controls when it is created.
   */
  private multipart<T>(path: string, form: FormData): Observable<T> {
    return withFormDataFlag(this.store, () => this.api.postFormDataFromService<T>(path, form));
  }
}
