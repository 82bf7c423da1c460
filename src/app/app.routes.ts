import { inject } from '@angular/core';
import {
  mapToCanActivate,
  Route,
  Routes,
  withDisabledInitialNavigation,
  withRouterConfig,
} from '@angular/router';
import { AuthGuard } from '../utilities/auth.guard';
import { Navigator } from './common/navigator';
import { ScreenName } from './common/screen-table';

/**
 * The page stack, not the router, decides what is on screen: requesting a named route makes its
 * screen the root of the page stack. Every request counts, a repeated one included, so a second
 * 401 still ends on the login screen.
 */
function namedRoute(path: string, screen: ScreenName, guarded: boolean): Route {
  return {
    path,
    children: [],
    canActivate: guarded ? mapToCanActivate([AuthGuard]) : [],
    runGuardsAndResolvers: 'always',
    resolve: { root: () => inject(Navigator).setRoot(screen) },
  };
}

// Service details, calendar, ticket raising and the start-job page are built from what the screen
// before them hands over; asked for by name alone they open the login screen, which forwards home.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  namedRoute('login', 'home', false),
  namedRoute('dashboard', 'dashboard', true),
  namedRoute('Servicedetail', 'home', true),
  namedRoute('signoff', 'signoff', true),
  namedRoute('calendar', 'home', true),
  namedRoute('query', 'home', true),
  namedRoute('userprofile', 'userprofile', true),
  namedRoute('querylist', 'querieslist', true),
  namedRoute('vendor', 'vendorlist', true),
  namedRoute('vendorstart', 'home', true),
];

/** The page stack shows the first screen, so the router waits to be asked, and acts on every request. */
export const routerFeatures = [
  withDisabledInitialNavigation(),
  withRouterConfig({ onSameUrlNavigation: 'reload' }),
] as const;
