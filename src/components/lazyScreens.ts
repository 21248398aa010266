/**
 * The screens that load on demand: those a representative does not open at
 * start (audits, sales, the library, a customer's edits, comments and files). The start-up
 * screens (login, home) stay in the app's first file.
 */
import { lazyScreen } from './lazyScreen';

export const AuditsPage = lazyScreen(() => import('./calls/auditsPage').then((m) => m.AuditsPage));
export const AdminAuditsPage = lazyScreen(() => import('./calls/auditsPage').then((m) => m.AdminAuditsPage));
export const AuditPage = lazyScreen(() => import('./calls/auditPage').then((m) => m.AuditPage));
export const CustomerCommentsPage = lazyScreen(() => import('./calls/customerCommentsPage').then((m) => m.CustomerCommentsPage));
export const CustomerDetailsEditPage = lazyScreen(() => import('./calls/customerEditPage').then((m) => m.CustomerDetailsEditPage));
export const CustomerLocationsEditPage = lazyScreen(() => import('./calls/customerEditPage').then((m) => m.CustomerLocationsEditPage));
export const CustomerContactsEditPage = lazyScreen(() => import('./calls/customerEditPage').then((m) => m.CustomerContactsEditPage));
export const SalesCustomersPage = lazyScreen(() => import('./sales/salesCustomersPage').then((m) => m.SalesCustomersPage));
export const CustomerFilesPage = lazyScreen(() => import('./calls/customerFilesPage').then((m) => m.CustomerFilesPage));
export const SalesPage = lazyScreen(() => import('./sales/salesPage').then((m) => m.SalesPage));
export const ProductsPage = lazyScreen(() => import('./sales/productsPage').then((m) => m.ProductsPage));
export const OrdersPage = lazyScreen(() => import('./sales/ordersPage').then((m) => m.OrdersPage));
export const OrderPage = lazyScreen(() => import('./sales/orderPage').then((m) => m.OrderPage));
export const PastOrdersPage = lazyScreen(() => import('./sales/pastOrdersPage').then((m) => m.PastOrdersPage));
export const PastOrderPage = lazyScreen(() => import('./sales/pastOrderPage').then((m) => m.PastOrderPage));
export const LibraryPage = lazyScreen(() => import('./library/libraryPage').then((m) => m.LibraryPage));
