/*
 * Frames the timer component with the shared header and passes the ticket id on to it, keeping no
 * other state.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderComponent } from '../../components/header/header.component';
import { TimerComponent } from '../../components/timer/timer.component';

/** The "Start Job" page: the work timer of one ticket. */
@Component({
  selector: 'app-vendor',
  imports: [IonHeader, IonContent, HeaderComponent, TimerComponent],
  template: `
    <ion-header><app-header /></ion-header>
    <ion-content class="ion-padding">
      <h1>Start Job</h1>
      <app-timer [ticketId]="ticketId()" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VendorPage {
  /**
   * Reading a required input before Angular has bound it throws, so ticketId() belongs in the
   * template or in hooks from ngOnInit on.
   */
  readonly ticketId = input.required<number>();
}
