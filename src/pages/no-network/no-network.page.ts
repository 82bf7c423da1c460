/*
 * Shows a fixed message for a lost connection: a logo, a rule and three lines of text, centred in
 * the page. The class holds no state and injects nothing, so the screen neither retries nor
 * navigates by itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-no-network',
  imports: [IonContent],
  template: `
    <ion-content class="ion-padding">
      <div class="no-network">
        <img src="assets/icon/logo.svg" width="96" height="96" alt="Ketrova" />
        <hr />
        <p>An error occurred</p>
        <p>Network connection failed</p>
        <p>Check your network connection</p>
      </div>
    </ion-content>
  `,
  styles: `
    .no-network {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
    }
    hr {
      width: 70%;
      border: 0;
      border-top: 1px solid var(--ion-color-medium);
    }
    p {
      margin: 4px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoNetworkPage {}
