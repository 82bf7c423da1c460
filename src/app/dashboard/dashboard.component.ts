/*
 * Shows bookable services, the complex's facilities and an advert carousel, and opens the next
 * screen for a chosen entry. The constructor requests services, adverts and profiles together, and
 * each list answer sets its own signal, which redraws the screen. Profile answers go to the
 * session store instead, and one that names a complex starts the facilities request. A pull to
 * refresh repeats the requests after a delay, with a fresh profile lookup. The carousel follows
 * the adverts through its element and starts after a paint.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { MenuController } from '@ionic/angular/menu-controller';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import type { Observable } from 'rxjs';
import { register as registerSwiperElements, type SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { HeaderComponent } from '../../components/header/header.component';
import { CLOCK } from '../../platform/clock';
import { AppSettings } from '../common/common.config';
import { CommonHttpCalls, ignoreFailure } from '../common/common.service';
import { pathSegment } from '../common/form-body';
import { Navigator } from '../common/navigator';
import { ScreenConventions } from '../common/screen-conventions';
import { SessionStore } from '../common/session-store';
import { ProfileAnswer, UserDetails } from '../common/user-details';
import { Advert, BookableService, DashboardSegment, FacilityEntry } from './dashboard-records';
import { facilitiesComplex, profileStoreWrites } from './profile-keys';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';

// Defines the swiper elements once, when the module loads; until then the browser treats their
// tags as unknown elements that have no initialize method.
registerSwiperElements();

const REFRESH_DELAY_MS = 4000;

/**
 * Paged, with dots, looping, a slow slide and no automatic advance. Only the modules it uses are
 * loaded: the dots, and the labels that make each dot a button for screen readers and keyboards.
 */
const ADVERT_CAROUSEL = {
  modules: [Pagination, A11y],
  pagination: { clickable: true },
  loop: true,
  speed: 1000,
};

@Component({
  selector: 'app-dashboard',
  imports: [
    PullRefresherComponent,
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    HeaderComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly userDetails = inject(UserDetails);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly clock = inject(CLOCK);

  protected readonly advertFolder = AppSettings.DOC_ENDPOINT;
  protected readonly pet = signal<DashboardSegment>('Individual');
  protected readonly adverts = signal<Advert[]>([]);
  protected readonly services = signal<BookableService[]>([]);
  protected readonly facilities = signal<FacilityEntry[]>([]);

  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  /**
   * Starts as a no-op so that the destroy hook can call it before any refresh; doRefresh replaces
   * it with the cancel function of its timer.
   */
  private cancelRefresh: () => void = () => undefined;

  constructor() {
    // inject is allowed here because a constructor runs in an injection context. Without a token
    // the menu is left as it is.
    if (this.store.get('token')) void inject(MenuController).enable(true);
    inject(DestroyRef).onDestroy(() => this.cancelRefresh());
    // The lists are asked for before the screen builds its elements, which takes longer than their answers.
    this.loadLists(this.userDetails.profilesOfSignIn());
    // Starting the carousel costs more than drawing the whole grid, which the user came for: it starts once
    // the frame with the grid is on screen. Until then its box already has its final size, so nothing moves.
    afterRenderEffect((onCleanup) => {
      // Reading the signal reruns the effect when the element comes or goes. The cancel function
      // from afterNextPaint serves as the cleanup, so a carousel removed before the paint is not
      // started.
      const container = this.carousel()?.nativeElement;
      if (container) onCleanup(this.clock.afterNextPaint(() => this.startCarousel(container)));
    });
  }

  protected switchSegment(event: SegmentCustomEvent): void {
    this.pet.set(event.detail.value as DashboardSegment);
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    // Emptying the adverts takes the carousel off the screen at once, while the services stay
    // until new ones arrive. The reload uses getUserDetails directly, because a kept sign-in
    // lookup could replay an old answer.
    this.adverts.set([]);
    this.cancelRefresh = this.clock.setTimeout(
      () =>
        this.conventions.reloadFromPull(event.target, () =>
          this.loadLists(this.userDetails.getUserDetails()),
        ),
      REFRESH_DELAY_MS,
    );
  }

  protected servicelist(service: BookableService): void {
    void this.navigator.push('servicesdetails', {
      id: service.id,
      pet: this.pet(),
      filename: service.fileName,
    });
  }

  protected commonservicelist(entry: FacilityEntry): void {
    void this.navigator.push('queries', { serviceId: entry.facilities.id, pet: this.pet() });
  }

  /** On opening right after a sign-in, the menu's lookup of the profiles may be under way already. */
  private loadLists(profiles: Observable<ProfileAnswer>): void {
    this.getServices();
    this.getAdvertisements();
    this.getProfiles(profiles);
  }

  private getServices(): void {
    void this.conventions.showLoading();
    this.api.getFromService<BookableService[]>('ketrovaapi/services').subscribe({
      next: (services) => {
        this.services.set(services);
        void this.conventions.hideLoading();
      },
      // A failed request ends the loading display as well and leaves the services at their last
      // value.
      error: () => void this.conventions.hideLoading(),
    });
  }

  private getAdvertisements(): void {
    this.api.getFromService<Advert[]>('ketrovaapi/advertises').subscribe({
      next: (adverts) => this.adverts.set(adverts),
      error: ignoreFailure,
    });
  }

  private getProfiles(profiles: Observable<ProfileAnswer>): void {
    // Runs once for each role that answers, in order of arrival, so on a shared key the later
    // answer wins. There is no error handler because getUserDetails turns a failed fetch into no
    // answer.
    profiles.subscribe((answer) => {
      for (const { key, value } of profileStoreWrites(answer)) {
        // null removes the key, so the value of an earlier profile does not linger.
        if (value === null) this.store.remove(key);
        else this.store.set(key, value);
      }
      const complex = facilitiesComplex(answer);
      if (complex !== null) this.getCommonServices(complex);
    });
  }

  private getCommonServices(complex: number): void {
    this.api
      .getFromService<FacilityEntry[]>(`ketrovaapi/facilities/${pathSegment(complex)}`)
      .subscribe({ next: (facilities) => this.facilities.set(facilities), error: ignoreFailure });
  }

  /** The carousel appears with the first adverts and again after each refresh. */
  private startCarousel(container: SwiperContainer): void {
    // An element that already has its swiper instance is left alone, so another run of the effect
    // does not start it twice.
    if (container.swiper) return;
    // Swiper reads its options from the element's properties when it initialises, so they have to
    // be assigned first.
    Object.assign(container, ADVERT_CAROUSEL);
    container.initialize();
  }
}
