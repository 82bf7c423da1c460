/*
 * Creates the sign-off component over a filled session and checks what it sends, clears and opens.
 * The real interceptor is installed, so the Authorization header is tested along with the
 * requests, while the backend and the navigator are test doubles. All the work happens in the
 * component's constructor, so the assertions can follow its creation directly.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { SESSION_KEYS, SessionKey, SessionStore } from '../../app/common/session-store';
import { recordingScreens } from '../../app/common/testing';
import { RequestInterceptor } from '../../interceptor/app.interceptor';
import { fakePlatform } from '../../platform/testing';
import { SignoffcomponentComponent } from './signoffcomponent.component';

function signOff(session: Partial<Record<SessionKey, string>>) {
  const screens = recordingScreens();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([RequestInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      ...fakePlatform().providers,
      ...screens.providers,
    ],
  });
  // The session has to be filled before the component is created, since its constructor reads the
  // store and clears it in the same run.
  const store = TestBed.inject(SessionStore);
  Object.entries(session).forEach(([key, value]) => store.set(key as SessionKey, value));
  TestBed.createComponent(SignoffcomponentComponent);
  return { ...screens, store, http: TestBed.inject(HttpTestingController) };
}

// Fails a test that leaves a request unclaimed, so a further call to the backend would show up
// here.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('SignoffcomponentComponent', () => {
  it('unsubscribes this device and ends the token with the old token, clears the session and shows the login screen', () => {
    const { store, navigator, http } = signOff({
      token: 'tok-9',
      userid: '31',
      roles: 'OWNER',
      fcm_dbunique_id: '77',
      show_red_dot: 'true',
    });
    const unsubscribe = http.expectOne('/api/userUnsubscribeFcmToken');
    const ending = http.expectOne('/api/signoff');
    for (const request of [unsubscribe, ending]) {
      expect(request.request.body).toBe('token_id=77');
      // Both requests must leave before the store is cleared; with the order reversed there would
      // be neither a token for the header nor an id for the body.
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-9');
    }
    // Goes through the whole key list rather than the five keys set above, so a key left behind is
    // named in the failure.
    expect(SESSION_KEYS.filter((key) => store.get(key) !== null)).toEqual([]);
    // Neither request has been answered yet: the login screen does not wait for the backend.
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
    unsubscribe.flush({});
    ending.flush({ msg: 'sucess' });
  });

  it('sends the text null when this device was never registered', () => {
    const { http } = signOff({ token: 'tok-9' });
    const unsubscribe = http.expectOne('/api/userUnsubscribeFcmToken');
    // A missing id is sent as the word "null" rather than as an empty value or no field at all.
    expect(unsubscribe.request.body).toBe('token_id=null');
    unsubscribe.flush({});
    http.expectOne('/api/signoff').flush({ msg: 'sucess' });
  });

  it('stays signed off, on the login screen, when the backend cannot end the token', () => {
    const { store, navigator, http } = signOff({ token: 'tok-9', fcm_dbunique_id: '77' });
    http.expectOne('/api/userUnsubscribeFcmToken').flush({});
    // A `ProgressEvent` stands for a failed connection, not an answer with an error status. The
    // component passes the error to `ignoreFailure`, and the session is already cleared by then.
    http.expectOne('/api/signoff').error(new ProgressEvent('error'));
    expect(store.get('token')).toBeNull();
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
  });
});
