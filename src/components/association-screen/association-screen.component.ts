/*
 * Keeps two lists of tickets for the stored user, one waiting for approval and one approved, and
 * posts approvals. Both lists are fetched when the screen starts and again after a pull to
 * refresh, and each answer replaces its list whole. An approval runs as a chain: the ticket is
 * marked as on its way, the server is told, and on success the mark is lifted, the ticket's user
 * is sent the progress and the pending list is fetched again.
 */
import { NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { formBody, pathSegment } from '../../app/common/form-body';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { CLOCK } from '../../platform/clock';
import { HeaderComponent } from '../header/header.component';
import {
  approvalMessage,
  ApprovalProgress,
  ApprovalTicket,
  ticketThumbnail,
} from './approval-rules';
import { PullRefresherComponent } from '../pull-refresher/pull-refresher.component';

type ShownList = 'Approved' | 'NotApproved';

const REFRESH_DELAY_MS = 5000;

const NOTICE_LINES = [
  'Please note that the query will ',
  ' be raised only after the 50% ',
  'of the association members',
  ' approval is completed.',
];

@Component({
  selector: 'app-association-screen',
  imports: [
    PullRefresherComponent,
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    HeaderComponent,
  ],
  templateUrl: './association-screen.component.html',
  styleUrl: './association-screen.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssociationScreenComponent implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly conventions = inject(ScreenConventions);
  private readonly notifier = inject(PushNotifier);
  private readonly clock = inject(CLOCK);

  /**
   * The flag is stored as text, so only the exact string 'true' makes an approver; a missing flag
   * gives false. It is read once, when the component is created.
   */
  protected readonly approver = this.store.get('isApprover') === 'true';
  protected readonly shown = signal<ShownList>('NotApproved');
  protected readonly pending = signal<ApprovalTicket[]>([]);
  protected readonly approved = signal<ApprovalTicket[]>([]);
  /** Tickets whose approval is on its way, so that a second tap cannot approve twice. */
  protected readonly approving = signal<ReadonlySet<number>>(new Set());
  protected readonly thumbnail = ticketThumbnail;
  protected readonly noticeLines = NOTICE_LINES;
  /**
   * Does nothing until the first pull puts the timer's own cancel function here, so the destroy
   * hook can call it on a screen that was never pulled.
   */
  private cancelRefresh: () => void = () => undefined;

  constructor() {
    // Leaving the screen two seconds after a pull cancels the reload that was due three seconds
    // later, which would otherwise run for a screen that is gone.
    inject(DestroyRef).onDestroy(() => this.cancelRefresh());
  }

  ngOnInit(): void {
    this.loadApproved();
    this.loadPending();
  }

  protected switchList(event: SegmentCustomEvent): void {
    // The segment's value has a wider type than the two list names, so whatever is not 'Approved'
    // is taken as the pending list.
    this.shown.set(event.detail.value === 'Approved' ? 'Approved' : 'NotApproved');
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    // The lists are fetched only when the delay has passed, and through reloadFromPull, which gets
    // the refresher element along with the work to do.
    this.cancelRefresh = this.clock.setTimeout(
      () =>
        this.conventions.reloadFromPull(event.target, () => {
          this.loadApproved();
          this.loadPending();
        }),
      REFRESH_DELAY_MS,
    );
  }

  protected approveTicket(ticket: ApprovalTicket): void {
    // While the post for ticket 7 is out, another tap on 7 finds its id in the set and ends here.
    // Ticket 8 can still be approved meanwhile, as the marks are kept by id.
    if (this.approving().has(ticket.id)) return;
    this.setApproving(ticket.id, true);
    const userId = pathSegment(this.store.get('userid'));
    this.api
      .postFromService(
        `ketrovaapi/approveCommonTicket/${userId}`,
        formBody([['commonTicketId', ticket.id]]),
      )
      .subscribe({
        next: () => {
          this.setApproving(ticket.id, false);
          // The progress is asked for only after the server has accepted the approval, so that the
          // figure can take this approval into account. Nothing here waits for it, and its failure
          // does not undo the approval.
          this.tellRaiser(ticket);
          this.loadPending();
          void this.conventions.successAlert('Approval Succeeded.');
        },
        error: (error: HttpErrorResponse) => {
          // Lifted on failure too; a mark left behind would block this ticket until the screen is
          // created anew.
          this.setApproving(ticket.id, false);
          // Angular also reports an answer with status 200 as an error when its body cannot be
          // parsed. The server did answer then, so no error alert is shown.
          if (error.status !== 200) void this.conventions.errorAlert('There was an error.');
        },
      });
  }

  private tellRaiser(ticket: ApprovalTicket): void {
    const path = `ketrovaapi/getApprovalCommonTicketPercentage/${pathSegment(ticket.id)}`;
    this.api.postFromService<ApprovalProgress | null>(path).subscribe({
      next: (progress) => {
        // Without progress there is nothing to build the message from, so nobody is notified.
        if (!progress) return;
        const message = approvalMessage(ticket.id, progress, this.store.textOrNull('firstName'));
        this.notifier.notifyUser(ticket.appUserIds?.id, message);
      },
      error: ignoreFailure,
    });
  }

  /**
   * The loading indicator goes up before the request and is taken down on both outcomes; a branch
   * that skipped hideLoading would leave it up. After a failure the list keeps the tickets it had.
   */
  private loadPending(): void {
    void this.conventions.showLoading();
    const userId = pathSegment(this.store.get('userid'));
    this.api
      .getFromService<ApprovalTicket[] | null>(`ketrovaapi/approvalComTicket/${userId}`)
      .subscribe({
        next: (tickets) => {
          this.pending.set(tickets ?? []);
          void this.conventions.hideLoading();
        },
        error: () => void this.conventions.hideLoading(),
      });
  }

  /**
   * Leaves the loading indicator to loadPending, which is called beside it. A failure keeps the
   * earlier list, and a null answer empties it.
   */
  private loadApproved(): void {
    const userId = pathSegment(this.store.get('userid'));
    this.api
      .getFromService<ApprovalTicket[] | null>(`ketrovaapi/approvedComTicket/${userId}`)
      .subscribe({
        next: (tickets) => this.approved.set(tickets ?? []),
        error: ignoreFailure,
      });
  }

  private setApproving(ticketId: number, on: boolean): void {
    // A signal compares its values by identity, so the set is copied before it changes. Altering
    // the old set and returning it would tell no reader, and this OnPush view would not be
    // redrawn.
    this.approving.update((ids) => {
      const next = new Set(ids);
      if (on) next.add(ticketId);
      else next.delete(ticketId);
      return next;
    });
  }
}
