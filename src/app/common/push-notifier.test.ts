/*
 * Pins down the requests PushNotifier sends, their form fields and their order, and what it keeps
 * in the session store. Requests go through RequestInterceptor to a testing backend that answers
 * only when a test flushes them, so a test can look at the state between a request and its answer.
 * The fake platform and the injector are set up anew before each test, with 31 stored as the user
 * id.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RequestInterceptor } from '../../interceptor/app.interceptor';
import { FakePlatform, fakePlatform } from '../../platform/testing';
import { PushMessage, PushNotifier } from './push-notifier';
import { SessionStore } from './session-store';

describe('PushNotifier', () => {
  let http: HttpTestingController;
  let store: SessionStore;
  let notifier: PushNotifier;
  let fakes: FakePlatform;

  const message: PushMessage = {
    msg_body: 'IND42 accepted & 100% done',
    redirect_route: 'View_ind_ticket',
    ticket: 'Individual',
    ticket_id: 42,
  };

  beforeEach(() => {
    const platform = fakePlatform();
    fakes = platform.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(withInterceptors([RequestInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(SessionStore);
    notifier = TestBed.inject(PushNotifier);
    store.set('userid', '31');
  });

  // expectOne and match take the requests they find off the open list, so this fails a test that
  // sent one it did not ask about.
  afterEach(() => http.verify());

  // Parsing the body back checks the encoding too: an unescaped & in the message would split
  // msg_body into two fields.
  const fields = (request: TestRequest) =>
    [...new URLSearchParams(request.request.body as string)].map(
      ([name, value]) => `${name}=${value}`,
    );
  const sent = (path: string) => http.match(`/api/${path}`);

  it('looks the recipient up once and sends one push per registered token, in list order', () => {
    notifier.sendPushToUser(12, message);

    http.expectOne({ method: 'GET', url: '/api/getUserTokens/12' }).flush({
      msg: 'sucess',
      fcm_tokens: [{ fcm_token: 't1' }, { fcm_token: 't2' }, { fcm_token: 't3' }],
    });

    const sends = sent('userSendPushNotification');
    expect(sends.map((request) => request.request.method)).toEqual(['POST', 'POST', 'POST']);
    expect(fields(sends[0])).toEqual([
      'token_fcm=t1',
      'msg=Ketrova Ticket',
      'msg_body=IND42 accepted & 100% done',
      'redirect_route=View_ind_ticket',
      'ticket=Individual',
      'ticket_id=42',
    ]);
    expect(sends.map((request) => fields(request)[0])).toEqual([
      'token_fcm=t1',
      'token_fcm=t2',
      'token_fcm=t3',
    ]);
  });

  it.each([
    [
      'a lookup answer whose msg is not "sucess"',
      (lookup: TestRequest) => lookup.flush({ msg: 'fail', fcm_tokens: [{ fcm_token: 't1' }] }),
    ],
    ['a failed lookup', (lookup: TestRequest) => lookup.error(new ProgressEvent('error'))],
  ])('sends nothing after %s, while the stored record is still requested', (_, answer) => {
    notifier.notifyUser('12', message);

    // The record is found before the lookup is answered, so it cannot depend on the lookup's
    // outcome.
    const record = http.expectOne('/api/saveAppuserNotification');
    expect(fields(record)).toEqual([
      'ticketid=42',
      'msg_body=IND42 accepted & 100% done',
      'notify_user_id=12',
      'user_id=31',
      'redirect_route=View_ind_ticket',
    ]);
    answer(http.expectOne('/api/getUserTokens/12'));
    http.expectNone('/api/userSendPushNotification');
  });

  it.each(['0', 0])('stores no record for recipient %j', (recipient) => {
    notifier.saveUserNotification(42, 'body', recipient);
    // The matcher accepts any request, so none at all may have gone out, for the text and the
    // number zero alike.
    http.expectNone(() => true);
  });

  it('writes absent ids as the text null', () => {
    store.remove('userid');
    // Three kinds of absence meet here: a removed store key, an undefined recipient and a null
    // ticket id. Unlike recipient 0, an absent one still gets a record and a lookup.
    notifier.notifyUser(undefined, { ...message, ticket_id: null });
    expect(fields(http.expectOne('/api/saveAppuserNotification'))).toEqual([
      'ticketid=null',
      'msg_body=IND42 accepted & 100% done',
      'notify_user_id=null',
      'user_id=null',
      'redirect_route=View_ind_ticket',
    ]);
    http.expectOne('/api/getUserTokens/null');
  });

  it('notifies every user of the stored complex, the sender included, so the raiser hears twice', () => {
    store.set('pgBuildIds', '3');
    // User 31 is the stored user and is also in the complex's list below, so the direct call and
    // the complex one each produce a record and a token lookup for that id.
    notifier.notifyUser('31', message);
    notifier.notifyComplexUsers(message);

    const lookup = http.expectOne({ method: 'POST', url: '/api/getUserIdByPgBuildId/3' });
    expect(lookup.request.body).toBeNull();
    lookup.flush({ list: [40, 31, 52] });

    // Index 2 is notify_user_id in the record's field order. The first 31 comes from notifyUser;
    // the other three follow the list 40, 31, 52.
    expect(sent('saveAppuserNotification').map((request) => fields(request)[2])).toEqual([
      'notify_user_id=31',
      'notify_user_id=40',
      'notify_user_id=31',
      'notify_user_id=52',
    ]);
    expect(sent('getUserTokens/31')).toHaveLength(2);
    expect(
      [sent('getUserTokens/40'), sent('getUserTokens/52')].map((requests) => requests.length),
    ).toEqual([1, 1]);
  });

  it('registers the device token and keeps the id the server answers with', async () => {
    fakes.push.token = 'device-abc';

    await expect(notifier.registerDevice()).resolves.toBe(true);

    expect(store.get('fcm_token')).toBe('device-abc');
    const registration = http.expectOne('/api/PostUserFcmToken');
    expect(fields(registration)).toEqual(['token_fcm=device-abc', 'u_id=31']);
    // registerDevice has resolved true while its request is still open; listening starts only once
    // the answer has come, and the id 77 then reads back from the store as text.
    expect(fakes.push.listenRequests).toBe(0);
    registration.flush({ token_id: 77 });
    expect([store.get('fcm_dbunique_id'), fakes.push.listenRequests]).toEqual(['77', 1]);
  });

  it('registers nothing when the platform gives no device token', async () => {
    fakes.push.token = null;
    // The afterEach check is what proves that no registration request went out.
    await expect(notifier.registerDevice()).resolves.toBe(false);
    expect(store.get('fcm_token')).toBeNull();
  });

  it('leaves fcm_dbunique_id unset when the registration fails', async () => {
    await notifier.registerDevice();
    http.expectOne('/api/PostUserFcmToken').flush('', { status: 500, statusText: 'Error' });
    expect(store.get('fcm_dbunique_id')).toBeNull();
  });

  it('unsubscribes with the token that was current even when the session is cleared at once', () => {
    store.set('token', 'jwt-old');
    store.set('fcm_dbunique_id', '77');

    notifier.unregisterDevice();
    // Clearing straight after the call, with no await between, means the id and the bearer token
    // must have been read during the call itself; reading them later would find them gone.
    store.clear();

    const request = http.expectOne('/api/userUnsubscribeFcmToken');
    expect([fields(request), request.request.headers.get('Authorization')]).toEqual([
      ['token_id=77'],
      'Bearer jwt-old',
    ]);
  });
});
