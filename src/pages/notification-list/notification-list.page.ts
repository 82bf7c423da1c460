/*
 * Lists a user's stored notifications, marks them read once they have loaded, and clears the
 * ticked ones or all of them. The load fills notifications, from which rows derives what is drawn,
 * while ticked decides which of the two clear actions is offered. Opening a notification follows
 * the same steps as tapping its push, so both end on the same screen. Failed requests go to
 * ignoreFailure, and the state stays as it was.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { closeOnBackButton } from '../../app/common/back-button';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { followSteps, stepsForTappedPush, TappedPushData } from '../../app/common/tapped-push';
import { NotificationBadge } from '../../components/header/notification-badge';
import { CLOCK } from '../../platform/clock';
import { receivedLabel } from './notification-times';
import { clearAllOffered, TickedSet, updateTicked } from './ticked-set';

/**
 * A null route becomes undefined here, so a stored record and a push without a route look the same
 * to stepsForTappedPush.
 */
function pushData(record: StoredNotification): TappedPushData {
  return { redirect_route: record.redirect_route ?? undefined, ticket_id: record.ticket_id };
}

export interface StoredNotification {
  notification_id: number;
  user_notification: string;
  ticket_id?: string;
  /** Milliseconds; absent from a backend that does not keep it. */
  created_at?: number;
  /**
   * Only an explicit false counts as new; a record without the field is drawn as read.
   */
  read?: boolean;
  redirect_route?: string | null;
}

interface NotificationList {
  list_data?: StoredNotification[] | null;
}

@Component({
  selector: 'app-notification-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonButton,
  ],
  templateUrl: './notification-list.page.html',
  styleUrl: './notification-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationListPage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly clock = inject(CLOCK);
  private readonly badge = inject(NotificationBadge);

  /** Null until the first answer. */
  protected readonly notifications = signal<StoredNotification[] | null>(null);
  /**
   * Keeps the order of ticking, which is also the order in which clear_notifcations sends its
   * requests.
   */
  protected readonly ticked = signal<TickedSet>([]);
  protected readonly clearAll = computed(() => clearAllOffered(this.ticked()));
  /**
   * One reading of the clock serves all rows of a computation, so their ages agree. A record
   * without a time gets an empty label, and one whose push leads nowhere gets opens false.
   */
  protected readonly rows = computed(() => {
    const now = this.clock.now();
    return (this.notifications() ?? []).map((record) => ({
      record,
      unread: record.read === false,
      received: record.created_at === undefined ? '' : receivedLabel(record.created_at, now),
      opens: stepsForTappedPush(pushData(record)).length > 0,
    }));
  });

  constructor() {
    closeOnBackButton();
  }

  ngOnInit(): void {
    const userId = pathSegment(this.store.get('userid'));
    this.api.getFromService<NotificationList | null>(`getUserNotifications/${userId}`).subscribe({
      next: (answer) => {
        // A missing answer or list becomes an empty array, which differs from null: null means
        // that nothing has been loaded yet.
        this.notifications.set(answer?.list_data ?? []);
        // Sent only after a successful load, since notifications that were not shown must not
        // count as read. The user id passed on is already a path segment.
        this.markListedRead(userId);
      },
      error: ignoreFailure,
    });
  }

  /** What the list showed counts as read; the rows keep showing which were new until it is left. */
  private markListedRead(userId: string): void {
    this.api
      .postFromService<{ unread?: number } | null>(`markNotificationsRead/${userId}`)
      .subscribe({
        // A missing count is taken as 0, the same as nothing left unread.
        next: (answer) => this.badge.unreadCountIs(answer?.unread ?? 0),
        error: ignoreFailure,
      });
  }

  /** Opens the screen the notification's push names, for its ticket, as a tapped push would. */
  protected openNotification(record: StoredNotification): void {
    followSteps(this.navigator, stepsForTappedPush(pushData(record)));
  }

  protected updateCheckBox(event: CheckboxCustomEvent, id: number): void {
    // A repeated tick returns the same array from updateTicked, so the signal sees no change and
    // nothing is redrawn.
    this.ticked.update((ticked) => updateTicked(ticked, id, event.detail.checked));
  }

  protected clear_notifcations(): void {
    this.clear(this.ticked());
  }

  protected clear_all_notifications(): void {
    // Before the first answer the list counts as empty and yields no ids.
    this.clear((this.notifications() ?? []).map((record) => record.notification_id));
  }

  /** Every clear goes out at once; each answer lists what is left. */
  private clear(ids: readonly number[]): void {
    // The requests do not wait for each other. Each answer replaces the whole list, so the one
    // that arrives last decides what is shown, and one failure does not stop the others.
    for (const id of ids) {
      this.api
        .getFromService<NotificationList | null>(`clearUserNotification/${pathSegment(id)}`)
        .subscribe({
          next: (answer) => this.notifications.set(answer?.list_data ?? []),
          error: ignoreFailure,
        });
    }
    // The cleared rows leave with their boxes; no tick may outlive its row.
    this.ticked.set([]);
    // Runs right after the requests are sent, not after their answers; void marks the promises as
    // deliberately not awaited.
    void this.navigator.push('dashboard');
    void this.conventions.statusToast('Notifcation Cleared Sucessfully.');
  }
}
