import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { arrowDownOutline } from 'ionicons/icons';

/**
 * Pull to refresh, placed as a direct child of `ion-content`: the host takes the content's fixed slot
 * and draws no box, so the refresher inside sits where it would without the wrapper.
 */
@Component({
  selector: 'app-pull-refresher',
  imports: [IonRefresher, IonRefresherContent],
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event)">
      <ion-refresher-content
        [pullingIcon]="pullingIcon"
        pullingText="Pull to refresh"
        refreshingText="Refreshing..."
      />
    </ion-refresher>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullRefresherComponent {
  /** The screen reloads, then completes the event's refresher. */
  readonly refresh = output<RefresherCustomEvent>();

  /** An icon rather than a spinner keeps the refresher that shows its texts; the native one hides them. */
  protected readonly pullingIcon = arrowDownOutline;
}
