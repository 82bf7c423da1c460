/*
 * Drives the login screen through its rendered form and checks the alerts, requests, events and
 * navigation that follow. openLogin builds the screen around a given session and returns handles
 * for typing, submitting and entering. Server answers are flushed by hand through the mock HTTP
 * backend, and settle then lets the promise steps after an answer finish. The first group covers
 * what happens on entering with or without a stored session, the second the sign-in itself.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventBus, EventTopics } from '../../app/common/event-bus';
import { SessionKey } from '../../app/common/session-store';
import { screenTestBed } from '../../app/common/testing';
import { HomeComponent } from './home.component';

const SIGN_IN_FAILED = { kind: 'errorAlert', message: 'Please enter correct username & password' };

/**
 * The session is passed in before the component is created, because the component already decides
 * in its field initialisers whether to show the form.
 */
async function openLogin(session: Partial<Record<SessionKey, string>> = {}) {
  const bed = screenTestBed(session);
  const published: (keyof EventTopics)[] = [];
  const events = TestBed.inject(EventBus);
  // Subscribes before the component exists, so an event published during its creation would be
  // recorded too.
  (['user:created', 'token:created'] as const).forEach((topic) =>
    events.on(topic).subscribe(() => published.push(topic)),
  );
  const fixture = TestBed.createComponent(HomeComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const input = (name: string) =>
    element.querySelector<HTMLIonInputElement & HTMLElement>(`ion-input[name="${name}"]`)!;
  // Imitates Ionic's own input event, which carries the new text in detail.value.
  const type = (name: string, value: string) =>
    input(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  return {
    ...bed,
    fixture,
    published,
    // The test fixture does not run Ionic's page lifecycle, so a test calls the enter hook itself.
    enter: () => fixture.componentInstance.ionViewWillEnter(),
    type,
    fieldValue: (name: string) => input(name).value,
    signIn: async () => {
      // Submitting the form covers a tap on the button and the Enter key alike.
      element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await fixture.whenStable();
    },
  };
}

/** Lets the sign-in's promise steps (device token, registration) run to their end. */
async function settle(screen: Awaited<ReturnType<typeof openLogin>>) {
  // One round may not be enough, since each finished promise step can start another. A request
  // sent along the way still needs its own flush, followed by another settle.
  for (let round = 0; round < 5; round++) await screen.fixture.whenStable();
}

/**
 * Flushing the sign-in answer stores the session and sends the photo lookups synchronously, so
 * they are open by the time match looks for them. Unlike expectOne, match accepts finding none, as
 * with a user who has just a tenant id. The empty profiles answer the lookups without a photo
 * name.
 */
function answerSignIn(
  screen: Awaited<ReturnType<typeof openLogin>>,
  roles: string,
  ids: { ownerId: number; tenantId: number; vendorId: number },
) {
  screen.http.expectOne('/api/checklogin').flush({
    token: 'tok-1',
    user: { id: 31, roles, appUserDetails: ids },
    appUserDetails: { ownerId: ids.ownerId },
  });
  screen.http
    .match((request) => /ketrovaapi\/(flatowner|vendor)\//.test(request.url))
    .forEach((lookup) => lookup.flush({}));
}

// A request that no test step claimed fails the test, which also catches a sign-in sent twice.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('HomeComponent entry check', () => {
  it('clears every session key, left-overs included, when no token is stored', async () => {
    // None of these keys is a token, so entering counts as signed out and the whole store is
    // cleared, without an event or navigation.
    const screen = await openLogin({ formData: 'true', show_red_dot: 'true', userid: '4' });
    screen.enter();
    expect(screen.store.get('formData')).toBeNull();
    expect(screen.store.get('show_red_dot')).toBeNull();
    expect(screen.store.get('userid')).toBeNull();
    expect(screen.navigator.calls).toEqual([]);
    expect(screen.published).toEqual([]);
  });

  it.each([
    ['a resident', { token: 't', roles: 'OWNER' }, false],
    ['a vendor', { token: 't', roles: 'VENDOR' }, false],
    ['another role, who stays here', { token: 't', roles: 'ADMIN' }, true],
    ['nobody', {}, true],
  ] as const)('for %s, shows the form: %s', async (_, session, formShown) => {
    const screen = await openLogin(session);
    screen.enter();
    await screen.fixture.whenStable();
    const element = screen.fixture.nativeElement as HTMLElement;
    expect(element.querySelector('form') !== null).toBe(formShown);
    expect(element.querySelector('img.logo')).not.toBeNull();
  });

  it('fetches the dashboard code ahead once the form is first used, and only once', async () => {
    const screen = await openLogin();
    expect(screen.navigator.prefetched).toEqual([]);
    const form = screen.fixture.nativeElement.querySelector('form') as HTMLFormElement;
    // The event bubbles, as focus from a field inside the form would, and the second one must find
    // the prefetch already done.
    form.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    form.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(screen.navigator.prefetched).toEqual(['dashboard']);
  });

  it.each([
    { roles: 'OWNER', forwards: [{ kind: 'push', screen: 'dashboard', animated: false }] },
    { roles: 'VENDOR', forwards: [{ kind: 'push', screen: 'vendorlist', animated: false }] },
    { roles: 'TENANT', forwards: [] },
  ])('with a stored token of $roles announces the user and forwards', async (row) => {
    const screen = await openLogin({ token: 'tok', roles: row.roles, userid: '4' });
    screen.enter();
    expect(screen.published).toEqual(['user:created']);
    expect(screen.navigator.calls).toEqual(row.forwards);
    expect(screen.store.get('token')).toBe('tok');
  });
});

describe('HomeComponent sign-in', () => {
  it.each([
    { username: 'asha', password: '' },
    { username: '', password: 'secret' },
  ])('with "$username"/"$password" sends nothing and shows the alert', async (row) => {
    const screen = await openLogin();
    screen.type('username', row.username);
    screen.type('password', row.password);
    await screen.signIn();
    screen.http.expectNone('/api/checklogin');
    // The alert is the sole call: the check for empty fields runs before the loading indicator is
    // shown and before any request.
    expect(screen.conventions.calls).toEqual([SIGN_IN_FAILED]);
  });

  it('keeps the typed values and shows the alert when the server refuses', async () => {
    const screen = await openLogin();
    screen.type('username', 'asha');
    screen.type('password', 'wrong');
    await screen.signIn();
    screen.http
      .expectOne('/api/checklogin')
      .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await settle(screen);
    // The order matters: the loading indicator is taken down before the alert is raised.
    expect(screen.conventions.calls).toEqual([
      { kind: 'showLoading' },
      { kind: 'hideLoading' },
      SIGN_IN_FAILED,
    ]);
    expect(screen.fieldValue('username')).toBe('asha');
    expect(screen.navigator.calls).toEqual([]);
  });

  it.each([
    {
      roles: 'OWNER',
      ids: { ownerId: 12, tenantId: 0, vendorId: 0 },
      forwards: [{ kind: 'push', screen: 'dashboard', animated: false }],
    },
    {
      roles: 'VENDOR',
      ids: { ownerId: 0, tenantId: 0, vendorId: 8 },
      forwards: [{ kind: 'push', screen: 'vendorlist', animated: false }],
    },
    { roles: 'MANAGER', ids: { ownerId: 0, tenantId: 5, vendorId: 0 }, forwards: [] },
  ])('as $roles registers the device, empties the form and forwards', async (row) => {
    const screen = await openLogin();
    screen.type('username', 'asha');
    screen.type('password', 'secret');
    await screen.signIn();
    answerSignIn(screen, row.roles, row.ids);
    await settle(screen);

    const registration = screen.http.expectOne('/api/PostUserFcmToken');
    // The 31 is the user id from answerSignIn, so the session must be stored before the device is
    // registered.
    expect(registration.request.body).toBe('token_fcm=device-token&u_id=31');
    registration.flush({ token_id: 77 });
    await settle(screen);

    expect(screen.store.get('token')).toBe('tok-1');
    expect(screen.store.get('fcm_token')).toBe('device-token');
    // The server sends the number 77, and the store hands it back as text.
    expect(screen.store.get('fcm_dbunique_id')).toBe('77');
    // Signing in publishes token:created alone; user:created belongs to entering with a stored
    // token.
    expect(screen.published).toEqual(['token:created']);
    expect(screen.navigator.calls).toEqual(row.forwards);
    expect(screen.fieldValue('username')).toBe('');
    expect(screen.fieldValue('password')).toBe('');
  });

  it('stays as it is, signed in, when the device has no push token', async () => {
    const screen = await openLogin();
    // Without a push token the registration reports failure, and completeSignIn stops before it
    // empties the form, publishes or forwards. The login has stored the session token by then, so
    // that remains.
    screen.push.token = null;
    screen.type('username', 'asha');
    screen.type('password', 'secret');
    await screen.signIn();
    answerSignIn(screen, 'OWNER', { ownerId: 12, tenantId: 0, vendorId: 0 });
    await settle(screen);

    screen.http.expectNone('/api/PostUserFcmToken');
    expect(screen.store.get('token')).toBe('tok-1');
    expect(screen.navigator.calls).toEqual([]);
    expect(screen.published).toEqual([]);
    expect(screen.fieldValue('username')).toBe('asha');
  });

  it('ignores taps while a sign-in request is under way, and takes them again after it failed', async () => {
    const screen = await openLogin();
    screen.type('username', 'asha');
    screen.type('password', 'wrong');
    // expectOne throws if two sign-in requests are open, so this helper also proves that the
    // second tap sent nothing.
    const refuse = () =>
      screen.http
        .expectOne('/api/checklogin')
        .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await screen.signIn();
    await screen.signIn();
    refuse();
    await settle(screen);
    // The error handler has released the guard by now, so this tap sends a new request and earns
    // the second alert.
    await screen.signIn();
    refuse();
    await settle(screen);
    expect(screen.conventions.calls.filter(({ kind }) => kind === 'errorAlert')).toEqual([
      SIGN_IN_FAILED,
      SIGN_IN_FAILED,
    ]);
  });

  it('ignores taps while the device token is still being fetched after the answer', async () => {
    const screen = await openLogin();
    let giveToken: (token: string) => void = () => undefined;
    // The promise stays pending until giveToken is called, which holds the sign-in between the
    // server's answer and the device registration.
    screen.push.deviceToken = () => new Promise((resolve) => (giveToken = resolve));
    screen.type('username', 'asha');
    screen.type('password', 'secret');
    await screen.signIn();
    answerSignIn(screen, 'OWNER', { ownerId: 12, tenantId: 0, vendorId: 0 });
    await settle(screen);
    // The login request is over, but the guard is held until completeSignIn settles, so this tap
    // must send nothing.
    await screen.signIn();
    screen.http.expectNone('/api/checklogin');

    giveToken('device-token');
    await settle(screen);
    screen.http.expectOne('/api/PostUserFcmToken').flush({ token_id: 77 });
    // A single push shows that the first sign-in carried on to its end undisturbed by the extra
    // tap.
    expect(screen.navigator.calls).toEqual([
      { kind: 'push', screen: 'dashboard', animated: false },
    ]);
  });

  it('does nothing more when the answer carries no token', async () => {
    const screen = await openLogin();
    screen.type('username', 'asha');
    screen.type('password', 'secret');
    await screen.signIn();
    // login emits null here instead of failing, so the success path runs: loading is hidden
    // without an alert, and completeSignIn stops at the missing token.
    screen.http.expectOne('/api/checklogin').flush({ token: '' });
    await settle(screen);
    expect(screen.store.get('token')).toBeNull();
    expect(screen.navigator.calls).toEqual([]);
    expect(screen.conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
  });
});
