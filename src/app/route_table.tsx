// Every address of the app and the screens opened without one.
import { LoginPage } from '@/modules/auth/presentation/login_page';
import { LoginSettingsPage } from '@/modules/auth/presentation/login_settings_page';
import { HomePage } from '@/modules/home/presentation/home_page';
import { SplashPage } from '@/modules/splash/presentation/splash_page';
import type { RouteDef, ScreenDef } from './app_router';
import { deferredPage } from './deferred_page';

// Screens past home come in their own files, fetched once the app has started, so the first start
// draws sign-in and home without them.
const DataPage = deferredPage(() => import('@/modules/data_management/presentation/data_page').then((m) => m.DataPage));
/**
 * The import resolves to the whole module, so the callback picks out the component. A new deferred
 * page must also be added to the list in preloadScreens, or it will not be fetched ahead.
 */
const CustomerListPage = deferredPage(() =>
  import('@/modules/reading/presentation/customer_list_page').then((m) => m.CustomerListPage),
);
/**
 * Has no address of its own and is reached through the screens list below.
 */
const FilterReadingPage = deferredPage(() =>
  import('@/modules/reading/presentation/filter_reading_page').then((m) => m.FilterReadingPage),
);
const SelectRoutePage = deferredPage(() =>
  import('@/modules/reading/presentation/select_route_page').then((m) => m.SelectRoutePage),
);
const MarkLegendPage = deferredPage(() =>
  import('@/modules/reading/presentation/mark_legend_page').then((m) => m.MarkLegendPage),
);
/**
 * Takes its customer from the address and its list of neighbours from the extra value, see the
 * route below.
 */
const ReadingDetailPage = deferredPage(() =>
  import('@/modules/reading_detail/presentation/reading_detail_page').then((m) => m.ReadingDetailPage),
);
const ChangePasswordPage = deferredPage(() =>
  import('@/modules/settings/presentation/change_password_page').then((m) => m.ChangePasswordPage),
);
const ChangePhonePage = deferredPage(() =>
  import('@/modules/settings/presentation/change_phone_page').then((m) => m.ChangePhonePage),
);
const PrinterSettingPage = deferredPage(() =>
  import('@/modules/settings/presentation/printer_setting_page').then((m) => m.PrinterSettingPage),
);
const SettingsPage = deferredPage(() =>
  import('@/modules/settings/presentation/settings_page').then((m) => m.SettingsPage),
);
const DayClosePage = deferredPage(() =>
  import('@/modules/day_close/presentation/day_close_page').then((m) => m.DayClosePage),
);
/**
 * Used twice: as a route under settings and as a screen without an address.
 */
const SupportUploadPage = deferredPage(() =>
  import('@/modules/settings/presentation/support_upload_page').then((m) => m.SupportUploadPage),
);

/** The list of customer ids a detail screen follows; any other extra value counts as none. */
export function textListOrNone(extra: unknown): string[] | undefined {
  // The extra value is unknown at compile time, so each element is checked. K1 and K2 come back as
  // the same array, not a copy, and an empty array passes because every holds for no elements. The
  // single text K1 or a list holding a number gives undefined.
  return Array.isArray(extra) && extra.every((x) => typeof x === 'string') ? extra : undefined;
}

/**
 * Names must stay in step with the code that opens screens by name, and the test beside this table
 * fixes most of the pairs of path and name. A segment with a colon becomes a parameter:
 * /reading/customers/TV01 gives routeId TV01.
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
    // The key ties the component to its route. Going from TV01 to TV02 mounts a new page instead
    // of keeping the state of the old one.
    build: ({ params }) => <CustomerListPage key={params.routeId} routeId={params.routeId} />,
  },
  { path: '/reading/legend', name: 'markLegend', build: () => <MarkLegendPage /> },
  {
    path: '/reading/detail/:customerId',
    name: 'readingDetail',
    // Keyed by customer for the same reason. The extra passes through textListOrNone, so a detail
    // opened straight from its address, or with some other value, simply has no list to follow.
    build: ({ params, extra }) => (
      <ReadingDetailPage key={params.customerId} customerId={params.customerId} navigationIds={textListOrNone(extra)} />
    ),
  },
  { path: '/day-close', name: 'dayClose', build: () => <DayClosePage /> },
  {
    path: '/settings',
    name: 'settings',
    // Child paths are relative and have no leading slash: printer below /settings answers to
    // /settings/printer.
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
 * These are opened by name, so they have no path and no parameters, and whatever they need comes
 * in the extra value.
 */
export const screens: ScreenDef[] = [
  { name: 'loginSettings', build: () => <LoginSettingsPage /> },
  { name: 'supportUpload', build: () => <SupportUploadPage /> },
  {
    name: 'filterReading',
    // An extra that is not text counts as an empty key, so the page is given a string in either
    // case.
    build: ({ extra }) => <FilterReadingPage currentKey={typeof extra === 'string' ? extra : ''} />,
  },
];

/** Fetches every deferred screen in the background; called once the first screen is drawn. */
export function preloadScreens(): void {
  // Sign-in, home and splash are missing because they are imported directly and arrive with the
  // first load. The fetches start one after another without waiting, and a failed one is
  // swallowed, so it neither stops the rest nor surfaces as an unhandled rejection.
  for (const page of [
    DataPage,
    CustomerListPage,
    FilterReadingPage,
    SelectRoutePage,
    MarkLegendPage,
    ReadingDetailPage,
    ChangePasswordPage,
    ChangePhonePage,
    PrinterSettingPage,
    SettingsPage,
    SupportUploadPage,
    DayClosePage,
  ])
    void page.preload().catch(() => undefined);
}
