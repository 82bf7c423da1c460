import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription, takeUntil } from 'rxjs';
import { NotificationBadge } from '../components/header/notification-badge';
import { NoNetworkPage } from '../pages/no-network/no-network.page';
import { CLOCK } from '../platform/clock';
import { PLATFORM_LIFECYCLE } from '../platform/lifecycle';
import { NETWORK_STATUS, NetworkChange } from '../platform/network';
import { PUSH_MESSAGING, ReceivedPush } from '../platform/push-messaging';
import { BackButtonRule } from './back-button-rule';
import { settleAfterOverlays } from './overlay-shade';
import { focusScreen } from './screen-focus';
import { AppSettings } from './common/common.config';
import { EventBus } from './common/event-bus';
import { Navigator } from './common/navigator';
import { ScreenConventions } from './common/screen-conventions';
import { SessionStore } from './common/session-store';
import { ProfileAnswer, UserDetails } from './common/user-details';
import { ASSOCIATION_ENTRY, keepsAssociationEntry, MENU_ENTRIES, MenuEntry } from './menu-entries';
import { followSteps, stepsForTappedPush } from './common/tapped-push';

const DEFAULT_PHOTO = 'assets/profile-pic.png';
const EXIT_WARNING = 'Press again to exit ketrova';

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonNav,
    NoNetworkPage,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly navigator = inject(Navigator);
  private readonly store = inject(SessionStore);
  private readonly eventBus = inject(EventBus);
  private readonly userDetails = inject(UserDetails);
  private readonly conventions = inject(ScreenConventions);
  private readonly badge = inject(NotificationBadge);
  private readonly menu = inject(MenuController);
  private readonly network = inject(NETWORK_STATUS);
  private readonly lifecycle = inject(PLATFORM_LIFECYCLE);
  private readonly pushMessaging = inject(PUSH_MESSAGING);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  private readonly pageStack = viewChild.required(IonNav, { read: ElementRef });
  private readonly backButton = new BackButtonRule(this.clock);
  private pushSubscription: Subscription | null = null;
  private readonly photoName = signal<string | null>(null);

  protected readonly year = this.clock.now().getFullYear();
  protected readonly entries = signal<readonly MenuEntry[]>(MENU_ENTRIES);
  protected readonly profile = signal<ProfileAnswer['record'] | null>(null);
  /**
   * The menu's contents are drawn when it first opens: drawn at sign-in, they and their pictures would
   * hold up the home screen.
   */
  protected readonly menuShown = signal(false);
  /**
   * Where the menu arrives after its screen has asked for it: off on the login screen, which every start
   * signed out and every sign-off shows, on for the screens of a signed-in user.
   */
  protected readonly menuDisabled = signal(!this.signedInBefore());
  /**
   * The no-network screen lies over the page stack, which it leaves as it stands, so that the screen
   * below and what was typed into it are there again when the network returns.
   */
  protected readonly offline = signal(false);
  private closeWhenOpened = false;
  protected readonly photoSrc = computed(() => {
    const name = this.photoName();
    return name ? AppSettings.USERIMG_ENDPOINT + name : DEFAULT_PHOTO;
  });

  constructor() {
    void this.navigator.setRoot('home');
    afterNextRender(() => {
      const stack = this.pageStack().nativeElement as HTMLIonNavElement;
      // The first screen is built in a task after the shell's: built in one, the two would hold off the
      // first input longer than a frame.
      setTimeout(() => this.navigator.attach(stack));
      stack.addEventListener('ionNavDidChange', () => this.focusShownScreen());
      // The element Ionic hides while an overlay is open is the stack's holder.
      const shaded = stack.parentElement;
      if (shaded) {
        this.destroyRef.onDestroy(settleAfterOverlays(shaded, () => this.focusShownScreen()));
      }
    });
    this.network.changes
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.networkChanged(change));
    void this.lifecycle.ready().then(() => this.platformReady());
    this.readPhotoName();
    this.subscribeToEvents();
  }

  protected menuOpening(): void {
    this.menuShown.set(true);
    // The code of its screens arrives while it slides open, so that a tap builds the screen at once.
    for (const entry of this.entries()) this.navigator.prefetch(entry.screen);
  }

  protected menuOpened(): void {
    if (!this.closeWhenOpened) return;
    this.closeWhenOpened = false;
    void this.menu.close();
  }

  /** The screen on top of the stack gets focus, which the side menu or a replaced screen may have taken. */
  protected focusShownScreen(): void {
    const stack = this.pageStack().nativeElement as HTMLElement;
    const shown = stack.querySelector<HTMLElement>(
      ':scope > .ion-page:not(.ion-page-hidden):last-child',
    );
    if (shown) focusScreen(shown);
  }

  protected openPage(entry: MenuEntry): void {
    void this.closeMenu();
    void this.navigator.setRoot(entry.screen);
  }

  protected editProfile(): void {
    void this.closeMenu();
    void this.navigator.push('userprofile');
  }

  /** The menu takes no close while it still slides open: a quick tap closes it once it is open. */
  private async closeMenu(): Promise<void> {
    if (await this.menu.close()) return;
    if (await this.menu.isAnimating()) this.closeWhenOpened = true;
    else if (await this.menu.isOpen()) await this.menu.close();
  }

  private networkChanged(change: NetworkChange): void {
    this.offline.set(change === 'lost');
  }

  /** A push stream is of use once somebody is signed in; a fresh sign-in opens it. */
  private platformReady(): void {
    if (this.signedInBefore()) {
      this.listenForPush();
      this.badge.followUnreadCount();
    }
    void this.lifecycle.showStatusBar();
    void this.lifecycle.hideSplashScreen();
    this.lifecycle.registerBackButtonHandler(() => this.backButtonPressed());
  }

  private subscribeToEvents(): void {
    this.eventBus
      .on('user:created')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.loadMenuProfile());
    this.eventBus
      .on('token:created')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.signedIn());
    this.eventBus
      .on('profileimage:created')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.readPhotoName());
    this.store.cleared.pipe(takeUntilDestroyed()).subscribe(() => this.sessionEnded());
  }

  /** A fresh sign-in gets its menu header and menu filter at once, not only after a restart. */
  private signedIn(): void {
    this.menuDisabled.set(false);
    this.listenForPush();
    this.loadMenuProfile();
    this.badge.followUnreadCount();
  }

  /** Whoever signs in next must not see the previous user's name, phone or photo in the menu. */
  private sessionEnded(): void {
    this.menuDisabled.set(true);
    this.profile.set(null);
    this.readPhotoName();
  }

  private readPhotoName(): void {
    this.photoName.set(this.store.get('ownImageFileName'));
  }

  private signedInBefore(): boolean {
    return this.store.get('token') !== null;
  }

  /** A profile still on its way when the session ends belongs to the previous user. */
  private loadMenuProfile(): void {
    this.userDetails
      .lookUpForSignIn()
      .pipe(takeUntil(this.store.cleared))
      .subscribe((answer) => this.showProfile(answer));
  }

  private showProfile(answer: ProfileAnswer): void {
    this.profile.set(answer.record);
    this.store.set('isApprover', answer.record.requestApprove === true);
    if (!keepsAssociationEntry(answer)) {
      this.entries.update((entries) => entries.filter(({ title }) => title !== ASSOCIATION_ENTRY));
    }
  }

  private listenForPush(): void {
    this.pushSubscription ??= this.pushMessaging.messages
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((push) => this.pushReceived(push));
    this.pushMessaging.ensureListening();
  }

  private pushReceived({ data, tapped }: ReceivedPush): void {
    if (tapped) {
      followSteps(this.navigator, stepsForTappedPush(data));
      return;
    }
    this.badge.foregroundMessageArrived();
    this.eventBus.publish('push:arrived', data);
    void this.conventions.notificationToast(data.msg_body ?? '');
  }

  private backButtonPressed(): void {
    if (this.backButton.press() === 'exit') {
      this.lifecycle.exitApp();
      return;
    }
    void this.conventions.statusToast(EXIT_WARNING, {
      duration: 3000,
      position: 'bottom',
      closeText: null,
    });
  }
}
