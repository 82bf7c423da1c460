import { inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { SessionStore } from '../app/common/session-store';

/** Admits only a signed-in user; anyone else is sent to sign in, keeping the address asked for. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    if (this.store.get('token') !== null) return true;
    void this.router.navigate(['login'], { queryParams: { returnUrl: state.url } });
    return false;
  }
}
