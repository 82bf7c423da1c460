import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { arrowDownOutline } from 'ionicons/icons';

/** The refresher's area while it refreshes: the spinner above its text, with room for larger fonts. */
const REFRESHING_AREA_PX = 96;

/**
 * Pull to refresh, placed as a direct child of `ion-content`: the host takes the content's fixed slot
 * and draws no box, so the refresher inside sits where it would without the wrapper. The screen holds
 * its content down by the refresher's height while it refreshes; Ionic's default holds the spinner and
 * its text in 60 px, where they touch the header and a larger font cuts them off. The crescent keeps its
 * arc drawn all the time; the circular spinner shrinks to a dot for part of each turn.
 */
@Component({
  selector: 'app-pull-refresher',
  imports: [IonRefresher, IonRefresherContent],
  host: { slot: 'fixed' },
  styles: `
    :host {
      display: contents;
    }
    ion-refresher {
      height: ${REFRESHING_AREA_PX}px;
    }
  `,
  template: `
    <ion-refresher
      slot="fixed"
      [pullMin]="refreshingArea"
      [pullMax]="refreshingArea + 60"
      (ionRefresh)="refresh.emit($event)"
    >
      <ion-refresher-content
        [pullingIcon]="pullingIcon"
        pullingText="Pull to refresh"
        refreshingSpinner="crescent"
        refreshingText="Refreshing..."
      />
    </ion-refresher>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullRefresherComponent {
  /** The screen reloads through `ScreenConventions.reloadFromPull`, which closes the event's refresher. */
  readonly refresh = output<RefresherCustomEvent>();

  /** An icon rather than a spinner keeps the refresher that shows its texts; the native one hides them. */
  protected readonly pullingIcon = arrowDownOutline;
  protected readonly refreshingArea = REFRESHING_AREA_PX;
}
