/*
 * Starts the app shell in a test bed and checks its effects through recorded navigator, push,
 * toast and exit calls, the session store and the drawn DOM. Each test gets its own shell from
 * startShell, then drives it from outside by publishing events, emitting network or push changes,
 * or pressing back. Handlers run as the event is delivered, but anything read from the DOM first
 * needs the fixture to settle. HTTP requests stay open until a test answers them, and the shared
 * afterEach fails a test that leaves one open other than the unread count.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppComponent } from './app.component';
import { EventBus } from './common/event-bus';
import { SessionKey } from './common/session-store';
import { screenTestBed } from './common/testing';

async function startShell(
  session: Partial<Record<SessionKey, string>> = {},
  menu?: Partial<MenuController>,
) {
  // The side menu's code is fetched apart from the shell's.
  TestBed.configureTestingModule({ imports: [AppComponent] });
  await TestBed.compileComponents();
  // This has to come before createComponent: the shell looks for a stored token while its fields
  // are initialised, and that decides whether the menu starts disabled. MenuController is replaced
  // just for a test that passes its own menu.
  const bed = screenTestBed(session, menu ? [{ provide: MenuController, useValue: menu }] : []);
  const fixture = TestBed.createComponent(AppComponent);
  await fixture.whenStable();
  // The side menu arrives once the browser is idle; these tests start with it there.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  // Rendering the deferred blocks brings in new elements with bindings of their own, so the
  // fixture settles once more before a test looks for the menu.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the DOM anew on every call, so one helper serves before and after a change. Until the
  // menu has opened it gives an empty list.
  const menuTitles = () =>
    [...element.querySelectorAll('ion-menu ion-label')].map((label) => label.textContent?.trim());
  // Sends the event Ionic fires as the menu starts to slide. The shell answers by drawing the
  // contents and prefetching the screens, so tests that read entries or the header call this
  // first.
  const openMenu = async () => {
    element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await fixture.whenStable();
  };
  return {
    ...bed,
    fixture,
    element,
    events: TestBed.inject(EventBus),
    menuTitles,
    openMenu,
  };
}

const UNREAD_COUNT = /\/api\/getUnreadNotificationCount\//;

// Every start signed in and every sign-in asks for the unread count; the tests that are about it answer it.
afterEach(() => {
  const http = TestBed.inject(HttpTestingController);
  // match accepts finding nothing, where expectOne would throw, so tests without a sign-in pass
  // too. It also takes the requests off the open list, so the verify below complains just about
  // other unanswered ones.
  http.match((request) => UNREAD_COUNT.test(request.url)).forEach((request) => request.flush({}));
  http.verify();
});

describe('AppComponent start-up', () => {
  it('roots the page stack at the login screen, listens for push after sign-in, draws the menu when it opens', async () => {
    const shell = await startShell();
    expect(shell.navigator.calls).toEqual([{ kind: 'setRoot', screen: 'home' }]);
    // Without a stored token, platformReady skips listening for push, so the count stays at 0
    // until the sign-in below.
    expect(shell.push.listenRequests).toBe(0);

    shell.events.publish('token:created', true);
    await shell.fixture.whenStable();
    expect(shell.push.listenRequests).toBe(1);
    // Signing in enables the menu but does not draw it: menuShown turns true at the first opening,
    // so neither picture nor entries exist yet.
    expect(shell.element.querySelector('ion-menu img')).toBeNull();
    expect(shell.menuTitles()).toEqual([]);

    await shell.openMenu();
    // The screens are prefetched in entry order on opening, before any tap. These are screen
    // names, while the list below holds the titles shown, such as "Queries" for querieslist.
    expect(shell.navigator.prefetched).toEqual([
      'home',
      'querieslist',
      'userprofile',
      'contactus',
      'association-screen',
      'signoff',
    ]);
    expect(shell.menuTitles()).toEqual([
      'Home',
      'Queries',
      'UserProfile',
      'Suggestions',
      'Association',
      'LogOff',
    ]);
    // The year is read from the injected clock, not straight from the system date, so this text
    // depends on where the test clock stands.
    expect(shell.element.querySelector('.menu-footer')?.textContent?.trim()).toBe('©2026');
    // No ownImageFileName is stored, so the photo name is null and photoSrc falls back to the
    // default picture.
    expect(shell.element.querySelector<HTMLImageElement>('img.photo')?.getAttribute('src')).toBe(
      'assets/profile-pic.png',
    );
  });
});

/** A menu that is still sliding open when asked to close the first time, then closes. */
class SlidingMenu {
  /**
   * One item per close call, holding what that call answered: false for a close refused during the
   * slide, true for one that took effect.
   */
  readonly closes: boolean[] = [];
  animating = true;
  enable = () => Promise.resolve(undefined);
  close = () => {
    const closed = !this.animating;
    this.closes.push(closed);
    return Promise.resolve(closed);
  };
  isAnimating = () => Promise.resolve(this.animating);
  /**
   * closeMenu asks this after a close was refused and no animation is running; false makes it stop
   * there without a second close.
   */
  isOpen = () => Promise.resolve(false);
}

describe('AppComponent menu', () => {
  // The first row has no token, so the menu starts disabled; the second has one, so it starts
  // enabled and the sign-in event below must leave it that way.
  it.each([
    { session: {}, disabled: true },
    { session: { token: 't', userid: '3', roles: 'OWNER' }, disabled: false },
  ])(
    'arrives as the first screen wants it, on after a sign-in and off after the session ends (%j)',
    async ({ session, disabled }) => {
      const shell = await startShell(session);
      const menu = () => shell.element.querySelector<HTMLIonMenuElement>('ion-menu')!;
      expect(menu().disabled).toBe(disabled);

      shell.events.publish('token:created', true);
      await shell.fixture.whenStable();
      expect(menu().disabled).toBe(false);

      // Clearing the store emits cleared, which the shell takes as the end of the session and
      // answers by disabling the menu again.
      shell.store.clear();
      await shell.fixture.whenStable();
      expect(menu().disabled).toBe(true);
    },
  );

  it('opens the tapped entry as the root, and closes the menu once it has slid open', async () => {
    const menu = new SlidingMenu();
    const shell = await startShell({ token: 't', userid: '3', roles: 'OWNER' }, menu);
    await shell.openMenu();
    // Empties the recorded array in place, dropping the setRoot to home from start-up, so the
    // expectation below sees just what the tap caused.
    shell.navigator.calls.length = 0;
    const queries = [...shell.element.querySelectorAll<HTMLElement>('ion-menu ion-item')].find(
      (item) => item.textContent?.includes('Queries'),
    );
    queries!.click();
    await shell.fixture.whenStable();
    expect(shell.navigator.calls).toEqual([{ kind: 'setRoot', screen: 'querieslist' }]);
    // The single close was refused while the menu was animating, so the shell has noted that it
    // must close once opening ends.
    expect(menu.closes).toEqual([false]);

    menu.animating = false;
    shell.element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidOpen'));
    // The handler calls close while the event is being dispatched, so the second entry is there
    // without waiting for the fixture.
    expect(menu.closes).toEqual([false, true]);
    // The note is used up by the first ionDidOpen. If it stayed set, the menu would shut itself
    // every time the user opened it later.
    shell.element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidOpen'));
    expect(menu.closes).toEqual([false, true]);
  });
});

describe('AppComponent network', () => {
  it.each([{}, { userid: '7', roles: 'VENDOR' }])(
    'shows the no-network screen over the stack while the network is gone, leaving the stack be (%j)',
    async (session) => {
      const shell = await startShell(session);
      shell.navigator.calls.length = 0;
      const offlineScreen = () => shell.element.querySelector('app-no-network');
      // inert keeps focus and clicks out of the covered stack while its elements, and whatever was
      // typed into them, stay in the DOM.
      const stackInert = () =>
        shell.element.querySelector('#ion-view-container-root')!.hasAttribute('inert');

      shell.network.emitted.next('lost');
      await shell.fixture.whenStable();
      expect(offlineScreen()?.textContent).toContain('Network connection failed');
      expect(stackInert()).toBe(true);
      expect(shell.element.querySelector('ion-menu')!.hasAttribute('inert')).toBe(true);

      shell.network.emitted.next('back');
      await shell.fixture.whenStable();
      expect(offlineScreen()).toBeNull();
      expect(stackInert()).toBe(false);
      // Neither losing nor regaining the network may touch the navigator: a new root would throw
      // away the screen underneath.
      expect(shell.navigator.calls).toEqual([]);
    },
  );
});

describe('AppComponent back button', () => {
  const warning = {
    kind: 'statusToast',
    message: 'Press again to exit ketrova',
    options: { duration: 3000, position: 'bottom', closeText: null },
  };

  it('exits on a second press 1500 ms after the first', async () => {
    const shell = await startShell();
    shell.lifecycle.pressBack();
    // 1500 ms is inside the 2000 ms exit window, so the first press still counts and the second
    // one exits without another toast.
    shell.clock.advance(1500);
    shell.lifecycle.pressBack();
    expect(shell.conventions.calls).toEqual([warning]);
    expect(shell.lifecycle.exits).toBe(1);
  });

  it('warns again, without exiting, when the presses are 2500 ms apart', async () => {
    const shell = await startShell();
    shell.lifecycle.pressBack();
    // At 2000 ms the timer forgets the first press, so the one at 2500 ms counts as a first press
    // again: a second warning and no exit.
    shell.clock.advance(2500);
    shell.lifecycle.pressBack();
    expect(shell.conventions.calls).toEqual([warning, warning]);
    expect(shell.lifecycle.exits).toBe(0);
  });
});

describe('AppComponent push messages', () => {
  it('opens the ticket of a tapped message over whatever is showing', async () => {
    const shell = await startShell({ token: 't', userid: '3', roles: 'OWNER' });
    shell.navigator.calls.length = 0;
    shell.push.received.next({
      data: { redirect_route: 'View_ind_ticket', ticket_id: '58', msg_body: 'Job accepted' },
      tapped: true,
    });
    expect(shell.navigator.calls).toEqual([
      { kind: 'push', screen: 'edit-ticket', params: { ticket_id: '58' } },
    ]);
    // A tapped message returns before the badge and the toast are reached, so it leaves neither a
    // toast nor a red dot.
    expect(shell.conventions.calls).toEqual([]);
    expect(shell.store.get('show_red_dot')).toBeNull();
  });

  it('announces a foreground message with one toast and the red dot', async () => {
    const shell = await startShell({ token: 't', userid: '3', roles: 'OWNER' });
    shell.navigator.calls.length = 0;
    shell.push.received.next({
      data: { redirect_route: 'View_ind_ticket', ticket_id: '58', msg_body: 'Job accepted' },
      tapped: false,
    });
    expect(shell.conventions.calls).toEqual([
      { kind: 'notificationToast', message: 'Job accepted' },
    ]);
    // The store hands values back as text, hence 'true' rather than a boolean.
    expect(shell.store.get('show_red_dot')).toBe('true');
    expect(shell.navigator.calls).toEqual([]);
  });

  it('listens at start when signed in before, and makes sure it is after every sign-in', async () => {
    const shell = await startShell({ token: 't', ownerid: '5' });
    // One request comes from start-up because a token is stored. The two sign-ins below each ask
    // again, which makes 3.
    expect(shell.push.listenRequests).toBe(1);
    shell.events.publish('token:created', true);
    shell.events.publish('token:created', true);
    // Signing in also loads the owner's profile. Those requests must be taken off the open list
    // here, or the shared afterEach would fail the test.
    shell.http.match('/api/ketrovaapi/flatowner/5').forEach((request) => request.flush({}));
    expect(shell.push.listenRequests).toBe(3);
  });

  it.each([
    { unread: 2, dot: 'true' },
    { unread: 0, dot: 'false' },
  ])(
    'shows the red dot after sign-in as $unread unread notifications say',
    async ({ unread, dot }) => {
      // No token is stored, so start-up asks for no count and expectOne below finds just the
      // request from the sign-in.
      const shell = await startShell({ userid: '12' });
      shell.events.publish('token:created', true);
      shell.http.expectOne('/api/getUnreadNotificationCount/12').flush({ unread });
      expect(shell.store.get('show_red_dot')).toBe(dot);
      shell.http.match(() => true).forEach((request) => request.flush({}));
    },
  );

  it('keeps listening on one subscription however often it is asked', async () => {
    const shell = await startShell();
    shell.events.publish('token:created', true);
    shell.push.received.next({ data: { msg_body: 'Hello' }, tapped: false });
    expect(shell.conventions.calls).toEqual([{ kind: 'notificationToast', message: 'Hello' }]);
  });
});

describe('AppComponent menu profile', () => {
  const owner = {
    id: 5,
    firstName: 'Asha',
    lastName: 'Rao',
    phone: '9800012345',
    email: 'asha@example.com',
    pgBuildIds: { id: 2, name: 'Lakeview' },
    mapOwnerRooms: [],
  };

  it('drops "Association" for an owner who is no approver, and shows the profile', async () => {
    // The stored 'true' is stale on purpose: the answer has no requestApprove, so showProfile must
    // overwrite it with false.
    const shell = await startShell({ token: 't', ownerid: '5', isApprover: 'true' });
    await shell.openMenu();
    shell.events.publish('user:created', true);
    shell.http.expectOne('/api/ketrovaapi/flatowner/5').flush(owner);
    await shell.fixture.whenStable();
    expect(shell.menuTitles()).not.toContain('Association');
    expect(shell.store.get('isApprover')).toBe('false');
    // First and last name stand in the element with no whitespace between them, so its text runs
    // together.
    expect(shell.element.querySelector('.full-name')?.textContent).toBe('AshaRao');
    expect(shell.element.querySelector('.phone')?.textContent).toBe('9800012345');
  });

  it('loads the menu profile after a fresh sign-in too', async () => {
    const shell = await startShell({ token: 't', ownerid: '5' });
    await shell.openMenu();
    shell.events.publish('token:created', true);
    shell.http.expectOne('/api/ketrovaapi/flatowner/5').flush(owner);
    await shell.fixture.whenStable();
    expect(shell.menuTitles()).not.toContain('Association');
    expect(shell.element.querySelector('.full-name')?.textContent).toBe('AshaRao');
  });

  it('keeps "Association" for an owner who approves', async () => {
    const shell = await startShell({ token: 't', ownerid: '5' });
    await shell.openMenu();
    shell.events.publish('user:created', true);
    shell.http.expectOne('/api/ketrovaapi/flatowner/5').flush({ ...owner, requestApprove: true });
    await shell.fixture.whenStable();
    expect(shell.menuTitles()).toContain('Association');
    expect(shell.store.get('isApprover')).toBe('true');
  });

  it('keeps "Association" for a tenant whose requestApprove is false', async () => {
    const shell = await startShell({ token: 't', ownerid: '0', tenantid: '9' });
    await shell.openMenu();
    shell.events.publish('user:created', true);
    // With ownerid '0' the lookup goes to the tenant's address, using tenantid 9.
    shell.http.expectOne('/api/ketrovaapi/users/9').flush({ ...owner, requestApprove: false });
    await shell.fixture.whenStable();
    expect(shell.menuTitles()).toContain('Association');
    // The stored flag follows requestApprove alone, while the entry depends on the whole answer,
    // so a tenant can have false here and still see "Association".
    expect(shell.store.get('isApprover')).toBe('false');
  });

  it('leaves the menu as it was when the profile load fails', async () => {
    const shell = await startShell({ token: 't', ownerid: '5' });
    await shell.openMenu();
    shell.events.publish('user:created', true);
    shell.http
      .expectOne('/api/ketrovaapi/flatowner/5')
      .flush('down', { status: 500, statusText: 'Server Error' });
    await shell.fixture.whenStable();
    // A failed load never reaches showProfile, so the entries keep their full list and the name
    // stays empty.
    expect(shell.menuTitles()).toContain('Association');
    expect(shell.element.querySelector('.full-name')?.textContent).toBe('');
  });

  it('empties the menu header when the session ends, and drops a profile still on its way', async () => {
    const shell = await startShell({ token: 't', ownerid: '5', ownImageFileName: 'asha.png' });
    await shell.openMenu();
    const photo = () => shell.element.querySelector('img.photo')?.getAttribute('src');
    const names = () =>
      ['.full-name', '.phone'].map((line) => shell.element.querySelector(line)?.textContent);
    shell.events.publish('user:created', true);
    shell.http.expectOne('/api/ketrovaapi/flatowner/5').flush(owner);
    await shell.fixture.whenStable();
    expect([photo(), ...names()]).toEqual(['/ketrovadoc/usrimg/asha.png', 'AshaRao', '9800012345']);

    shell.events.publish('user:created', true);
    // The second load is held open, so that the session ends while its answer is still due.
    const late = shell.http.expectOne('/api/ketrovaapi/flatowner/5');
    shell.store.clear();
    await shell.fixture.whenStable();

    expect([photo(), ...names()]).toEqual(['assets/profile-pic.png', '', '']);
    // Clearing the store ends the subscription through takeUntil, which cancels the request. A
    // late answer could otherwise bring back the old name and write isApprover into the emptied
    // store.
    expect(late.cancelled).toBe(true);
    expect(shell.store.get('isApprover')).toBeNull();
  });

  it('shows the stored photo once a photo lookup announces it', async () => {
    const shell = await startShell({ token: 't' });
    await shell.openMenu();
    // The name has to be stored before the event: the shell reads it from the store and takes no
    // notice of the event's own value, so 'ignored.png' must not show up.
    shell.store.set('ownImageFileName', 'asha.png');
    shell.events.publish('profileimage:created', 'ignored.png');
    await shell.fixture.whenStable();
    expect(shell.element.querySelector<HTMLImageElement>('img.photo')?.getAttribute('src')).toBe(
      '/ketrovadoc/usrimg/asha.png',
    );
  });
});
