import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, MenuController } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';
import { SessionStore } from '../common/session-store';

@Component({
  selector: 'app-dashboard',
  imports: [IonHeader, IonContent, HeaderComponent],
  template: `
    <ion-header><app-header /></ion-header>
    <ion-content class="ion-padding"><h1>Dashboard</h1></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent {
  constructor() {
    if (inject(SessionStore).get('token')) {
      void inject(MenuController).enable(true);
    }
  }
}
