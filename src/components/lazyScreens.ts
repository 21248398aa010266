/**
 * The screens that load on demand. The login and password reset screens are
 * in the app's first file; the screens of a signed-in user with the header
 * (`signedInScreens.ts`) come in one file, which `preloadSignedInScreens`
 * fetches as soon as the app knows it will show them; the screens a
 * representative does not open at start (audits, sales, the library, a
 * customer's edits, comments and files) each come when first opened.
 */
import type { ComponentType } from 'react';
import { lazyFramePart, lazyScreen } from './lazyScreen';

/**
 * A screen's module with Mantine's styles of the screens asked for first:
 * each import puts the stylesheets it needs into the page as it is asked
 * for, so these come before the screen's own styles and override none of
 * them, whichever file arrives first.
 */
const withStyles = <T>(load: () => Promise<T>, pick: (module: T) => ComponentType) => () =>
  Promise.all([import('./mantineScreenStyles'), load()]).then(([, module]) => pick(module));

const signedIn = (pick: (module: typeof import('./signedInScreens')) => ComponentType) => withStyles(() => import('./signedInScreens'), pick);

export const Header = lazyFramePart(signedIn((m) => m.Header));
export const HomePage = lazyScreen(signedIn((m) => m.HomePage));
export const CallsPage = lazyScreen(signedIn((m) => m.CallsPage));
export const CustomerPage = lazyScreen(signedIn((m) => m.CustomerPage));
export const CustomerInfoPage = lazyScreen(signedIn((m) => m.CustomerInfoPage));
export const UserInfoPage = lazyScreen(signedIn((m) => m.UserInfoPage));
export const RefreshPage = lazyScreen(signedIn((m) => m.RefreshPage));
export const NotFoundPage = lazyScreen(signedIn((m) => m.NotFoundPage));

/** Fetches the signed-in screens and the header ahead of need; a failure shows where they are drawn. */
export function preloadSignedInScreens(): void {
  for (const part of [Header, HomePage, CallsPage, CustomerPage, CustomerInfoPage, UserInfoPage, RefreshPage, NotFoundPage]) part.preload();
}

export const AuditsPage = lazyScreen(withStyles(() => import('./calls/auditsPage'), (m) => m.AuditsPage));
export const AdminAuditsPage = lazyScreen(withStyles(() => import('./calls/auditsPage'), (m) => m.AdminAuditsPage));
export const AuditPage = lazyScreen(withStyles(() => import('./calls/auditPage'), (m) => m.AuditPage));
export const CustomerCommentsPage = lazyScreen(withStyles(() => import('./calls/customerCommentsPage'), (m) => m.CustomerCommentsPage));
export const CustomerDetailsEditPage = lazyScreen(withStyles(() => import('./calls/customerEditPage'), (m) => m.CustomerDetailsEditPage));
export const CustomerLocationsEditPage = lazyScreen(withStyles(() => import('./calls/customerEditPage'), (m) => m.CustomerLocationsEditPage));
export const CustomerContactsEditPage = lazyScreen(withStyles(() => import('./calls/customerEditPage'), (m) => m.CustomerContactsEditPage));
export const SalesCustomersPage = lazyScreen(withStyles(() => import('./sales/salesCustomersPage'), (m) => m.SalesCustomersPage));
export const CustomerFilesPage = lazyScreen(withStyles(() => import('./calls/customerFilesPage'), (m) => m.CustomerFilesPage));
export const SalesPage = lazyScreen(withStyles(() => import('./sales/salesPage'), (m) => m.SalesPage));
export const ProductsPage = lazyScreen(withStyles(() => import('./sales/productsPage'), (m) => m.ProductsPage));
export const OrdersPage = lazyScreen(withStyles(() => import('./sales/ordersPage'), (m) => m.OrdersPage));
export const OrderPage = lazyScreen(withStyles(() => import('./sales/orderPage'), (m) => m.OrderPage));
export const PastOrdersPage = lazyScreen(withStyles(() => import('./sales/pastOrdersPage'), (m) => m.PastOrdersPage));
export const PastOrderPage = lazyScreen(withStyles(() => import('./sales/pastOrderPage'), (m) => m.PastOrderPage));
export const LibraryPage = lazyScreen(withStyles(() => import('./library/libraryPage'), (m) => m.LibraryPage));
