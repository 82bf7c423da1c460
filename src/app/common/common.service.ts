import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AppSettings } from './common.config';

/** The error handler of a best-effort call, whose failure the user never hears of. */
export const ignoreFailure = (): void => undefined;

/** Marks the requests of the API client, the only ones the request interceptor decorates. */
export const API_CLIENT_REQUEST = new HttpContextToken<boolean>(() => false);

/**
 * The one client of the backend API. Each call emits the answer parsed as JSON and completes, or
 * fails with an `HttpErrorResponse` carrying the status: 0 when no answer came, and the success
 * status itself when the body is not JSON. An empty body reads as null.
 */
@Injectable({ providedIn: 'root' })
export class CommonHttpCalls {
  private readonly http = inject(HttpClient);

  getFromService<T = unknown>(path: string): Observable<T> {
    return this.http
      .get(AppSettings.API_ENDPOINT + path, requestOptions())
      .pipe(map((response) => parseAnswer<T>(response)));
  }

  /** A file the backend answers, such as a receipt, as it came. */
  getFileFromService(path: string): Observable<Blob> {
    return this.http.get(AppSettings.API_ENDPOINT + path, {
      responseType: 'blob',
      context: new HttpContext().set(API_CLIENT_REQUEST, true),
    });
  }

  postFromService<T = unknown>(path: string, body?: string | FormData | null): Observable<T> {
    return this.http
      .post(AppSettings.API_ENDPOINT + path, body ?? null, requestOptions())
      .pipe(map((response) => parseAnswer<T>(response)));
  }

  postFormDataFromService<T = unknown>(
    path: string,
    body?: string | FormData | null,
  ): Observable<T> {
    return this.postFromService<T>(path, body);
  }
}

function requestOptions() {
  return {
    observe: 'response',
    responseType: 'text',
    context: new HttpContext().set(API_CLIENT_REQUEST, true),
  } as const;
}

/** Parsing here rather than in HttpClient gives every caller the same outcome for unreadable answers. */
function parseAnswer<T>(response: HttpResponse<string>): T {
  const text = response.body ?? '';
  if (text === '') return null as T;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new HttpErrorResponse({
      error,
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? undefined,
    });
  }
}
