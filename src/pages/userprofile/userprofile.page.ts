import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'app-userprofile',
  imports: [IonHeader, IonContent, HeaderComponent],
  template: `
    <ion-header><app-header /></ion-header>
    <ion-content class="ion-padding"><h1>UserProfile</h1></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfilePage {}
