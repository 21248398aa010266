/**
 * The route table, tried in this order; the first entry that matches the
 * current path is shown. See shell/routeMatcher.ts for how a pattern
 * matches. Screens that this version does not have yet show
 * `UnavailablePage` under their name.
 *
 * A screen whose entry in the menus a profile switches off is not offered
 * under that profile either: a B2B user who types "/calls" or "/library"
 * lands on the not-found screen.
 */
import { config } from '../config';
import { configOptions } from '../constants/configOptions';
import {
  AdminAuditsPage,
  AuditPage,
  AuditsPage,
  CallsPage,
  CustomerCommentsPage,
  CustomerContactsEditPage,
  CustomerDetailsEditPage,
  CustomerFilesPage,
  CustomerInfoPage,
  CustomerLocationsEditPage,
  CustomerPage,
  HomePage,
  LibraryPage,
  NotFoundPage,
  OrderPage,
  OrdersPage,
  PastOrderPage,
  PastOrdersPage,
  ProductsPage,
  RefreshPage,
  SalesCustomersPage,
  SalesPage,
  UserInfoPage,
} from './lazyScreens';
import { LoginPage } from './login/loginPage';
import { PasswordResetPage } from './login/passwordResetPage';
import { START_PATH, StartPath, type RouteEntry } from './shell/router';

/** Where a customer's screens live: the call list or the sales customers. */
const AREA = ':area(calls|sales/customers)';

const route = (
  screen: string,
  pattern: string,
  exact: boolean,
  guarded: boolean,
  component: RouteEntry['component'],
  offered?: RouteEntry['offered'],
): RouteEntry => Object.freeze({ screen, pattern, exact, guarded, component, ...(offered ? { offered } : {}) });

type Params = Readonly<Record<string, string>>;

const callList = () => config.get(configOptions.UI_BUTTON_CALL_LIST);
/** A customer's screens under the call list only where the call list is offered. */
const customerArea = (params: Params) => params.area !== 'calls' || callList();
const customerFiles = (params: Params) => customerArea(params) && config.get(configOptions.UI_BUTTON_CUSTOMER_FILES);
const customerComments = (params: Params) => customerArea(params) && config.get(configOptions.UI_BUTTON_CUSTOMER_COMMENTS);
const customers = () => config.get(configOptions.UI_BUTTON_CUSTOMERS);
const library = () => config.get(configOptions.UI_BUTTON_LIBRARY);

export const routes: readonly RouteEntry[] = Object.freeze([
  route('startPath', START_PATH, true, false, StartPath),
  route('loginPage', '/login', true, false, LoginPage),
  route('passwordResetPage', '/login/passwordreset', false, false, PasswordResetPage),
  route('homePage', '/', true, true, HomePage),
  route('callsPage', '/calls', true, true, CallsPage, callList),
  route('customerPage', `/${AREA}/:id`, true, true, CustomerPage, customerArea),
  route('customerInfoPage', `/${AREA}/:id/info`, false, true, CustomerInfoPage, customerArea),
  route('customerEditDetailsPage', `/${AREA}/:id/editdetails`, false, true, CustomerDetailsEditPage, customerArea),
  route('customerEditLocationsPage', `/${AREA}/:id/editlocations`, false, true, CustomerLocationsEditPage, customerArea),
  route('customerEditContactsPage', `/${AREA}/:id/editcontacts`, false, true, CustomerContactsEditPage, customerArea),
  route('customerFilesPage', `/${AREA}/:id/files`, false, true, CustomerFilesPage, customerFiles),
  route('customerCommentsPage', `/${AREA}/:id/comments`, false, true, CustomerCommentsPage, customerComments),
  route('auditsPage', '/calls/:id/audits', true, true, AuditsPage, callList),
  route('auditPage', '/calls/:id/audits/:aid', false, true, AuditPage, callList),
  route('adminAuditsPage', '/calls/:id/adminaudits', true, true, AdminAuditsPage, callList),
  route('adminAuditPage', '/calls/:id/adminaudits/:aid/:aidx', false, true, AuditPage, callList),
  route('salesPage', '/sales', true, true, SalesPage),
  route('ordersPage', '/sales/orders', true, true, OrdersPage),
  route('pastOrdersPage', '/sales/orders/past', true, true, PastOrdersPage),
  route('pastOrderPage', '/sales/orders/past/:oid', false, true, PastOrderPage),
  route('orderPage', '/sales/orders/:oid', false, true, OrderPage),
  route('productsPage', '/sales/products', true, true, ProductsPage),
  route('salesCustomersPage', '/sales/customers', true, true, SalesCustomersPage, customers),
  route('libraryPage', '/library', false, true, LibraryPage, library),
  route('userInfoPage', '/info', false, true, UserInfoPage),
  route('refreshPage', '/refresh', false, true, RefreshPage),
  route('notFoundPage', '*', false, true, NotFoundPage),
]);
