/*
 * Shows the user's own polls and those of the complex, and lets the user close, approve or reject
 * a poll or look up its counts. Opening the page or pulling to refresh loads all lists in one
 * request. Closing and voting share one helper that shows the indicator, reports the outcome and
 * loads the lists again, so the buttons follow the server's state. The session is read anew for
 * each load and vote, and without a complex an alert takes the place of the request.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { arrowDownOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { COMPLEX_UNKNOWN, complexSession } from '../../app/common/complex-session';
import { refusalMessage } from '../../app/common/error-answer';
import { pathSegment } from '../../app/common/form-body';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { HeaderComponent } from '../../components/header/header.component';
import { canClose, canVote, Poll, PollCount, pollCountText, PollLists, voteOn } from './poll-rules';

type PollSegment = 'user' | 'complex';

/**
 * Shown when a failed request carries no reason of its own.
 */
export const POLL_FAILURES = {
  close: 'The poll could not be closed. Please try again.',
  approve: 'Your approval could not be recorded. Please try again.',
  reject: 'Your rejection could not be recorded. Please try again.',
} as const;

@Component({
  selector: 'app-decision-polls',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    HeaderComponent,
  ],
  templateUrl: './decision-polls.page.html',
  styleUrl: './decision-polls.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecisionPollsPage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly conventions = inject(ScreenConventions);

  protected readonly segment = signal<PollSegment>('user');
  /**
   * Starts with empty lists, so the template has something to loop over before the first answer
   * arrives.
   */
  protected readonly lists = signal<PollLists>({
    user_polls: [],
    pg_polls: [],
    user_logs_polls: [],
  });
  protected readonly pullingIcon = arrowDownOutline;
  /**
   * Read once when the page is created, for the template; the requests take the user id from the
   * session at the time of the call.
   */
  protected readonly userId = this.store.get('userid');
  /**
   * The rule functions are repeated as members because a template can reach only what its class
   * exposes.
   */
  protected readonly canClose = canClose;
  protected readonly canVote = canVote;
  protected readonly voteOn = voteOn;

  ngOnInit(): void {
    this.loadPolls();
  }

  protected switchSegment(event: SegmentCustomEvent): void {
    // Any value other than 'complex', including undefined, selects the user's own polls, which
    // keeps the signal within its two values.
    this.segment.set(event.detail.value === 'complex' ? 'complex' : 'user');
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    // The refresher keeps spinning until it is told to complete, so the callback has to run
    // however the load ends.
    this.loadPolls(() => void event.target.complete());
  }

  protected closePoll(poll: Poll): void {
    this.act(
      this.api.getFromService(`ketrovaapi/ClosePoll/${pathSegment(poll.poll_id)}`),
      'Poll Closed Sucessfully.',
      POLL_FAILURES.close,
    );
  }

  /**
   * The session is checked before the prompt, so nobody types a comment that could not be sent.
   */
  protected async ApprovePoll(poll: Poll): Promise<void> {
    const session = this.session();
    if (!session) return;
    const comment = await this.conventions.prompt(
      'Enter Comments',
      'Enter Comments',
      'Approve',
      'Cancel',
    );
    // Only null means cancelled. An empty text is a valid comment and must not stop the approval.
    if (comment === null) return;
    // The comment is free text, so it is encoded like the ids to stay within one segment. For poll
    // 3, user 12 and no comment the address ends in OwnerApprovePoll/3/12/ with the slash kept.
    const path = `ketrovaapi/OwnerApprovePoll/${pathSegment(poll.poll_id)}/${pathSegment(session.userId)}/${pathSegment(comment)}`;
    this.act(this.api.getFromService(path), 'Poll Approved Sucessfully.', POLL_FAILURES.approve);
  }

  /**
   * Works like an approval but without a comment, so the request starts at once.
   */
  protected RejectPoll(poll: Poll): void {
    const session = this.session();
    if (!session) return;
    const path = `ketrovaapi/RejectPoll/${pathSegment(poll.poll_id)}/${pathSegment(session.userId)}`;
    this.act(this.api.getFromService(path), 'Poll Rejected Sucessfully.', POLL_FAILURES.reject);
  }

  /**
   * A lookup that changes nothing, so it skips the shared helper: no indicator, no reload, and
   * neither an empty answer nor a failure is reported.
   */
  protected CheckOverallStatus(poll: Poll): void {
    this.api
      .getFromService<PollCount | null>(`ketrovaapi/GetPollCount/${pathSegment(poll.poll_id)}`)
      .subscribe({
        next: (count) => {
          if (count) void this.conventions.titledAlert('Overall Poll Status', pollCountText(count));
        },
        error: ignoreFailure,
      });
  }

  /**
   * Runs a request that changes a poll. The indicator is shown before subscribing and hidden in
   * both callbacks, since a failed request reaches only the second one.
   */
  private act(request: Observable<unknown>, done: string, failure: string): void {
    void this.conventions.showLoading();
    request.subscribe({
      next: () => {
        void this.conventions.hideLoading();
        // The new status or vote is fetched rather than patched in locally, and the toast does not
        // wait for that load.
        this.loadPolls();
        void this.conventions.notificationToast(done);
      },
      error: (error: unknown) => {
        void this.conventions.hideLoading();
        // The server's own reason takes precedence over the caller's fallback text.
        void this.conventions.errorAlert(refusalMessage(error) ?? failure);
      },
    });
  }

  /**
   * Calls settled on each way out: without a session, after an answer and after a failure. The
   * default does nothing, for callers that have no refresher to complete.
   */
  private loadPolls(settled: () => void = () => undefined): void {
    const session = this.session();
    if (!session) {
      settled();
      return;
    }
    const path = `ketrovaapi/getUserPolls/${pathSegment(session.userId)}/${pathSegment(session.complexId)}`;
    this.api.getFromService<Partial<PollLists> | null>(path).subscribe({
      next: (answer) => {
        // A list that the answer leaves out becomes empty instead of undefined. After a failed
        // load this step is skipped and the previous lists stay on screen.
        this.lists.set({
          user_polls: answer?.user_polls ?? [],
          pg_polls: answer?.pg_polls ?? [],
          user_logs_polls: answer?.user_logs_polls ?? [],
        });
        settled();
      },
      error: settled,
    });
  }

  /**
   * Reports an unknown complex itself, so callers only need to stop when they get nothing back.
   */
  private session() {
    const session = complexSession(this.store);
    if (!session) void this.conventions.errorAlert(COMPLEX_UNKNOWN);
    return session;
  }
}
