import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { CredentialRecovery } from './credential-recovery';

export const RECOVERY_FAILED = 'The request could not be sent. Please try again.';

@Component({
  selector: 'app-forgotpassword',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './forgotpassword.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotpasswordPage {
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly recovery = inject(CredentialRecovery);

  protected readonly username = signal('');
  protected readonly email = signal('');

  protected async forgotPassword(): Promise<void> {
    void this.conventions.showLoading();
    const username = this.username();
    const email = this.email();
    if (!username || !email) {
      void this.conventions.errorAlert('Please enter a valid email & username');
      void this.conventions.hideLoading();
      return;
    }
    const sent = await this.recovery.send({
      path: 'forgotpassword',
      fields: [
        ['emailId', email],
        ['username', username],
      ],
      sentText: 'New Password has been sent to your email. Please check.',
      failureText: RECOVERY_FAILED,
      hideFirst: false,
    });
    if (sent) {
      this.username.set('');
      this.email.set('');
    }
  }

  protected signIn(): void {
    void this.navigator.push('home');
  }
}
