/*
 * Shows a vendor the individual and common-area jobs and lets the vendor accept, reject, complete
 * and total them. Opening the page fetches both lists and the rating, then both lists once more
 * after a delay; pulls, pushes, filter changes and successful actions lead back to the same load
 * methods. Individual jobs pass through a paged list, whose callback turns a page into display
 * rows and fills in phones as they arrive. An individual accept or reject sets querySuccess, and
 * the next individual load clears it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
  WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SegmentCustomEvent,
} from '@ionic/angular';
import { map } from 'rxjs';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { ListWindowDirective } from '../../components/list-window/list-window.directive';
import { ImageViewer } from '../../components/imagemodal/imagemodal.component';
import { AppSettings } from '../../app/common/common.config';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { ComplexClock } from '../../app/common/complex-clock';
import { dayMonthYear } from '../../app/common/dates';
import { followPushes } from '../../app/common/list-follows-push';
import { PagedList } from '../../app/common/list-pages';
import { ListChoice } from '../../components/list-filter/list-choice';
import { KeptChoice } from '../../components/list-filter/kept-choice';
import { ListFilterComponent } from '../../components/list-filter/list-filter.component';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { tappedControl } from '../../app/common/row-taps';
import { OwnerProfile } from '../../app/common/profiles';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { pictureLocation } from '../../app/common/ticket-pictures';
import { CLOCK } from '../../platform/clock';
import { individualJobButtons, JobButtons, totalTimeLabel } from './job-buttons';
import {
  acceptDecision,
  commonDecisionBody,
  individualDecisionBody,
  JobDecision,
  rejectDecision,
} from './job-forms';
import {
  commonJobAcceptedMessage,
  commonJobRejectedMessage,
  jobAcceptedMessage,
  jobRejectedMessage,
  workCompletedMessage,
} from '../../app/common/job-messages';
import { RatingSummary, ratingSummaryText } from './rating-summary';
import { VendorCommonJob, VendorJob, VendorTicket } from '../../app/common/vendor-jobs';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';

/**
 * The segment's event value is cast to this type unchecked, so the segment buttons must carry
 * exactly these strings.
 */
type JobSegment = 'Individual' | 'Common Area';

/** A row of the individual list with the raiser's phone, which arrives after the row. */
interface IndividualRow {
  job: VendorJob;
  ticket: VendorTicket;
  /**
   * Worked out when the row is built, for the complex's day at that moment; it changes only when
   * the list is loaded again.
   */
  buttons: JobButtons;
  /**
   * Null when there is no picture to show, in which case the row has no photo button.
   */
  photo: string | null;
  /**
   * A signal of its own lets a late answer update one field without replacing the row or the list.
   */
  phone: WritableSignal<string>;
}

interface MapCount {
  /**
   * Number or string makes no difference here: the value only goes into the text of a message.
   */
  ticketMapCount: number | string;
}

const REFRESH_DELAY_MS = 1000;
const SECOND_LOAD_MS = 8000;
/** A job's card before it is drawn: the raiser, service, location and a row of buttons. */
const ROW_ESTIMATE_PX = 470;

/**
 * With OnPush the view follows signals and template events. State that a callback changes must
 * live in a signal, or the screen would keep the old value.
 */
@Component({
  selector: 'app-vendorlist',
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
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderComponent,
    ListWindowDirective,
    ListFilterComponent,
  ],
  templateUrl: './vendorlist.page.html',
  styleUrl: './vendorlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VendorlistPage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly notifier = inject(PushNotifier);
  /**
   * Serves timers and the following of pushes; calendar days come from complexClock, because the
   * phone may be on another day than the complex.
   */
  private readonly clock = inject(CLOCK);
  private readonly complexClock = inject(ComplexClock);
  private readonly imageViewer = inject(ImageViewer);

  /** Two spaces before the dash, which a template literal would lose. */
  protected readonly facilityPrefix = 'for the facility  - ';
  protected readonly segment = signal<JobSegment>('Individual');
  /**
   * Written only by getVendorTicketDetails, which builds one row for each job a page brings.
   */
  protected readonly rows = signal<IndividualRow[]>([]);
  /** An empty answer empties the list, as an empty array does. */
  protected readonly jobs = new PagedList<VendorJob>(
    (path) => this.api.getFromService<VendorJob[] | null>(path).pipe(map((jobs) => jobs ?? [])),
    (job) => job.pk.individualTicketIds.id,
    (added, first) => this.getVendorTicketDetails(added, first),
  );
  /**
   * Identifies a row by its ticket, so it keeps its identity when a reload moves it. The index
   * must lie within the rows held, or the look-up throws.
   */
  protected readonly jobKey = (index: number) => this.rows()[index].ticket.id;
  protected readonly rowEstimate = ROW_ESTIMATE_PX;
  /** What the individual jobs are narrowed to, kept for the session; every job at first. */
  protected readonly jobChoice = new KeptChoice(this.store, 'jobListChoice');
  protected readonly commonJobs = signal<VendorCommonJob[]>([]);
  /** Each job's own total, by ticket id, kept across reloads of the list. */
  protected readonly totalTimes = signal<ReadonlyMap<number, string>>(new Map());
  /**
   * Set before the answer to an individual accept or reject is known, and left set on failure; the
   * start of the next individual load clears it.
   */
  protected readonly querySuccess = signal(false);
  /**
   * An empty string means there is nothing to show, and the rating line is then not drawn.
   */
  protected readonly rating = signal('');

  /**
   * Cancel functions of the delayed loads, run together on destroy so that no load starts for a
   * page that is gone.
   */
  private readonly timers: (() => void)[] = [];

  constructor() {
    addIcons({ calendarOutline, timeOutline, checkmarkCircleOutline, closeCircleOutline });
    // inject works only while the component is being constructed, so the menu and the destroy hook
    // are obtained here and not in ngOnInit.
    void inject(MenuController).enable(true);
    inject(DestroyRef).onDestroy(() => this.timers.forEach((cancel) => cancel()));
    // The ids are given as a function, so they are read from the list as it stands when needed.
    // The refresh covers the individual list, not the common one.
    followPushes(
      this.clock,
      () => this.jobs.rows().map((job) => job.pk.individualTicketIds.id),
      true,
      () => this.getVendorJobs(),
    );
  }

  ngOnInit(): void {
    // There is no return after the redirect: the loads below are sent without a token too.
    if (!this.store.get('token')) void this.navigator.push('home');
    this.loadLists();
    // A one-time reload. Its cancel function is kept, because leaving the page within 8 seconds
    // must stop it.
    this.timers.push(this.clock.setTimeout(() => this.loadLists(), SECOND_LOAD_MS));
    this.getRatingSummary();
  }

  protected switchSegment(event: SegmentCustomEvent): void {
    this.segment.set(event.detail.value as JobSegment);
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    // The wait is registered like the delayed load, so leaving the page during it cancels the
    // reload.
    this.timers.push(
      this.clock.setTimeout(
        () => this.conventions.reloadFromPull(event.target, () => this.loadLists()),
        REFRESH_DELAY_MS,
      ),
    );
  }

  protected showMore(event: InfiniteScrollCustomEvent): void {
    // Ionic's infinite scroll stays in its loading state until complete is called, so the call is
    // handed to the list to make when it is done.
    this.jobs.more(() => void event.target.complete());
  }

  protected commonPhoto(job: VendorCommonJob): string | null {
    return pictureLocation(AppSettings.QUERYDOC_COM_ENDPOINT, job.ck.commonTicketIds);
  }

  protected openImageModal(ticketSrc: string): void {
    void this.imageViewer.show(ticketSrc);
  }

  protected chooseJobs(choice: ListChoice): void {
    // The choice has to be stored first, because getVendorJobs reads its filters from jobChoice.
    this.jobChoice.choose(choice);
    this.getVendorJobs();
  }

  protected openReviews(): void {
    void this.navigator.push('vendor-reviews');
  }

  protected openTimeline(ticketId: number): void {
    void this.navigator.push('ticket-timeline', { ticketId });
  }

  protected openTimelineFromRow(event: Event, ticketId: number): void {
    // A tap on a button inside the row also bubbles up to the row; without this test, pressing
    // Accept would open the timeline as well.
    if (!tappedControl(event)) this.openTimeline(ticketId);
  }

  protected openModal(row: IndividualRow): void {
    const appuserid = row.ticket.appUserIds.id;
    void this.navigator.push('vendorotp', {
      ticketId: { ticketId: row.ticket.id, ticket: row.job.pk, appuserid },
      appuserid,
    });
  }

  protected calculateTotalTimeForJob(ticket: VendorTicket): void {
    // Copies the map, because a signal compares by reference and would not notice a change made in
    // place. The total reflects the slots held at the press and is not recomputed by a reload,
    // only by another press.
    this.totalTimes.update((totals) =>
      new Map(totals).set(ticket.id, totalTimeLabel(ticket.indTimeWorkList)),
    );
  }

  protected vendorAccept(ticketId: number, raiserId: number): void {
    this.vendorJobStatus(acceptDecision(ticketId), raiserId);
  }

  protected vendorReject(ticketId: number, raiserId: number): void {
    this.vendorJobStatus(rejectDecision(ticketId), raiserId);
  }

  protected vendorCommAccept(ticketId: number, raiserId: number): void {
    // The decision's individualTicketId holds the common ticket's id here; commonDecisionBody
    // sends it under the common field name.
    this.vendorCommJobStatus(acceptDecision(ticketId), raiserId);
  }

  protected vendorCommReject(ticketId: number, raiserId: number): void {
    this.vendorCommJobStatus(rejectDecision(ticketId), raiserId);
  }

  /** Accept stays disabled on every row from here until the individual list loads again. */
  protected vendorJobStatus(decision: JobDecision, raiserId: number): void {
    void this.conventions.showLoading();
    // Set before the request leaves, so that Accept is already disabled while the answer is
    // awaited.
    this.querySuccess.set(true);
    const ticketId = decision.individualTicketId;
    this.api
      .postFormDataFromService(
        `ketrovaapi/vendoraction/${this.vendorId()}`,
        individualDecisionBody(decision),
      )
      .subscribe({
        next: () => {
          // An acceptance message needs the mapping count and goes through another look-up first;
          // a rejection can be sent at once.
          if (decision.vendorAccept) this.notifyAccepted(ticketId, raiserId);
          else this.notifier.notifyUser(raiserId, jobRejectedMessage(ticketId));
          // Does not wait for the notification, so a failed count look-up cannot hold back the
          // list.
          this.getVendorJobs();
        },
        error: ignoreFailure,
      });
    // Reached as soon as the request is sent, since subscribe returns at once. The reload after a
    // success opens the indicator again on its own.
    void this.conventions.hideLoading();
  }

  /** The notification does not wait for the action: it depends only on the addressee look-up. */
  protected vendorCommJobStatus(decision: JobDecision, raiserId: number): void {
    const ticketId = decision.individualTicketId;
    this.api
      .postFormDataFromService(
        `ketrovaapi/vendorCommonAction/${this.vendorId()}`,
        commonDecisionBody(decision),
      )
      .subscribe({ next: () => this.getVendorCommonJobs(), error: ignoreFailure });
    // Sent for acceptances too, although their message goes to raiserId: the look-up must succeed
    // before either message is sent.
    this.api
      .getFromService<number | string>(`ketrovaapi/getVendorAppId/${pathSegment(ticketId)}`)
      .subscribe({
        next: (addressee) => {
          if (decision.vendorAccept) {
            this.notifier.notifyUser(raiserId, commonJobAcceptedMessage(ticketId));
          } else {
            this.notifier.notifyUser(addressee, commonJobRejectedMessage(ticketId));
          }
        },
        error: ignoreFailure,
      });
  }

  /** A slot left running is closed with the work, so that its time is counted. */
  protected vendorWorkCompleted(ticket: VendorTicket, raiserId: number): void {
    void this.conventions.showLoading();
    // The complex's day, not the phone's: at 23:30 on the 15th in London, a complex in Kolkata
    // gets 16-1-2026.
    const date = dayMonthYear(this.complexClock.todayAsLocalDay());
    const ticketId = pathSegment(ticket.id);
    // The presence of slots decides, whether or not one is running. The stop is sent first, but
    // its failure is ignored and the completion goes out regardless.
    if (ticket.indTimeWorkList.length > 0) {
      this.api
        .postFromService(`ketrovaapi/stopaction/${ticketId}`)
        .subscribe({ error: ignoreFailure });
    }
    this.api
      .postFromService(`ketrovaapi/workCompleteIndTicket/${ticketId}/${pathSegment(date)}`)
      .subscribe({
        // Notification, reload and toast belong to success; a refused completion leaves the list
        // unchanged and says nothing.
        next: () => {
          this.notifier.notifyUser(raiserId, workCompletedMessage(ticket.id));
          this.getVendorJobs();
          void this.conventions.statusToast('Work Completed selected.', { closeText: 'Ok' });
        },
        error: ignoreFailure,
      });
    void this.conventions.hideLoading();
  }

  private loadLists(): void {
    this.getVendorJobs();
    this.getVendorCommonJobs();
  }

  private getVendorJobs(): void {
    // Cleared as the load starts, not when it is answered, so Accept is usable again even if this
    // load fails.
    this.querySuccess.set(false);
    void this.conventions.showLoading();
    // Reads the filters afresh on each load. The callback closes the indicator, on a failed load
    // or an answer that is no list as well.
    this.jobs.reload(
      `ketrovaapi/vendortickets/${this.vendorId()}`,
      this.jobChoice.filters(),
      () => void this.conventions.hideLoading(),
    );
  }

  /**
   * The rows of the jobs a page adds, after those held unless the page starts the list afresh. Each phone
   * goes to the row it was asked for, whatever order the answers come back in.
   */
  private getVendorTicketDetails(jobs: readonly VendorJob[], first: boolean): void {
    // Read once, so that all jobs of the page are judged against the same day even around
    // midnight.
    const today = this.complexClock.today();
    const rows = jobs.map((job) => {
      const ticket = job.pk.individualTicketIds;
      return {
        job,
        ticket,
        buttons: individualJobButtons(job, today),
        photo: pictureLocation(AppSettings.QUERYDOC_ENDPOINT, ticket),
        phone: signal(''),
      };
    });
    // The rows are shown before any phone is requested; the loop below fills the signals of these
    // same row objects.
    this.rows.update((held) => (first ? rows : [...held, ...rows]));
    for (const row of rows) {
      const ownerId = row.ticket.appUserIds.appUserDetails?.ownerId;
      // A missing profile or an owner id of 0 sends no request, and the phone stays blank.
      if (!ownerId) continue;
      // Asked once per row, so two jobs of one owner make two requests. An answer without a phone
      // leaves the field blank.
      this.api
        .getFromService<OwnerProfile>(`ketrovaapi/flatowner/${pathSegment(ownerId)}`)
        .subscribe({ next: (owner) => row.phone.set(owner?.phone ?? ''), error: ignoreFailure });
    }
  }

  private getVendorCommonJobs(): void {
    this.api
      .getFromService<VendorCommonJob[]>(`ketrovaapi/vendorCommonTickets/${this.vendorId()}`)
      .subscribe({
        next: (jobs) => {
          // Null empties the list. Any other answer that is not an array, such as an error object,
          // is dropped and the jobs shown stay, as they do after a failure.
          if (jobs === null || Array.isArray(jobs)) this.commonJobs.set(jobs ?? []);
        },
        error: ignoreFailure,
      });
  }

  private getRatingSummary(): void {
    this.api
      .getFromService<RatingSummary>(`ketrovaapi/vendorRatingSummary/${this.vendorId()}`)
      .subscribe({
        // The summary may be null, which gives an empty text; a failed request leaves the text as
        // it was.
        next: (summary) => this.rating.set(ratingSummaryText(summary)),
        error: ignoreFailure,
      });
  }

  private notifyAccepted(ticketId: number, raiserId: number): void {
    // With ticket 57 and a count of 2 the message ends in "vendor 2". If the look-up fails, no
    // notification is sent.
    this.api
      .getFromService<MapCount>(`ketrovaapi/getVendorMapTicketsCount/${pathSegment(ticketId)}`)
      .subscribe({
        next: (count) =>
          this.notifier.notifyUser(raiserId, jobAcceptedMessage(ticketId, count.ticketMapCount)),
        error: ignoreFailure,
      });
  }

  private vendorId(): string {
    // Read from the session for every request and not kept in a field, so a path uses the id
    // stored at that moment.
    return pathSegment(this.store.get('vendorid'));
  }
}
