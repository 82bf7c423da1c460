import { inject, Injectable } from '@angular/core';
import { catchError, EMPTY, filter, map, merge, Observable } from 'rxjs';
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
