import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, MenuController } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'app-vendorlist',
  imports: [IonHeader, IonContent, HeaderComponent],
  template: `
    <ion-header><app-header /></ion-header>
    <ion-content class="ion-padding"><h1>Jobs</h1></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VendorlistPage {
  constructor() {
    void inject(MenuController).enable(true);
  }
}
