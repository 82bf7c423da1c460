/*
 * Runs the app's real route table and router features against a recording navigator, to check that
 * asking for a path ends in the right setRoot call. The router helper builds the test bed, signed
 * in or not, and each test navigates and compares the complete list of calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { fakePlatform } from '../platform/testing';
import { routerFeatures, routes } from './app.routes';
import { SessionStore } from './common/session-store';
import { recordingScreens } from './common/testing';

function router(signedIn: boolean) {
  const screens = recordingScreens();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes, ...routerFeatures),
      ...fakePlatform().providers,
      ...screens.providers,
    ],
  });
  // A stored token is what counts as signed in here, so it is set before any navigation runs the
  // guard.
  if (signedIn) TestBed.inject(SessionStore).set('token', 'tok');
  return { router: TestBed.inject(Router), navigator: screens.navigator };
}

describe('named routes', () => {
  it('makes the login screen the root on every request of "login"', async () => {
    const { router: routing, navigator } = router(false);
    await routing.navigate(['login']);
    // By default the router ignores a request for the current URL. The reload setting and the
    // route's 'always' make its resolver run again, giving the second setRoot.
    await routing.navigate(['login']);
    expect(navigator.calls).toEqual([
      { kind: 'setRoot', screen: 'home' },
      { kind: 'setRoot', screen: 'home' },
    ]);
  });

  it.each([
    { path: '', signedIn: false, root: 'home' },
    { path: 'dashboard', signedIn: true, root: 'dashboard' },
    { path: 'dashboard', signedIn: false, root: 'home' },
    { path: 'querylist', signedIn: true, root: 'querieslist' },
    { path: 'vendor', signedIn: true, root: 'vendorlist' },
    { path: 'signoff', signedIn: false, root: 'home' },
  ])('"$path" signed in: $signedIn roots the stack at $root', async ({ path, signedIn, root }) => {
    const { router: routing, navigator } = router(signedIn);
    await routing.navigateByUrl('/' + path);
    // a refused guard asks for the login route on its own, after this navigation ends
    await new Promise((resolve) => setTimeout(resolve));
    // Exactly one call is expected, so a refused dashboard must not root its own screen before the
    // login screen replaces it.
    expect(navigator.calls).toEqual([{ kind: 'setRoot', screen: root }]);
  });
});
