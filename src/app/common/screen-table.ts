import { InjectionToken, Type } from '@angular/core';

/** The screens the page stack can show, named after their folders. */
export type ScreenName =
  | 'home'
  | 'request'
  | 'forgotpassword'
  | 'forgotusername'
  | 'changepassword'
  | 'userprofile'
  | 'edit-user-profile'
  | 'dashboard'
  | 'servicesdetails'
  | 'calendar'
  | 'queries'
  | 'querieslist'
  | 'edit-ticket'
  | 'ticket-timeline'
  | 'vendor-reviews'
  | 'vendorlist'
  | 'vendorotp'
  | 'vendor'
  | 'notification-list'
  | 'post-decision'
  | 'decision-polls'
  | 'add-expense'
  | 'expense-reports'
  | 'contactus'
  | 'association-screen'
  | 'ticketreview'
  | 'signoff';

export type ScreenTable = Readonly<Record<ScreenName, () => Promise<Type<unknown>>>>;

/**
 * How each screen's code is reached. The application provides it at start, so that the shared code
 * that opens screens depends on none of them and every screen may use that code.
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('screen table');
