import { Injectable, inject, signal } from '@angular/core';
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
  private readonly showBadge = signal(false);

  readonly shown = this.showBadge.asReadonly();

  /** A new bar shows what the store says, which sign-off may have cleared meanwhile. */
  syncWithStore(): void {
    this.showBadge.set(this.store.get('show_red_dot') === 'true');
  }

  markSeen(): void {
    this.write(false);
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
