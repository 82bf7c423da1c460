import { inject, Injectable } from '@angular/core';
import { catchError, EMPTY, filter, map, merge, Observable, shareReplay } from 'rxjs';
import { CommonHttpCalls } from './common.service';
import { pathSegment } from './form-body';
import { OwnerProfile, TenantProfile, VendorProfile } from './profiles';
import { SessionKey, SessionStore } from './session-store';

export type ProfileAnswer =
  | { kind: 'owner'; record: OwnerProfile }
  | { kind: 'tenant'; record: TenantProfile }
  | { kind: 'vendor'; record: VendorProfile };

type ProfileKind = ProfileAnswer['kind'];

const profileSources: readonly { kind: ProfileKind; idKey: SessionKey; path: string }[] = [
  { kind: 'owner', idKey: 'ownerid', path: 'ketrovaapi/flatowner/' },
  { kind: 'tenant', idKey: 'tenantid', path: 'ketrovaapi/users/' },
  { kind: 'vendor', idKey: 'vendorid', path: 'ketrovaapi/vendor/' },
];

@Injectable({ providedIn: 'root' })
export class UserDetails {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private signInLookup: Observable<ProfileAnswer> | undefined;

  constructor() {
    this.store.cleared.subscribe(() => (this.signInLookup = undefined));
  }

  /**
   * Looks the profiles up for a sign-in and keeps the lookup for the first screen to ask after it: the menu
   * and the dashboard both want them right after sign-in. A lookup that all its askers leave before it ends
   * is cancelled.
   */
  lookUpForSignIn(): Observable<ProfileAnswer> {
    this.signInLookup = this.getUserDetails().pipe(
      shareReplay({ bufferSize: Infinity, refCount: true }),
    );
    return this.signInLookup;
  }

  /** The latest sign-in's lookup, under way or done, to the first who asks; a fresh one to anyone later. */
  profilesOfSignIn(): Observable<ProfileAnswer> {
    const lookup = this.signInLookup ?? this.getUserDetails();
    this.signInLookup = undefined;
    return lookup;
  }

  /** Fetches the profile of each role the stored ids name, side by side; a failed or empty fetch emits nothing. */
  getUserDetails(): Observable<ProfileAnswer> {
    const fetches = profileSources.flatMap(({ kind, idKey, path }) => {
      const id = this.store.get(idKey);
      if (id === null || id === '0') return [];
      return [
        this.api.getFromService(path + pathSegment(id)).pipe(
          filter((record) => record !== null),
          map((record) => ({ kind, record }) as ProfileAnswer),
          catchError(() => EMPTY),
        ),
      ];
    });
    return merge(...fetches);
  }
}
