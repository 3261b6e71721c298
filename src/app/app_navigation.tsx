import { LocalStore } from '@/core/storage/local_store';
import { AppRouter, browserHistory } from './app_router';
import { NotFoundPage } from './not_found_page';
import { routes, screens } from './route_table';

export const INITIAL_LOCATION = '/splash';

let _router: AppRouter | undefined;

/** The app's one navigator, created on first use; code outside screens shows dialogs through it. */
export function appRouter(): AppRouter {
  _router ??= new AppRouter({
    routes,
    screens,
    notFound: (location) => <NotFoundPage location={location} />,
    initialLocation: INITIAL_LOCATION,
    history: browserHistory(),
    // Every signed-in screen lies above home.
    startBelow: { location: '/home', unless: ['splash', 'login', 'home'] },
    // The splash decides by itself where to go; every other screen but sign-in needs a sign-in.
    signIn: { isSignedIn: () => LocalStore.instance.isLoggedIn, open: ['splash', 'login'], location: '/login' },
  });
  return _router;
}
