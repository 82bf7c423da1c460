/*
 * Maps each screen name to a function that returns a promise of its component class. Calling a
 * loader starts the import and picks the named class out of the loaded module; nothing is fetched
 * before that, except the home component, which is imported statically and only wrapped in a
 * promise to fit the same shape. `satisfies` checks the table against `ScreenTable` while keeping
 * its exact keys in the type.
 */
import { HomeComponent } from '../pages/home/home.component';
import { ScreenTable } from './common/screen-table';

/**
 * Every screen the page stack can show, each behind its own loader so that it is a chunk of its own
 * and the first screen does not pay for the others. Keys are the screens' folder names.
 */
export const SCREENS = {
  // The first screen of every start: fetching it after start-up would delay the first paint.
  home: () => Promise.resolve(HomeComponent),
  // The path has to stay a literal string for the bundler to split the page off. There is no catch
  // here, so a failed fetch rejects the promise and reaches whoever called the loader. Once
  // loaded, a module is not evaluated again: later calls give the same class.
  request: () => import('../pages/request/request.page').then((m) => m.RequestPage),
  forgotpassword: () =>
    import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  forgotusername: () =>
    import('../pages/forgotusername/forgotusername.page').then((m) => m.ForgotusernamePage),
  changepassword: () =>
    import('../pages/changepassword/changepassword.page').then((m) => m.ChangepasswordPage),
  userprofile: () => import('../pages/userprofile/userprofile.page').then((m) => m.UserProfilePage),
  'edit-user-profile': () =>
    import('../pages/edit-user-profile/edit-user-profile.page').then((m) => m.EditUserProfilePage),
  // Imported from beside this table, while the other lazy screens come from the pages and
  // components folders.
  dashboard: () => import('./dashboard/dashboard.component').then((m) => m.DashboardComponent),
  servicesdetails: () =>
    import('../pages/servicesdetails/servicesdetails.page').then((m) => m.ServicesdetailsPage),
  calendar: () => import('../pages/calendar/calendar.page').then((m) => m.CalendarPage),
  queries: () => import('../pages/queries/queries.page').then((m) => m.QueriesPage),
  // Separate from `queries`: this is the screen that the Queries menu entry names, and the one
  // that tapped pushes lead to.
  querieslist: () => import('../pages/querieslist/querieslist.page').then((m) => m.QueriesListPage),
  'edit-ticket': () =>
    import('../pages/edit-ticket/edit-ticket.page').then((m) => m.EditTicketPage),
  'ticket-timeline': () =>
    import('../pages/ticket-timeline/ticket-timeline.page').then((m) => m.TicketTimelinePage),
  'vendor-reviews': () =>
    import('../pages/vendor-reviews/vendor-reviews.page').then((m) => m.VendorReviewsPage),
  vendorlist: () => import('../pages/vendorlist/vendorlist.page').then((m) => m.VendorlistPage),
  vendorotp: () =>
    import('../components/vendorotp/vendorotp.component').then((m) => m.VendorotpComponent),
  vendor: () => import('../pages/vendor/vendor.page').then((m) => m.VendorPage),
  'notification-list': () =>
    import('../pages/notification-list/notification-list.page').then((m) => m.NotificationListPage),
  'post-decision': () =>
    import('../pages/post-decision/post-decision.page').then((m) => m.PostDecisionPage),
  'decision-polls': () =>
    import('../pages/decision-polls/decision-polls.page').then((m) => m.DecisionPollsPage),
  'add-expense': () =>
    import('../pages/add-expense/add-expense.page').then((m) => m.AddExpensePage),
  'expense-reports': () =>
    import('../pages/expense-reports/expense-reports.page').then((m) => m.ExpenseReportsPage),
  // The Suggestions menu entry opens this screen, so renaming the key means changing
  // `MENU_ENTRIES` too.
  contactus: () =>
    import('../components/contactus/contactus.component').then((m) => m.ContactusComponent),
  'association-screen': () =>
    import('../components/association-screen/association-screen.component').then(
      (m) => m.AssociationScreenComponent,
    ),
  ticketreview: () =>
    import('../components/ticketreview/ticketreview.component').then(
      (m) => m.TicketreviewComponent,
    ),
  // The key is the name the LogOff menu entry uses; it is shorter than the folder and class names,
  // so it cannot be derived from the path.
  signoff: () =>
    import('../components/signoffcomponent/signoffcomponent.component').then(
      (m) => m.SignoffcomponentComponent,
    ),
} satisfies ScreenTable;
