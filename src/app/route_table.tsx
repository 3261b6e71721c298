// Every address of the app and the screens opened without one.
import { type ComponentType, lazy } from 'react';
import { LoginPage } from '../modules/auth/presentation/login_page';
import { LoginSettingsPage } from '../modules/auth/presentation/login_settings_page';
import { HomePage } from '../modules/home/presentation/home_page';
import { SplashPage } from '../modules/splash/presentation/splash_page';
import type { RouteDef, ScreenDef } from './app_router';

// Screens past home load on first use (kept by the service worker like the rest of the app), so the
// first start draws sign-in and home without them.
function lazyPage<K extends string, P extends object>(load: () => Promise<Record<K, ComponentType<P>>>, name: K) {
  // React's `lazy` expects a module with a default export, while the pages use named ones, so the
  // named export is wrapped as `default`. `load` runs when the page is first rendered. `K` ties
  // the name to the module's exports, so a misspelled name fails the type check.
  return lazy(async () => ({ default: (await load())[name] }));
}
/**
 * These constants stay at module level because each `lazy` call makes a new component type;
 * calling it inside `build` would remount the page and lose its state on every render.
 */
const DataPage = lazyPage(() => import('../modules/data_management/presentation/data_page'), 'DataPage');
const CustomerListPage = lazyPage(
  () => import('../modules/reading/presentation/customer_list_page'),
  'CustomerListPage',
);
const FilterReadingPage = lazyPage(
  () => import('../modules/reading/presentation/filter_reading_page'),
  'FilterReadingPage',
);
const SelectRoutePage = lazyPage(() => import('../modules/reading/presentation/select_route_page'), 'SelectRoutePage');
const ReadingDetailPage = lazyPage(
  () => import('../modules/reading_detail/presentation/reading_detail_page'),
  'ReadingDetailPage',
);
const ChangePasswordPage = lazyPage(
  () => import('../modules/settings/presentation/change_password_page'),
  'ChangePasswordPage',
);
const ChangePhonePage = lazyPage(() => import('../modules/settings/presentation/change_phone_page'), 'ChangePhonePage');
const PrinterSettingPage = lazyPage(
  () => import('../modules/settings/presentation/printer_setting_page'),
  'PrinterSettingPage',
);
const SettingsPage = lazyPage(() => import('../modules/settings/presentation/settings_page'), 'SettingsPage');
const SupportUploadPage = lazyPage(
  () => import('../modules/settings/presentation/support_upload_page'),
  'SupportUploadPage',
);

/** The list of customer ids a detail screen follows; any other extra value counts as none. */
export function textListOrNone(extra: unknown): string[] | undefined {
  // An empty array passes, since `every` holds for no items, and stays an empty list; a list such
  // as `['K1', 2]` gives undefined. An accepted array is returned itself, not copied.
  return Array.isArray(extra) && extra.every((x) => typeof x === 'string') ? extra : undefined;
}

/**
 * The names are what the table's test expects for each address, so renaming one means changing
 * both.
 */
export const routes: RouteDef[] = [
  { path: '/splash', name: 'splash', build: () => <SplashPage /> },
  { path: '/login', name: 'login', build: () => <LoginPage /> },
  { path: '/home', name: 'home', build: () => <HomePage /> },
  { path: '/data', name: 'data', build: () => <DataPage /> },
  { path: '/reading/select-route', name: 'selectRoute', build: () => <SelectRoutePage /> },
  {
    path: '/reading/customers/:routeId',
    name: 'customerList',
    // The key makes React build a new page when the route changes: going from `TV01` to `TV02`
    // drops the state of the first list. An address that ends after `customers/` arrives here with
    // an empty id.
    build: ({ params }) => <CustomerListPage key={params.routeId} routeId={params.routeId} />,
  },
  {
    path: '/reading/detail/:customerId',
    name: 'readingDetail',
    // The key again gives each customer a fresh page. `extra` has no checked type, so it is
    // filtered before it becomes the list of ids.
    build: ({ params, extra }) => (
      <ReadingDetailPage key={params.customerId} customerId={params.customerId} navigationIds={textListOrNone(extra)} />
    ),
  },
  {
    path: '/settings',
    name: 'settings',
    // The paths below have no leading slash and are joined to this one: `printer` opens at
    // `/settings/printer`.
    build: () => <SettingsPage />,
    routes: [
      { path: 'change-password', name: 'changePassword', build: () => <ChangePasswordPage /> },
      { path: 'change-phone', name: 'changePhone', build: () => <ChangePhonePage /> },
      { path: 'printer', name: 'printerSetting', build: () => <PrinterSettingPage /> },
      { path: 'support-upload', name: 'supportUpload', build: () => <SupportUploadPage /> },
    ],
  },
];

/**
 * `supportUpload` is both here and under `/settings`, and both entries build the same page; this
 * one lets it open without changing to that address.
 */
export const screens: ScreenDef[] = [
  { name: 'loginSettings', build: () => <LoginSettingsPage /> },
  { name: 'supportUpload', build: () => <SupportUploadPage /> },
  {
    name: 'filterReading',
    // An extra that is not a string is replaced, so the page can count on a string key.
    build: ({ extra }) => <FilterReadingPage currentKey={typeof extra === 'string' ? extra : ''} />,
  },
];
