import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { EventBus } from '../../app/common/event-bus';
import { Navigator } from '../../app/common/navigator';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { ScreenName } from '../../app/common/screen-table';
import { AuthenticationService } from './authentication.service';
import { homeScreenFor } from './home-screen';

const SIGN_IN_FAILED = 'Please enter correct username & password';

@Component({
  selector: 'app-home',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {
  private readonly store = inject(SessionStore);
  private readonly eventBus = inject(EventBus);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly authentication = inject(AuthenticationService);
  private readonly pushNotifier = inject(PushNotifier);

  protected readonly username = signal('');
  protected readonly password = signal('');
  /** A signed-in user passes through on the way to their home screen: the logo alone, never the form. */
  protected readonly forwarding = signal(this.hasHomeScreen());
  /** A second tap, or Enter, before the first sign-in has run its course would sign in twice. */
  private signingIn = false;
  private prefetched = false;
  private readonly usernameField = viewChild('usernameField', { read: ElementRef });

  constructor() {
    void inject(MenuController).enable(false);
    afterNextRender(() => this.markUsable());
  }

  ionViewWillEnter(): void {
    this.checkAuth();
  }

  /**
   * Most who sign in are residents: their dashboard's code is on its way while they type, and not
   * before, so that it never competes with the first screen's own files.
   */
  protected prefetchHome(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    this.navigator.prefetch('dashboard');
  }

  protected gotodashboard(): void {
    if (this.signingIn) {
      return;
    }
    const username = this.username();
    const password = this.password();
    if (!username || !password) {
      void this.conventions.errorAlert(SIGN_IN_FAILED);
      return;
    }
    this.signingIn = true;
    void this.conventions.showLoading();
    this.authentication.login(username, password).subscribe({
      next: () => {
        void this.conventions.hideLoading();
        void this.completeSignIn().finally(() => (this.signingIn = false));
      },
      error: () => {
        this.signingIn = false;
        void this.conventions.hideLoading();
        void this.conventions.errorAlert(SIGN_IN_FAILED);
      },
    });
  }

  protected open(screen: ScreenName): void {
    void this.navigator.push(screen);
  }

  /**
   * The first frame in which the working field, rendered by Ionic, takes input; the cold-start benchmark
   * reads it. The static frame of the document paints earlier, but nobody can type into that.
   */
  private markUsable(): void {
    const field = this.usernameField()?.nativeElement as HTMLElement | undefined;
    if (!field) return;
    const check = () => {
      if (field.classList.contains('hydrated')) performance.mark('sign-in-usable');
      else if (field.isConnected) requestAnimationFrame(check);
    };
    check();
  }

  private checkAuth(): void {
    this.forwarding.set(this.hasHomeScreen());
    if (!this.store.get('token')) {
      this.store.clear();
      return;
    }
    this.eventBus.publish('user:created', true);
    this.forwardHome();
  }

  private async completeSignIn(): Promise<void> {
    if (!this.store.get('token') || !(await this.pushNotifier.registerDevice())) {
      return;
    }
    this.username.set('');
    this.password.set('');
    this.eventBus.publish('token:created', true);
    this.forwardHome();
  }

  private hasHomeScreen(): boolean {
    return this.store.get('token') !== null && homeScreenFor(this.store.get('roles')) !== null;
  }

  /** The home screen is where the app moves on to by itself: it shows at once, its entrance would only hold it back. */
  private forwardHome(): void {
    const home = homeScreenFor(this.store.get('roles'));
    if (home) {
      void this.navigator.push(home, undefined, { animated: false });
    }
  }
}
