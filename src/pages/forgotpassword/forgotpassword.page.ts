/*
 * Asks the backend to mail a new password to a user identified by user name and e-mail address.
 * The inputs and the way back come from RecoveryScreen, and the request and its alerts from
 * CredentialRecovery.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { isEmailAddress } from '@ketrova/rules';
import { RECOVERY_SCREEN_IMPORTS, RecoveryScreen } from './recovery-screen';

export const RECOVERY_FAILED = 'The request could not be sent. Please try again.';

@Component({
  selector: 'app-forgotpassword',
  imports: RECOVERY_SCREEN_IMPORTS,
  templateUrl: './recovery-screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotpasswordPage extends RecoveryScreen {
  protected readonly heading = 'Forgot Password';
  protected readonly askUsername = true;
  protected readonly navigationBar = true;

  protected submit(): Promise<void> {
    return this.forgotPassword();
  }

  protected async forgotPassword(): Promise<void> {
    void this.conventions.showLoading();
    const username = this.username();
    const email = this.email();
    // The indicator is already showing here, so this early return has to close it itself;
    // otherwise send does so.
    if (!username || !isEmailAddress(email)) {
      void this.conventions.errorAlert('Please enter a valid email & username');
      void this.conventions.hideLoading();
      return;
    }
    // The fields are cleared only if the answer equals sentText exactly. With hideFirst false the
    // answer's alert opens before the indicator closes.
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
}
