import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { RequestInterceptor } from '../interceptor/app.interceptor';
import { provideIonic } from './common/ionic';
import { routerFeatures, routes } from './app.routes';
import { provideOfflineApp } from './offline-app';
import { SCREEN_TABLE } from './common/screen-table';
import { KnownDevice } from './common/known-device';
import { SessionStore } from './common/session-store';
import { SCREENS } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch(), withInterceptors([RequestInterceptor])),
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, ...routerFeatures),
    { provide: SCREEN_TABLE, useValue: SCREENS },
    // The shell and its first screen are built in a task of their own, after the services are set up:
    // done in one, the two would hold off the first input longer than a frame.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    provideAppInitializer(() => inject(SessionStore).load()),
    provideAppInitializer(() => inject(KnownDevice).load()),
    provideOfflineApp(),
  ],
};
