/*
 * Runs the dashboard with its template against a fake HTTP backend, a hand-driven clock and
 * recorders for navigation and loading calls. A test usually creates the screen, answers the two
 * lists and then the profile. The facilities request can be expected only after the owner's
 * profile is answered, because the complex in its path comes from there. The delayed reload and
 * the start of the carousel wait until the test moves the clock.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import type { SwiperContainer } from 'swiper/element';
import { FakeClock } from '../../platform/testing';
import { ownerProfile as owner } from '../common/profile-fixtures';
import { SessionStore } from '../common/session-store';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../common/testing';
import { DashboardComponent } from './dashboard.component';

const services = [
  { id: 7, name: 'Cleaning', iconDesc: 'cleaning', fileName: 'clean.png' },
  { id: 8, name: 'Plumbing', iconDesc: 'plumbing', fileName: 'pipe.png' },
];
const facilities = [{ facilities: { id: 21, name: 'Lift', iconDesc: 'lift' } }];

describe('DashboardComponent', () => {
  let http: HttpTestingController;
  let store: SessionStore;
  let clock: FakeClock;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let menuEnabled: boolean[];
  let fixture: ComponentFixture<DashboardComponent>;

  beforeEach(() => {
    menuEnabled = [];
    // With a token and an owner id in the session, the menu is enabled and just the owner's
    // profile is fetched, unless a test changes the store.
    ({ http, store, clock, navigator, conventions } = screenTestBed(
      { token: 't', userid: '12', ownerid: '3' },
      [
        {
          provide: MenuController,
          useValue: { enable: async (on: boolean) => menuEnabled.push(on) },
        },
      ],
    ));
  });

  afterEach(() => http.verify());

  // The component sends its requests from its constructor, so changes to the store have to come
  // before this call.
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(DashboardComponent);
    await fixture.whenStable();
  }

  // Claims exactly one request per list, so it also fails when a load fetches a list twice.
  function answerLists(adverts: { fileName: string }[] = [{ fileName: 'ad1.png' }]): void {
    http.expectOne('/api/ketrovaapi/services').flush(services);
    http.expectOne('/api/ketrovaapi/advertises').flush(adverts);
  }

  const tiles = () =>
    [...fixture.nativeElement.querySelectorAll('.tile')].map((tile) =>
      (tile as HTMLElement).textContent?.trim(),
    );

  // Fires the segment's change event by hand, with the value in detail, where the component reads
  // it.
  async function switchTo(value: string): Promise<void> {
    fixture.nativeElement
      .querySelector('ion-segment')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  it('loads the lists, stores the owner profile keys and lists the facilities', async () => {
    await create();
    expect(menuEnabled).toEqual([true]);
    answerLists();
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(owner);
    // The 9 in the path is the complex from the profile, which is also stored under pgBuildIds.
    http.expectOne('/api/ketrovaapi/facilities/9').flush(facilities);
    await fixture.whenStable();

    // Loading is shown and hidden once, as it is tied to the services request; the other three run
    // without it.
    expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
    expect(
      ['firstName', 'isApprover', 'pgBuildIds', 'ownImageFileName', 'email'].map((key) =>
        store.get(key as never),
      ),
    ).toEqual(['Asha', 'true', '9', 'asha.png', 'asha@example.com']);
    expect(tiles()).toEqual(['Cleaning', 'Plumbing']);
    // The image follows iconDesc, 'cleaning'; fileName, 'clean.png', is what goes along to the
    // booking screen.
    expect(fixture.nativeElement.querySelector('.tile img').getAttribute('src')).toBe(
      'assets/icon/cleaning.svg',
    );
    await switchTo('Apartments');
    expect(tiles()).toEqual(['Lift']);
  });

  it('opens the booking road for a service and ticket raising for a facility', async () => {
    await create();
    answerLists();
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(owner);
    http.expectOne('/api/ketrovaapi/facilities/9').flush(facilities);
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('.tile') as HTMLElement).click();
    await switchTo('Apartments');
    (fixture.nativeElement.querySelector('.tile') as HTMLElement).click();
    // pet is the segment open at the click, so the second push says 'Apartments'. A service passes
    // its id as id, a facility as serviceId.
    expect(navigator.calls).toEqual([
      {
        kind: 'push',
        screen: 'servicesdetails',
        params: { id: 7, pet: 'Individual', filename: 'clean.png' },
      },
      { kind: 'push', screen: 'queries', params: { serviceId: 21, pet: 'Apartments' } },
    ]);
  });

  it('shows a tenant the services and an empty common area', async () => {
    // An owner id of '0' counts as none, so only the tenant's profile is requested.
    store.set('ownerid', '0');
    store.set('tenantid', '5');
    await create();
    answerLists();
    // The false for requestApprove ends up in the store as the string 'false'. A tenant's answer
    // starts no facilities request and stores no firstName, although the record has one.
    http.expectOne('/api/ketrovaapi/users/5').flush({ ...owner, requestApprove: false });
    await fixture.whenStable();
    expect(store.get('isApprover')).toBe('false');
    expect(store.get('firstName')).toBeNull();
    expect(tiles()).toEqual(['Cleaning', 'Plumbing']);
    await switchTo('Apartments');
    expect(tiles()).toEqual([]);
  });

  it('shows the advert carousel only while there are adverts', async () => {
    await create();
    answerLists([]);
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(owner);
    http.expectOne('/api/ketrovaapi/facilities/9').flush([]);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('swiper-container')).toBeNull();
  });

  it('on pull to refresh hides the adverts at once and reloads once after 4000 ms, refreshing until the services answer', async () => {
    await create();
    answerLists();
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(owner);
    http.expectOne('/api/ketrovaapi/facilities/9').flush(facilities);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelectorAll('swiper-slide img')[0].getAttribute('src')).toBe(
      '/ketrovadoc/addimg/ad1.png',
    );
    const carousel = fixture.nativeElement.querySelector('swiper-container') as SwiperContainer;
    // The grid's frame is drawn before the carousel starts.
    expect(tiles()).toEqual(['Cleaning', 'Plumbing']);
    expect(carousel.swiper).toBeUndefined();
    clock.advance(0);
    expect(carousel.swiper.params).toMatchObject({ speed: 1000, loop: true });
    expect(carousel.swiper.params.pagination).toMatchObject({ clickable: true });
    // Only the dots and the accessibility module are loaded, so autoplay may be absent altogether,
    // which counts as not running.
    expect(carousel.swiper.autoplay?.running ?? false).toBe(false);
    const dots = carousel.shadowRoot?.querySelectorAll('[part^="bullet"]') ?? [];
    expect(
      [...dots].map((dot) => [dot.getAttribute('role'), dot.getAttribute('aria-label')]),
    ).toEqual([['button', 'Go to slide 1']]);

    let completed = 0;
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement;
    // Replaces the refresher's complete method with a counter, so the test can tell when the pull
    // is ended and how often.
    Object.defineProperty(refresher, 'complete', { value: async () => completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('swiper-container')).toBeNull();

    // 3999 ms is one short of the delay, so nothing may have been sent; one more millisecond makes
    // 4000 and starts the reload.
    clock.advance(3999);
    http.expectNone('/api/ketrovaapi/services');
    clock.advance(1);
    await fixture.whenStable();
    // The reload has begun but the services have not answered, so the refresher must still be
    // open.
    expect(completed).toBe(0);
    answerLists();
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(owner);
    http.expectOne('/api/ketrovaapi/facilities/9').flush(facilities);
    await fixture.whenStable();
    expect(completed).toBe(1);
    expect(tiles()).toEqual(['Cleaning', 'Plumbing']);
    expect(fixture.nativeElement.querySelector('swiper-container')).not.toBeNull();
  });

  it('shows no error when the lists fail', async () => {
    // Without an owner id there is no profile to fetch, which leaves the two lists as the only
    // requests.
    store.set('ownerid', '0');
    await create();
    http
      .expectOne('/api/ketrovaapi/services')
      .flush(null, { status: 500, statusText: 'Server Error' });
    http
      .expectOne('/api/ketrovaapi/advertises')
      .flush(null, { status: 0, statusText: 'Unknown Error' });
    await fixture.whenStable();
    // The failed services request still ends the loading display, and no error call is recorded
    // beside the pair.
    expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
    expect(tiles()).toEqual([]);
  });
});
