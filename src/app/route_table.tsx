// Every address of the app and the screens opened without one. Screens still to be built stand as
// placeholders at their addresses.
import { LoginPage } from '../modules/auth/presentation/login_page';
import { LoginSettingsPage } from '../modules/auth/presentation/login_settings_page';
import { DataPage } from '../modules/data_management/presentation/data_page';
import { HomePage } from '../modules/home/presentation/home_page';
import { CustomerListPage } from '../modules/reading/presentation/customer_list_page';
import { FilterReadingPage } from '../modules/reading/presentation/filter_reading_page';
import { SelectRoutePage } from '../modules/reading/presentation/select_route_page';
import { ReadingDetailPage } from '../modules/reading_detail/presentation/reading_detail_page';
import { SplashPage } from '../modules/splash/presentation/splash_page';
import type { RouteDef, ScreenDef } from './app_router';
import { PlaceholderPage } from './placeholder_page';

/** The list of customer ids a detail screen follows; any other extra value counts as none. */
export function textListOrNone(extra: unknown): string[] | undefined {
  return Array.isArray(extra) && extra.every((x) => typeof x === 'string') ? extra : undefined;
}

export const routes: RouteDef[] = [
  { path: '/splash', name: 'splash', build: () => <SplashPage /> },
  { path: '/login', name: 'login', build: () => <LoginPage /> },
  { path: '/home', name: 'home', build: () => <HomePage /> },
  { path: '/data', name: 'data', build: () => <DataPage /> },
  { path: '/reading/select-route', name: 'selectRoute', build: () => <SelectRoutePage /> },
  {
    path: '/reading/customers/:routeId',
    name: 'customerList',
    build: ({ params }) => <CustomerListPage key={params.routeId} routeId={params.routeId} />,
  },
  {
    path: '/reading/detail/:customerId',
    name: 'readingDetail',
    build: ({ params, extra }) => (
      <ReadingDetailPage key={params.customerId} customerId={params.customerId} navigationIds={textListOrNone(extra)} />
    ),
  },
  {
    path: '/settings',
    name: 'settings',
    build: () => <PlaceholderPage title="Cài đặt" />,
    routes: [
      { path: 'change-password', name: 'changePassword', build: () => <PlaceholderPage title="Đổi mật khẩu" /> },
      { path: 'change-phone', name: 'changePhone', build: () => <PlaceholderPage title="Đổi số điện thoại" /> },
      { path: 'printer', name: 'printerSetting', build: () => <PlaceholderPage title="Máy in" /> },
      {
        path: 'support-upload',
        name: 'supportUpload',
        build: () => <PlaceholderPage title="Hỗ trợ upload dữ liệu" />,
      },
    ],
  },
];

export const screens: ScreenDef[] = [
  { name: 'loginSettings', build: () => <LoginSettingsPage /> },
  { name: 'supportUpload', build: () => <PlaceholderPage title="Hỗ trợ upload dữ liệu" /> },
  {
    name: 'filterReading',
    build: ({ extra }) => <FilterReadingPage currentKey={typeof extra === 'string' ? extra : ''} />,
  },
];
