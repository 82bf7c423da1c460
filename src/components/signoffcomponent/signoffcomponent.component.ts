import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Navigator } from '../../app/common/navigator';
import { PushNotifier } from '../../app/common/push-notifier';
import { SessionStore } from '../../app/common/session-store';

/** Ends the session as soon as it is opened; the login screen pushed over it is all the user sees. */
@Component({
  selector: 'app-signoffcomponent',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignoffcomponentComponent {
  private readonly pushNotifier = inject(PushNotifier);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);

  constructor() {
    this.signOff();
  }

  private signOff(): void {
    this.pushNotifier.unregisterDevice();
    this.store.clear();
    void this.navigator.push('home');
  }
}
