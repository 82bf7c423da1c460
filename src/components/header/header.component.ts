/*
 * Draws the header bar, whose bell shows a dot kept in a badge service shared by all bars. A new
 * bar brings that service in line with the store, and a tap on the bell clears the dot and opens
 * the notification list.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { NotificationBadge } from './notification-badge';

@Component({
  selector: 'app-header',
  imports: [IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly badge = inject(NotificationBadge);

  protected readonly showBadge = this.badge.shown;
  /**
   * Puts the dot into words for users who cannot see it.
   */
  protected readonly bellLabel = computed(() =>
    this.showBadge() ? 'Notifications, new notification' : 'Notifications',
  );

  constructor() {
    this.badge.syncWithStore();
  }

  protected async viewNotificationsList(): Promise<void> {
    await this.conventions.showLoading();
    // Cleared before the push, so the dot goes even when the navigation fails.
    this.badge.markSeen();
    try {
      await this.navigator.push('notification-list');
    } finally {
      // Runs for a rejected push as well, which would otherwise leave the indicator up; the
      // rejection still reaches the caller.
      await this.conventions.hideLoading();
    }
  }
}
