/*
 * Checks both outcomes of the guard: a stored token admits the user without navigating, and a
 * missing one refuses and asks for the login route. The router's `navigate` is replaced by a spy,
 * so only the request is checked and no route has to exist.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  provideRouter,
  Router,
  RouterStateSnapshot,
} from '@angular/router';
import { SessionStore } from '../app/common/session-store';
import { fakePlatform } from '../platform/testing';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  let navigate: ReturnType<typeof vi.spyOn>;
  // An empty object is enough, since the guard ignores the route and reads only `state.url`.
  const route = {} as ActivatedRouteSnapshot;
  const state = { url: '/querylist?x=1' } as RouterStateSnapshot;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...fakePlatform().providers, provideRouter([])] });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  it('admits a user with a stored token', () => {
    TestBed.inject(SessionStore).set('token', 'jwt');
    expect(TestBed.inject(AuthGuard).canActivate(route, state)).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('refuses without a token and requests the login route with the address asked for', () => {
    expect(TestBed.inject(AuthGuard).canActivate(route, state)).toBe(false);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['login'], {
      queryParams: { returnUrl: '/querylist?x=1' },
    });
  });
});
