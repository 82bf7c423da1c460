import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RequestInterceptor } from '../interceptor/app.interceptor';
import { routerFeatures, routes } from './app.routes';
import { SessionStore } from './common/session-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch(), withInterceptors([RequestInterceptor])),
    provideIonicAngular({ useSetInputAPI: true }),
    provideRouter(routes, ...routerFeatures),
    provideAppInitializer(() => inject(SessionStore).load()),
  ],
};
