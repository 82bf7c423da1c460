import { defer, Observable, tap } from 'rxjs';
import { SessionStore } from './session-store';

/**
 * Runs a multipart request with the form-data flag up, so that the interceptor leaves its content
 * type alone. The flag comes down with the outcome, before any follow-up request goes out.
 */
export function withFormDataFlag<T>(
  store: SessionStore,
  request: () => Observable<T>,
): Observable<T> {
  const lower = () => store.set('formData', 'false');
  return defer(() => {
    store.set('formData', 'true');
    return request();
  }).pipe(tap({ next: lower, error: lower }));
}
