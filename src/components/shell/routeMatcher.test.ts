/*
 * Pins down which screen and path parameters each address leads to. The first group runs the app's
 * real routes through the plain matcher, the second runs them through the route table, whose
 * answer also depends on the active profile, and the last tries small patterns of its own to fix
 * the matching rules. The profile lives in the shared `config`, so the second group has to restore
 * it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { routes } from '../routes';
import { compileRoute, createRouteMatcher } from './routeMatcher';
import { createRouteTable } from './router';

/**
 * Built once and shared by the first group and the timing test, which therefore measures matching
 * without compiling.
 */
const match = createRouteMatcher(routes);

describe('the route table', () => {
  // Rows that look alike mark the boundaries. "/libraryx" must not count as "/library",
  // "/sales/orders/past" must not be read as an order with the id "past", and
  // "/calls/1001/adminaudits/5" is not found because its last segment is missing. Upper case and a
  // trailing slash make no difference, and `area` comes back in lower case.
  it.each([
    // path, screen, params
    ['', 'startPath', {}],
    ['/', 'homePage', {}],
    ['/login', 'loginPage', {}],
    ['/LOGIN/', 'loginPage', {}],
    ['/login/passwordreset', 'passwordResetPage', {}],
    ['/login/passwordreset/again', 'passwordResetPage', {}],
    ['/login/other', 'notFoundPage', {}],
    ['/calls', 'callsPage', {}],
    ['/calls/1001', 'customerPage', { area: 'calls', id: '1001' }],
    ['/CALLS/1001/', 'customerPage', { area: 'calls', id: '1001' }],
    ['/calls/l-7f3e', 'customerPage', { area: 'calls', id: 'l-7f3e' }],
    ['/calls/1001/info', 'customerInfoPage', { area: 'calls', id: '1001' }],
    ['/calls/1001/info/extra', 'customerInfoPage', { area: 'calls', id: '1001' }],
    ['/calls/1001/editdetails', 'customerEditDetailsPage', { area: 'calls', id: '1001' }],
    ['/sales/customers/new/editdetails', 'customerEditDetailsPage', { area: 'sales/customers', id: 'new' }],
    ['/calls/1001/editlocations', 'customerEditLocationsPage', { area: 'calls', id: '1001' }],
    ['/calls/1001/editcontacts', 'customerEditContactsPage', { area: 'calls', id: '1001' }],
    ['/calls/1001/files', 'customerFilesPage', { area: 'calls', id: '1001' }],
    ['/sales/customers/1001/comments', 'customerCommentsPage', { area: 'sales/customers', id: '1001' }],
    ['/calls/1001/audits', 'auditsPage', { id: '1001' }],
    ['/calls/1001/audits/5', 'auditPage', { id: '1001', aid: '5' }],
    ['/calls/1001/adminaudits', 'adminAuditsPage', { id: '1001' }],
    ['/calls/1001/adminaudits/5/0', 'adminAuditPage', { id: '1001', aid: '5', aidx: '0' }],
    ['/calls/1001/adminaudits/5', 'notFoundPage', {}],
    ['/sales', 'salesPage', {}],
    ['/sales/orders', 'ordersPage', {}],
    ['/sales/orders/past', 'pastOrdersPage', {}],
    ['/Sales/Orders/Past/', 'pastOrdersPage', {}],
    ['/sales/orders/past/77', 'pastOrderPage', { oid: '77' }],
    ['/sales/orders/new', 'orderPage', { oid: 'new' }],
    ['/sales/orders/l-1/items', 'orderPage', { oid: 'l-1' }],
    ['/sales/products', 'productsPage', {}],
    ['/sales/products/5', 'notFoundPage', {}],
    ['/sales/customers', 'salesCustomersPage', {}],
    ['/sales/customers/1001', 'customerPage', { area: 'sales/customers', id: '1001' }],
    ['/SALES/CUSTOMERS/1001', 'customerPage', { area: 'sales/customers', id: '1001' }],
    ['/sales/other/1001', 'notFoundPage', {}],
    ['/library', 'libraryPage', {}],
    ['/library/3/4', 'libraryPage', {}],
    ['/libraryx', 'notFoundPage', {}],
    ['/info', 'userInfoPage', {}],
    ['/refresh', 'refreshPage', {}],
    ['/nowhere', 'notFoundPage', {}],
    ['/calls/1001/unknown', 'notFoundPage', {}],
  ])('%j shows %s', (path, screen, params) => {
    const found = match(path);
    expect(found?.route.screen).toBe(screen);
    // Exact contents: a route that starts to capture another parameter fails here, as with the
    // audit screens, which give `id` but no `area`.
    expect(found?.params).toEqual(params);
  });

  it('leaves only the start path and the sign-in screens open to a signed-out user', () => {
    // The comparison includes order, so a new unguarded route fails this test, and so does moving
    // one of these three past another.
    expect(routes.filter((r) => !r.guarded).map((r) => r.screen)).toEqual(['startPath', 'loginPage', 'passwordResetPage']);
  });
});

describe('the screens each profile offers', () => {
  // One table serves both profiles in each test, so the profile has to be looked up on each match
  // and not when the table is created.
  const offered = createRouteTable(routes);
  // Without this the next row would begin in the B2B profile, and its first check would find
  // "notFoundPage" for "/calls".
  afterEach(() => config.setProfile(config.defaultActiveProfile));

  it.each([
    // path, screen for a representative, screen for a B2B user
    ['/calls', 'callsPage', 'notFoundPage'],
    ['/CALLS/', 'callsPage', 'notFoundPage'],
    ['/calls/1001', 'customerPage', 'notFoundPage'],
    ['/calls/1001/info', 'customerInfoPage', 'notFoundPage'],
    ['/calls/1001/audits/5', 'auditPage', 'notFoundPage'],
    ['/calls/1001/adminaudits/5/0', 'adminAuditPage', 'notFoundPage'],
    ['/library', 'libraryPage', 'notFoundPage'],
    ['/library/3', 'libraryPage', 'notFoundPage'],
    ['/sales/customers', 'salesCustomersPage', 'notFoundPage'],
    ['/sales/customers/1001/files', 'customerFilesPage', 'notFoundPage'],
    ['/sales/customers/1001/comments', 'customerCommentsPage', 'notFoundPage'],
    ['/sales/customers/1001', 'customerPage', 'customerPage'],
    ['/sales/customers/1001/editdetails', 'customerEditDetailsPage', 'customerEditDetailsPage'],
    ['/sales/orders/new', 'orderPage', 'orderPage'],
    ['/', 'homePage', 'homePage'],
    ['/info', 'userInfoPage', 'userInfoPage'],
  ])('%j: %s for a representative, %s for a B2B user', (path, representative, b2b) => {
    // The representative's screen is checked first, while the default profile is still active; the
    // switch below lasts until the test ends.
    expect(offered(path)?.route.screen).toBe(representative);
    config.setProfile(configOptions.PROFILE_B2B);
    expect(offered(path)?.route.screen).toBe(b2b);
  });
});

describe('patterns', () => {
  // Parameters are URL-decoded, so "x%20y" gives "x y", but a broken escape such as "%E0%A4%A" is
  // kept as it stands and does not throw. A parameter needs at least one character, a dot in a
  // pattern matches only a dot, and a pattern that is not exact may be followed by further
  // segments but not by further letters.
  it.each([
    // pattern, exact, path, params or null
    ['/a/:id', true, '/a/x%20y', { id: 'x y' }],
    ['/a/:id', true, '/a/%E0%A4%A', { id: '%E0%A4%A' }],
    ['/a/:id', true, '/a/', null],
    ['/a/:id', true, '/a//b', null],
    ['/a.b', true, '/aXb', null],
    ['/a', false, '/ab', null],
    ['/a', false, '/a/b/c', {}],
    ['/:k(x|y/z)', true, '/Y/Z', { k: 'y/z' }],
    ['/:k(x|y/z)', true, '/y', null],
  ])('%s (exact %s) on %j', (pattern, exact, path, params) => {
    const found = createRouteMatcher([{ pattern, exact }])(path);
    // `toEqual` tells null from an empty object, so a match without parameters cannot pass for no
    // match.
    expect(found ? found.params : null).toEqual(params);
  });

  it('compiles each pattern once and matches quickly', () => {
    // Names are listed in the order they stand in the pattern; the alternatives in brackets add
    // none.
    expect(compileRoute('/:area(calls|sales/customers)/:id/info', false).names).toEqual(['area', 'id']);
    const paths = ['/calls/1001/audits/5', '/sales/customers', '/nowhere/at/all', '/sales/orders/past/9'];
    const started = performance.now();
    // Each of the four paths is matched 5,000 times. The limit of 1,000 ms allows 50 microseconds
    // per match on average.
    for (let i = 0; i < 20000; i++) match(paths[i % paths.length] ?? '/');
    // Matching runs on every navigation; a runaway pattern would show here.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
