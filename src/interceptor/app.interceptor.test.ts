/*
 * Sends requests through the real interceptor into Angular's HTTP testing backend and checks the
 * headers that go out and what an error does to the session. The store is filled before a request
 * is subscribed, because the interceptor reads the token and the form flag at that moment. The 401
 * cases then flush an answer and look at three things together: the error the caller gets, the
 * store and the navigation. The router is spied on, so no route is opened.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable } from 'rxjs';
import { CommonHttpCalls } from '../app/common/common.service';
import { SessionStore } from '../app/common/session-store';
import { fakePlatform } from '../platform/testing';
import { RequestInterceptor } from './app.interceptor';

describe('RequestInterceptor', () => {
  let http: HttpTestingController;
  let api: CommonHttpCalls;
  let store: SessionStore;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        provideHttpClient(withInterceptors([RequestInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(CommonHttpCalls);
    store = TestBed.inject(SessionStore);
    // The route table is empty, so a real navigation to the login route would reject; the mock
    // resolves instead and records the call.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // Fails a test that sent a request which no expectation took up.
  afterEach(() => http.verify());

  // Subscribes, since HttpClient sends nothing before that, and collects the headers as they stand
  // after the interceptor. It requires exactly one open request, so a call that sent two would
  // fail here.
  function headersOf(call: () => Observable<unknown>): Record<string, string | null> {
    call().subscribe({ error: () => undefined });
    const request = http.expectOne(() => true).request;
    return Object.fromEntries(
      request.headers.keys().map((name) => [name, request.headers.get(name)]),
    );
  }

  // Each call is wrapped in a function because this table is built before `beforeEach` has
  // assigned `api`.
  const requests: [string, () => Observable<unknown>][] = [
    ['a GET', () => api.getFromService('ketrovaapi/services')],
    ['a form POST', () => api.postFromService('checklogin', 'username=a')],
    ['a POST without body', () => api.postFromService('getUserIdByPgBuildId/3')],
    [
      'a multipart POST sent without the flag',
      () => api.postFormDataFromService('x', new FormData()),
    ],
  ];

  // Only the exact text "true" means a multipart upload; any other value of the flag is a form request.
  const formFlags: [string, string | null][] = [
    ['unset', null],
    ['"false"', 'false'],
  ];
  // Four calls times two flag values give eight rows.
  const formRequests = requests.flatMap(([name, call]) =>
    formFlags.map(([flagName, flag]) => [name, flagName, flag, call] as const),
  );

  it.each(formRequests)(
    'adds the full form header set to %s while formData is %s',
    (_, _f, flag, call) => {
      store.set('token', 'abc');
      if (flag !== null) store.set('formData', flag);
      // Compares the whole header set, so an extra header fails the test just as a missing one
      // does.
      expect(headersOf(call)).toEqual({
        Authorization: 'Bearer abc',
        'ngsw-bypass': 'true',
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        'Cache-Control': 'no-cache',
        'If-Modified-Since': '0',
        Pragma: 'no-cache',
      });
    },
  );

  it.each(requests)('adds only Authorization to %s while formData is "true"', (_, call) => {
    store.set('token', 'abc');
    // Set as a boolean, yet the interceptor compares with the text "true": the store hands values
    // back as text.
    store.set('formData', true);
    expect(headersOf(call)).toEqual({ Authorization: 'Bearer abc', 'ngsw-bypass': 'true' });
  });

  it('sends the text null in place of a missing token, and reads the token afresh per request', () => {
    expect(headersOf(() => api.getFromService('a'))['Authorization']).toBe('Bearer null');
    http.match(() => true);
    store.set('token', 'fresh');
    expect(headersOf(() => api.getFromService('b'))['Authorization']).toBe('Bearer fresh');
  });

  it('leaves requests that do not come from the API client alone', () => {
    store.set('token', 'abc');
    // Posting through HttpClient directly leaves the API client's mark out of the request context,
    // so the interceptor passes the request on before it reads the token.
    TestBed.inject(HttpClient).post('/ketrova/requestAccount', {}).subscribe();
    const request = http.expectOne('/ketrova/requestAccount').request;
    expect(request.headers.keys()).toEqual([]);
  });

  it('on a 401 clears the store, requests the login route and still reaches the caller', () => {
    store.set('token', 'abc');
    store.set('userid', 7);
    store.set('show_red_dot', 'true');
    const failures: HttpErrorResponse[] = [];
    api
      .getFromService('ketrovaapi/flatowner/1')
      .subscribe({ error: (error) => failures.push(error) });

    http
      .expectOne('/api/ketrovaapi/flatowner/1')
      .flush('expired', { status: 401, statusText: 'Unauthorized' });

    // The interceptor rethrows after clearing the session, so the caller sees the 401 exactly
    // once.
    expect(failures.map((failure) => failure.status)).toEqual([401]);
    expect([store.get('token'), store.get('userid'), store.get('show_red_dot')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['login']);
  });

  // The request leaves with the token "older". By the time the 401 arrives the store holds null or
  // "newer"; neither equals the sent token, so the interceptor must not clear the store or
  // navigate.
  it.each([
    ['signed off meanwhile', () => store.clear()],
    ['signed in again meanwhile', () => store.set('token', 'newer')],
  ])('leaves the session alone on a late 401 to an ended token, %s', (_case, sessionChange) => {
    store.set('token', 'older');
    const failures: number[] = [];
    api
      .postFromService('userUnsubscribeFcmToken')
      .subscribe({ error: (error: HttpErrorResponse) => failures.push(error.status) });
    // Has to run between subscribing and flushing: earlier, the request would carry the changed
    // token; later, the 401 would end the session that sent it.
    sessionChange();
    // Marks the session that came after; it would read null if the late 401 had cleared the store.
    store.set('userid', 9);

    http
      .expectOne('/api/userUnsubscribeFcmToken')
      .flush('ended', { status: 401, statusText: 'Unauthorized' });

    expect(failures).toEqual([401]);
    expect(store.get('userid')).toBe('9');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('passes other errors on without touching the session', () => {
    store.set('token', 'abc');
    const failures: number[] = [];
    api
      .getFromService('x')
      .subscribe({ error: (error: HttpErrorResponse) => failures.push(error.status) });

    http.expectOne('/api/x').flush('boom', { status: 500, statusText: 'Server Error' });

    expect(failures).toEqual([500]);
    expect(store.get('token')).toBe('abc');
    expect(navigate).not.toHaveBeenCalled();
  });
});
