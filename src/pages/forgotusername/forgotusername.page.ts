/*
 * Handles a username recovery request on the template and base class shared with password
 * recovery: submit checks the typed email, then passes it to the recovery sender.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { isEmailAddress } from '@ketrova/rules';
import { RECOVERY_SCREEN_IMPORTS, RecoveryScreen } from '../forgotpassword/recovery-screen';

@Component({
  selector: 'app-forgotusername',
  imports: RECOVERY_SCREEN_IMPORTS,
  templateUrl: '../forgotpassword/recovery-screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotusernamePage extends RecoveryScreen {
  protected readonly heading = 'Forgot Username';
  protected readonly askUsername = false;
  protected readonly navigationBar = false;

  protected submit(): Promise<void> {
    return this.forgotUserName();
  }

  protected async forgotUserName(): Promise<void> {
    void this.conventions.showLoading();
    const email = this.email();
    if (!isEmailAddress(email)) {
      // The loading indicator is already up at this point, so this early return has to take it
      // down itself.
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
    // The field is emptied after a successful send alone, so a failed attempt keeps the typed
    // address for another try.
    if (sent) this.email.set('');
  }
}
