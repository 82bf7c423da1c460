import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { formBody } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { PushNotifier } from '../../app/common/push-notifier';
import { SessionStore } from '../../app/common/session-store';

/**
 * Ends the session as soon as it is opened; the login screen pushed over it is all the user sees. The
 * backend is told to end the token too, so that a copy of it opens nothing; if that fails the session here
 * ends all the same.
 */
@Component({
  selector: 'app-signoffcomponent',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignoffcomponentComponent {
  private readonly pushNotifier = inject(PushNotifier);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly api = inject(CommonHttpCalls);

  constructor() {
    this.signOff();
  }

  private signOff(): void {
    this.pushNotifier.unregisterDevice();
    this.api
      .postFromService('signoff', formBody([['token_id', this.store.get('fcm_dbunique_id')]]))
      .subscribe({ error: ignoreFailure });
    this.store.clear();
    void this.navigator.push('home');
  }
}
