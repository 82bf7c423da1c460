/*
 * Exercises AuthenticationService against Angular's mock HTTP backend and checks the request
 * bodies, the session keys written and the photo events published. Each test starts from a fresh
 * TestBed, with photoEvents collecting what the event bus announces. The signIn helper answers the
 * login request at once, while the photo lookups this sets off stay open for the test to claim.
 * Answers are flushed by hand, so a test decides the order in which they arrive.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ComplexClock } from '../../app/common/complex-clock';
import { EventBus } from '../../app/common/event-bus';
import { KnownDevice } from '../../app/common/known-device';
import { LoginAnswer } from '../../app/common/profiles';
import { SessionStore } from '../../app/common/session-store';
import { fakePlatform } from '../../platform/testing';
import { AuthenticationService } from './authentication.service';

describe('AuthenticationService', () => {
  let http: HttpTestingController;
  let auth: AuthenticationService;
  let store: SessionStore;
  let photoEvents: (string | null | undefined)[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...fakePlatform().providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthenticationService);
    store = TestBed.inject(SessionStore);
    photoEvents = [];
    TestBed.inject(EventBus)
      .on('profileimage:created')
      .subscribe((name) => photoEvents.push(name));
  });

  // Fails a test that leaves a request unclaimed, so a sign-in with an owner or vendor id must
  // also claim its photo lookup.
  afterEach(() => http.verify());

  // The flush runs the subscriber synchronously, so outcome is already filled on return. A login
  // that emits null gives { answer: null }, and a failed one sets error alone.
  function signIn(answer: string | object, username = 'ann', password = 'secret') {
    const outcome: { answer?: LoginAnswer | null; error?: HttpErrorResponse } = {};
    auth.login(username, password).subscribe({
      next: (value) => (outcome.answer = value),
      error: (error) => (outcome.error = error),
    });
    http.expectOne('/api/checklogin').flush(answer);
    return outcome;
  }

  // The top-level owner id and the nested role ids are separate arguments because both can write
  // ownerid, the nested one last.
  const answer = (top: number, roles: Partial<LoginAnswer['user']['appUserDetails']> | null) => ({
    token: 'jwt-1',
    user: { id: 31, roles: 'OWNER', appUserDetails: roles },
    appUserDetails: { ownerId: top },
  });

  it('posts the credentials form-encoded, in order', () => {
    // The reserved characters show that values are escaped: & becomes %26, = becomes %3D and %
    // becomes %25, so none of them can split or add a field.
    auth.login('ann&co', 'p=1%').subscribe();
    const request = http.expectOne('/api/checklogin');
    expect([request.request.method, request.request.body]).toEqual([
      'POST',
      'username=ann%26co&password=p%3D1%25&grant_type=password',
    ]);
    request.flush({});
  });

  it('sends the token an earlier sign-in of the name gave this device, after signing off too', async () => {
    const bodies: string[] = [];
    const signInAs = (username: string, device_token?: string) => {
      auth.login(username, 'secret').subscribe();
      const request = http.expectOne('/api/checklogin');
      bodies.push(request.request.body);
      request.flush({ ...answer(0, null), ...(device_token ? { device_token } : {}) });
    };
    signInAs('Ann', 'device-of-ann');
    // Clearing the session must not forget the device token, which is kept apart from the session
    // keys.
    store.clear();
    // The name differs from 'Ann' in case and outer spaces yet finds the same token. The body
    // still carries it as typed, each space sent as +.
    signInAs(' ann ');
    signInAs('bob');
    expect(bodies).toEqual([
      'username=Ann&password=secret&grant_type=password',
      'username=+ann+&password=secret&grant_type=password&device_token=device-of-ann',
      'username=bob&password=secret&grant_type=password',
    ]);
    // A second instance shares no memory with the first, so finding the token after load shows
    // that it was persisted.
    const later = TestBed.runInInjectionContext(() => new KnownDevice());
    await later.load();
    expect(later.tokenFor('ANN')).toBe('device-of-ann');
  });

  it('fills the store in the fixed order before handing the answer on', () => {
    const writes: [string, string][] = [];
    // Bound before the spy replaces the method, so the recorder can still write for real. The
    // photo lookup needs that, because it reads ownerid back from the store.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      writes.push([key, String(value)]);
      set(key, value);
    });

    const outcome = signIn(answer(5, { ownerId: 5, tenantId: 8, vendorId: 0 }));
    // Claims the owner lookup but leaves it unanswered, so no photo name joins the recorded
    // writes.
    http.expectOne('/api/ketrovaapi/flatowner/5');

    // ownerid appears twice: first from the top-level ids, then from the nested ones. The vendorId
    // of 0 writes nothing.
    expect(writes).toEqual([
      ['token', 'jwt-1'],
      ['ownerid', '5'],
      ['userid', '31'],
      ['roles', 'OWNER'],
      ['ownerid', '5'],
      ['tenantid', '8'],
    ]);
    expect(outcome.answer?.token).toBe('jwt-1');
  });

  it("keeps the complex's time zone the answer names, for the visits of today", () => {
    signIn({ ...answer(0, null), timeZone: 'Europe/London' });
    expect(TestBed.inject(ComplexClock).timeZone).toBe('Europe/London');
  });

  it('for a vendor who owns no flat stores ownerid "0", no tenantid, and looks up only the vendor photo', () => {
    signIn({
      ...answer(0, { ownerId: 0, tenantId: 0, vendorId: 9 }),
      user: { id: 4, roles: 'VENDOR', appUserDetails: { ownerId: 0, tenantId: 0, vendorId: 9 } },
    });

    http.expectNone('/api/ketrovaapi/flatowner/0');
    http.expectOne('/api/ketrovaapi/vendor/9').flush({ venImgFileName: 'van.png' });

    // The '0' is the top-level owner id, which is stored without a check. The nested zeros are
    // skipped, so tenantid stays null.
    expect([
      store.get('ownerid'),
      store.get('tenantid'),
      store.get('vendorid'),
      store.get('roles'),
    ]).toEqual(['0', null, '9', 'VENDOR']);
    expect([store.get('ownImageFileName'), photoEvents]).toEqual(['van.png', ['van.png']]);
  });

  it.each([
    ['user without role ids', null, [] as string[]],
    ['owner only', { ownerId: 5, tenantId: 0, vendorId: 0 }, ['/api/ketrovaapi/flatowner/5']],
    [
      'owner and vendor',
      { ownerId: 5, tenantId: 0, vendorId: 9 },
      ['/api/ketrovaapi/flatowner/5', '/api/ketrovaapi/vendor/9'],
    ],
  ])('starts the photo lookups of a %s', (_, roles, lookups) => {
    signIn(answer(5, roles));
    // match takes every open request, which also satisfies the check in afterEach, and the
    // comparison covers their order too.
    expect(http.match(() => true).map((request) => request.request.urlWithParams)).toEqual(lookups);
  });

  it('lets the later photo answer win for a user who is owner and vendor', () => {
    signIn(answer(5, { ownerId: 5, tenantId: 0, vendorId: 9 }));
    const ownerLookup = http.expectOne('/api/ketrovaapi/flatowner/5');
    // The vendor is answered first although the owner was asked first. Both answers write
    // ownImageFileName, so arrival order decides: van.png, then me.jpg.
    http.expectOne('/api/ketrovaapi/vendor/9').flush({ venImgFileName: 'van.png' });
    ownerLookup.flush({ ownImageFileName: 'me.jpg' });
    expect([store.get('ownImageFileName'), photoEvents]).toEqual(['me.jpg', ['van.png', 'me.jpg']]);
  });

  it('drops a stored photo name when the profile has none, and still announces it', () => {
    store.set('ownerid', '5');
    store.set('ownImageFileName', 'old.jpg');
    auth.getOwnerProfileImage();
    http.expectOne('/api/ketrovaapi/flatowner/5').flush({ firstName: 'Ann' });
    // The event carries undefined rather than being left out, so listeners learn that the photo is
    // gone.
    expect([store.get('ownImageFileName'), photoEvents]).toEqual([null, [undefined]]);
  });

  it('leaves the store untouched when a photo lookup fails', () => {
    store.set('vendorid', '9');
    store.set('ownImageFileName', 'old.jpg');
    auth.getVendorProfileImage();
    // Simulates a network failure. The lookup swallows it, so neither the stored name nor the
    // event list changes.
    http.expectOne('/api/ketrovaapi/vendor/9').error(new ProgressEvent('error'));
    expect([store.get('ownImageFileName'), photoEvents]).toEqual(['old.jpg', []]);
  });

  it.each([
    ['no token', { user: { id: 1, roles: 'OWNER' }, appUserDetails: { ownerId: 1 } }],
    [
      'an empty token',
      { token: '', user: { id: 1, roles: 'OWNER' }, appUserDetails: { ownerId: 1 } },
    ],
    ['an empty body', ''],
  ])('hands on an empty outcome and stores nothing for an answer with %s', (_, body) => {
    const outcome = signIn(body);
    // A missing token is a normal emission of null, not an error, so the error field must stay
    // unset.
    expect(outcome).toEqual({ answer: null });
    expect(store.get('token')).toBeNull();
  });

  it.each([
    ['the user', { token: 'jwt', appUserDetails: { ownerId: 1 } }],
    ['the top-level ids', { token: 'jwt', user: { id: 1, roles: 'OWNER' } }],
  ])('fails without storing anything when the answer lacks %s', (_, body) => {
    const outcome = signIn(body);
    // The status stays 200 because the HTTP call itself succeeded; the service raises this error
    // while reading the answer.
    expect(outcome.error?.status).toBe(200);
    expect([store.get('token'), store.get('ownerid'), store.get('userid')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('passes a failed sign-in on unchanged', () => {
    let status = 0;
    auth
      .login('ann', 'wrong')
      .subscribe({ error: (error: HttpErrorResponse) => (status = error.status) });
    http.expectOne('/api/checklogin').flush('no', { status: 400, statusText: 'Bad Request' });
    expect(status).toBe(400);
  });

  it('posts a decision poll with its fields in order', () => {
    auth.login5('Paint the gate?', '1-2-2026', '8-2-2026', '31', null).subscribe();
    const request = http.expectOne('/api/ketrovaapi/post_decisoion_poll');
    // A null build id is sent as the text null rather than dropped, and spaces become +.
    expect(request.request.body).toBe(
      'poll_purpose=Paint+the+gate%3F&poll_start_date=1-2-2026&poll_end_date=8-2-2026&u_id=31&pgBuildIds=null',
    );
    request.flush({ msg: 'sucess' });
  });
});
