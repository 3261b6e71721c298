/*
 * Checks the real route table through an AppRouter started at a given address, with a history that
 * does nothing. It covers which screen an address opens and with what parameters, which screens
 * open without an address, and which extras count as a list of ids.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, type HistoryPort } from './app_router';
import { routes, screens, textListOrNone } from './route_table';

function routerAt(start: string): AppRouter {
  // Only the starting path matters here. The other members satisfy the port, and onPop returns an
  // empty function as its unsubscribe.
  const history: HistoryPort = {
    pathname: start,
    state: null,
    push: () => {},
    replace: () => {},
    go: () => {},
    onPop: () => () => {},
  };
  return new AppRouter({ routes, screens, notFound: () => 'not found', initialLocation: '/splash', history });
}

describe('the app route table', () => {
  // A name of undefined marks an address without a route: change-password exists only below
  // settings, so at the root it is not found. Parameters arrive decoded, KH%2001 becoming KH 01,
  // and an empty last segment still opens the customer list with an empty routeId.
  it.each([
    ['/', 'splash', {}],
    ['/splash', 'splash', {}],
    ['/login', 'login', {}],
    ['/home', 'home', {}],
    ['/data', 'data', {}],
    ['/reading/select-route', 'selectRoute', {}],
    ['/reading/customers/TV01', 'customerList', { routeId: 'TV01' }],
    ['/reading/customers/', 'customerList', { routeId: '' }],
    ['/reading/detail/KH%2001', 'readingDetail', { customerId: 'KH 01' }],
    ['/day-close', 'dayClose', {}],
    ['/settings', 'settings', {}],
    ['/settings/change-password', 'changePassword', {}],
    ['/settings/change-phone', 'changePhone', {}],
    ['/settings/printer', 'printerSetting', {}],
    ['/settings/support-upload', 'supportUpload', {}],
    ['/change-password', undefined, {}],
    ['/nowhere', undefined, {}],
  ])('%s opens %s', (path, name, params) => {
    // Reads the first entry, so a nested address such as /settings/printer must open its own
    // screen there, not the settings page.
    const [top] = routerAt(path).entries;
    expect([top.name, top.info.params]).toEqual([name, params]);
  });

  it('has the three screens opened without a path', () => {
    expect(screens.map((s) => s.name)).toEqual(['loginSettings', 'supportUpload', 'filterReading']);
  });

  // An empty list stays a list, while one wrong element, as in K1 and 2, rejects the whole list.
  it.each([
    [
      ['K1', 'K2'],
      ['K1', 'K2'],
    ],
    [[], []],
    [[1, 2], undefined],
    [['K1', 2], undefined],
    ['K1', undefined],
    [undefined, undefined],
  ])('a detail extra of %j gives %j', (extra, list) => {
    expect(textListOrNone(extra)).toEqual(list);
  });
});
