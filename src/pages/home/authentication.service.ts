/*
 * Turns a username and password into a stored session. login posts the form-encoded credentials
 * and writes the token, ids and roles to SessionStore before subscribers receive the answer.
 * Storing an owner or vendor id also starts a photo lookup, which reads that id back from the
 * store and can finish after login has emitted. Both lookups end in storePhoto, which writes one
 * shared key and announces the name on the event bus.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { ComplexClock } from '../../app/common/complex-clock';
import { EventBus } from '../../app/common/event-bus';
import { formBody, pathSegment } from '../../app/common/form-body';
import { KnownDevice } from '../../app/common/known-device';
import { LoginAnswer, OwnerProfile, VendorProfile } from '../../app/common/profiles';
import { SessionStore } from '../../app/common/session-store';

/**
 * Every field is optional until login has checked it, and null covers an answer without a body.
 */
type SignInAnswer = Partial<LoginAnswer> | null;

/**
 * An id of 0 means the user lacks that role. Comparing as text treats 0 and '0' alike: 9 gives
 * true, 0 gives false.
 */
function hasRole(id: number | string | null | undefined): boolean {
  return id !== null && id !== undefined && String(id) !== '0';
}

@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly events = inject(EventBus);
  private readonly device = inject(KnownDevice);
  private readonly complexClock = inject(ComplexClock);

  /**
   * Signs in and fills the session. Emits null when the answer carries no token. An answer with a
   * token but without the user or the top-level ids fails before anything is stored, so that no
   * half-written session survives a failed sign-in.
   */
  login(username: string, password: string): Observable<LoginAnswer | null> {
    const deviceToken = this.device.tokenFor(username);
    const body = formBody([
      ['username', username],
      ['password', password],
      ['grant_type', 'password'],
      ...(deviceToken === null ? [] : [['device_token', deviceToken] as const]),
    ]);
    return this.api.postFromService<SignInAnswer>('checklogin', body).pipe(
      map((answer) => {
        if (!answer?.token) return null;
        // Throwing inside map reaches the subscriber as an error notification, so callers handle
        // it like a refused sign-in.
        if (!answer.user || !answer.appUserDetails) throw incompleteSignIn(answer);
        if (answer.device_token) this.device.remember(username, answer.device_token);
        this.storeSession(answer as LoginAnswer);
        return answer as LoginAnswer;
      }),
    );
  }

  getOwnerProfileImage(): void {
    // The id comes from the store, so ownerid must be set before this method is called.
    const ownerId = pathSegment(this.store.get('ownerid'));
    this.api.getFromService<OwnerProfile | null>('ketrovaapi/flatowner/' + ownerId).subscribe({
      next: (owner) => this.storePhoto(owner?.ownImageFileName),
      error: ignoreFailure,
    });
  }

  getVendorProfileImage(): void {
    const vendorId = pathSegment(this.store.get('vendorid'));
    this.api.getFromService<VendorProfile | null>('ketrovaapi/vendor/' + vendorId).subscribe({
      next: (vendor) => this.storePhoto(vendor?.venImgFileName),
      error: ignoreFailure,
    });
  }

  saveJwt(token: string): void {
    this.store.set('token', token);
  }

  /** Posts a decision poll for the complex. */
  login5(
    purpose: string,
    startDate: string,
    endDate: string,
    userId: string | number | null,
    pgBuildId: string | number | null,
  ): Observable<unknown> {
    return this.api.postFromService(
      'ketrovaapi/post_decisoion_poll',
      formBody([
        ['poll_purpose', purpose],
        ['poll_start_date', startDate],
        ['poll_end_date', endDate],
        ['u_id', userId],
        ['pgBuildIds', pgBuildId],
      ]),
    );
  }

  /**
   * Expects an answer already checked for token, user and top-level ids. The top-level ownerId is
   * written first as a fallback, and a nonzero nested one replaces it.
   */
  private storeSession(answer: LoginAnswer): void {
    this.saveJwt(answer.token);
    this.store.set('ownerid', answer.appUserDetails.ownerId);
    this.store.set('userid', answer.user.id);
    this.store.set('roles', answer.user.roles);
    this.complexClock.learnZone(answer.timeZone);
    const roles = answer.user.appUserDetails;
    if (!roles) return;
    if (hasRole(roles.ownerId)) {
      this.store.set('ownerid', roles.ownerId);
      this.getOwnerProfileImage();
    }
    if (hasRole(roles.tenantId)) this.store.set('tenantid', roles.tenantId);
    if (hasRole(roles.vendorId)) {
      // Must precede the lookup, which reads vendorid from the store.
      this.store.set('vendorid', roles.vendorId);
      this.getVendorProfileImage();
    }
  }

  /** A photo name that is absent leaves the default picture in place rather than a broken address. */
  storePhoto(fileName: string | null | undefined): void {
    if (fileName === null || fileName === undefined) this.store.remove('ownImageFileName');
    else this.store.set('ownImageFileName', fileName);
    // Published after the store has changed, so a listener that reads the key finds the new state.
    this.events.publish('profileimage:created', fileName);
  }
}

/**
 * Uses the same error class as a failed request, so subscribers deal with one shape of error.
 */
function incompleteSignIn(answer: unknown): HttpErrorResponse {
  return new HttpErrorResponse({
    error: answer,
    status: 200,
    statusText: 'The sign-in answer lacks the user or its ids',
  });
}
