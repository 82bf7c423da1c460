import { Injectable, inject, signal } from '@angular/core';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { SessionStore } from '../../app/common/session-store';
import { ScreenName } from '../../app/common/screen-table';

/** An owner looking at the ticket list gets it fresh, so it shows what the message announces. */
function reloadsTicketList(topScreen: ScreenName | null, role: string | null): boolean {
  return topScreen === 'querieslist' && role === 'OWNER';
}

/**
 * The bell's red dot, shared by every header bar, and the bars' one reaction to a foreground
 * message: however many bars exist, a message is taken in once.
 */
@Injectable({ providedIn: 'root' })
export class NotificationBadge {
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly api = inject(CommonHttpCalls);
  private readonly showBadge = signal(false);

  readonly shown = this.showBadge.asReadonly();

  /** A new bar shows what the store says, which sign-off may have cleared meanwhile. */
  syncWithStore(): void {
    this.showBadge.set(this.store.get('show_red_dot') === 'true');
  }

  markSeen(): void {
    this.write(false);
  }

  /** The dot shows while the server holds notifications the user has not had listed: asked at sign-in. */
  followUnreadCount(): void {
    const userId = pathSegment(this.store.get('userid'));
    this.api
      .getFromService<{ unread?: number } | null>(`getUnreadNotificationCount/${userId}`)
      .subscribe({
        next: (answer) => this.unreadCountIs(answer?.unread ?? 0),
        error: ignoreFailure,
      });
  }

  unreadCountIs(unread: number): void {
    this.write(unread > 0);
  }

  foregroundMessageArrived(): void {
    this.write(true);
    if (reloadsTicketList(this.navigator.topScreen(), this.store.get('roles'))) {
      void this.navigator.setRoot('querieslist');
    }
  }

  private write(shown: boolean): void {
    this.store.set('show_red_dot', shown);
    this.showBadge.set(shown);
  }
}
