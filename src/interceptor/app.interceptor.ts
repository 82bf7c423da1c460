import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { API_CLIENT_REQUEST } from '../app/common/common.service';
import { SessionStore } from '../app/common/session-store';

/**
 * Adds the bearer token and the form headers to every API client request, reading the store afresh
 * each time. A multipart body gets the token alone so that its content type and boundary stay intact.
 * A 401 ends the session that sent the request; the caller still receives the error. A late 401 to a
 * session already ended (such as the requests that sign-off sends) leaves whatever session came after alone.
 * `ngsw-bypass` sends the request past the service worker, which would hold it while it installs.
 */
export const RequestInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(API_CLIENT_REQUEST)) return next(request);
  const store = inject(SessionStore);
  const router = inject(Router);
  const sentToken = store.textOrNull('token');
  const authorization = { Authorization: 'Bearer ' + sentToken, 'ngsw-bypass': 'true' };
  const headers =
    store.get('formData') === 'true'
      ? authorization
      : {
          ...authorization,
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
          'Cache-Control': 'no-cache',
          'If-Modified-Since': '0',
          Pragma: 'no-cache',
        };
  return next(request.clone({ setHeaders: headers })).pipe(
    catchError((error: unknown) => {
      if (
        error instanceof HttpErrorResponse &&
        error.status === 401 &&
        store.textOrNull('token') === sentToken
      ) {
        store.clear();
        void router.navigate(['login']);
      }
      return throwError(() => error);
    }),
  );
};
