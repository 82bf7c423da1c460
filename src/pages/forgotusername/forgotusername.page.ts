import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { CredentialRecovery } from '../forgotpassword/credential-recovery';

@Component({
  selector: 'app-forgotusername',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './forgotusername.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotusernamePage {
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly recovery = inject(CredentialRecovery);

  protected readonly email = signal('');

  protected async forgotUserName(): Promise<void> {
    void this.conventions.showLoading();
    const email = this.email();
    if (!email) {
      void this.conventions.hideLoading();
      void this.conventions.errorAlert('Please enter a valid email');
      return;
    }
    const sent = await this.recovery.send({
      path: 'forgotusername',
      fields: [['emailId', email]],
      sentText: 'Username has been sent to your email. Please check.',
      failureText: null,
      hideFirst: true,
    });
    if (sent) this.email.set('');
  }

  protected signIn(): void {
    void this.navigator.push('home');
  }
}
