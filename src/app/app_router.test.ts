import { describe, expect, it } from 'vitest';
import { ObservableValue } from '@/common/observable_value';
import { showProgressDialog } from '@/core/controls/progress_dialog';
import { AppRouter, type AppRouterConfig, type HistoryPort, type RouteDef } from './app_router';

/** A browser history in memory; traversals end asynchronously, as in a browser. */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  index = 0;
  private _listener: (state: unknown, pathname: string) => void = () => {};
  private _traversals = 0;
  private _idle: (() => void)[] = [];

  constructor(start = '/') {
    this.entries[0].url = start;
  }
  get pathname() {
    return this.entries[this.index].url;
  }
  get state() {
    return this.entries[this.index].state;
  }
  push(state: unknown, url: string) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replace(state: unknown, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    this._traversals++;
    setTimeout(() => {
      this._travel(delta);
      // A traversal the listener started meanwhile keeps history busy.
      if (--this._traversals === 0) for (const done of this._idle.splice(0)) done();
    }, 0);
  }
  /** Settles once no traversal is under way (the router's history work is over). */
  settled(): Promise<void> {
    if (this._traversals === 0) return Promise.resolve();
    return new Promise((r) => this._idle.push(r));
  }
  /** The user's back button. */
  back() {
    this._travel(-1);
  }
  private _travel(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    this._listener(this.state, this.pathname);
  }
  onPop(listener: (state: unknown, pathname: string) => void) {
    this._listener = listener;
    return () => {};
  }
}

const routes: RouteDef[] = [
  { path: '/splash', name: 'splash', build: () => 'splash' },
  { path: '/home', name: 'home', build: () => 'home' },
  { path: '/login', name: 'login', build: () => 'login' },
  { path: '/reading/customers/:routeId', name: 'customerList', build: ({ params }) => `list ${params.routeId}` },
  {
    path: '/settings',
    name: 'settings',
    build: () => 'settings',
    routes: [{ path: 'change-password', name: 'changePassword', build: () => 'password' }],
  },
];

function makeRouter(start = '/', startBelow?: AppRouterConfig['startBelow']) {
  const history = new FakeHistory(start);
  const router = new AppRouter({
    routes,
    screens: [{ name: 'filter', build: () => 'filter' }],
    notFound: (l) => `not found ${l}`,
    initialLocation: '/splash',
    history,
    startBelow,
  });
  router.attachView();
  const names = () => router.entries.map((e) => e.name ?? e.kind);
  return { history, router, names };
}

describe('AppRouter', () => {
  it('starts at /splash for the root, else at the launch address, and matches the table', () => {
    expect(makeRouter('/').router.location).toBe('/splash');
    const cases: Array<[string, string | undefined, string]> = [
      ['/home', 'home', 'home'],
      ['/reading/customers/DP%2001', 'customerList', 'list DP 01'],
      ['/reading/customers/', 'customerList', 'list '],
      ['/settings/change-password', 'changePassword', 'password'],
      ['/settings/nope', undefined, 'not found /settings/nope'],
      ['/reading/customers', undefined, 'not found /reading/customers'],
    ];
    for (const [at, name, shown] of cases) {
      const { router } = makeRouter(at);
      expect(router.entries[0].name, at).toBe(name);
      expect(router.entries[0].render(), at).toBe(shown);
    }
  });

  it('a start on a deeper screen puts home below it, so back leads home', async () => {
    const below = { location: '/home', unless: ['splash', 'login', 'home'] };
    const alone: Array<[string, string]> = [
      ['/', 'splash'],
      ['/login', 'login'],
      ['/home', 'home'],
      ['/nope', 'page'],
    ];
    for (const [at, name] of alone) expect([at, makeRouter(at, below).names()]).toEqual([at, [name]]);

    const { router, history, names } = makeRouter('/settings/change-password', below);
    expect(names()).toEqual(['home', 'changePassword']);
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/settings/change-password']);
    expect(history.index).toBe(1);
    expect(router.pop()).toBe(true);
    await history.settled();
    expect([names(), history.pathname]).toEqual([['home'], '/home']);

    const second = makeRouter('/reading/customers/TV01', below);
    second.history.back();
    expect(second.names()).toEqual(['home']);
  });

  it('back onto an entry of the page before a reload rebuilds home below a deeper screen too', async () => {
    const below = { location: '/home', unless: ['splash', 'login', 'home'] };
    const { router, history } = makeRouter('/home', below);
    void router.push('/settings');
    void router.push('/settings/change-password');
    await history.settled();
    // the reload: a new router on the same history, at the deepest screen
    const again = new AppRouter({
      routes,
      notFound: (l) => `not found ${l}`,
      initialLocation: '/splash',
      history,
      startBelow: below,
    });
    again.attachView();
    const names = () => again.entries.map((e) => e.name ?? e.kind);
    history.back();
    expect(names()).toEqual(['home']);
    history.back(); // an entry the earlier page left: /settings
    expect(names()).toEqual(['home', 'settings']);
    expect(again.pop()).toBe(true);
    await history.settled();
    expect([names(), history.pathname]).toEqual([['home'], '/home']);
  });

  it('push settles with the closed screen result; back through history closes the top', async () => {
    const { router, history, names } = makeRouter('/home');
    const closed = router.push<string>('/settings');
    const filter = router.pushScreen<string>('filter');
    expect(names()).toEqual(['home', 'settings', 'page']);
    expect(history.pathname).toBe('/settings'); // a screen without a path keeps the address below
    router.entries[2].info.close('chosen');
    expect(await filter).toBe('chosen');
    await history.settled();
    history.back();
    expect(await closed).toBeUndefined();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('go replaces the whole stack and rewinds history so back cannot return', async () => {
    const { router, history, names } = makeRouter('/home');
    const pending = router.push('/settings');
    void router.push('/settings/change-password');
    await history.settled();
    router.go('/login');
    expect(names()).toEqual(['login']);
    expect(await pending).toBeUndefined();
    await history.settled();
    expect(history.index).toBe(0);
    expect(history.pathname).toBe('/login');
    history.back(); // nothing behind: the app would be left
    expect(names()).toEqual(['login']);
    void router.push('/settings');
    await history.settled();
    expect(history.entries.map((e) => e.url)).toEqual(['/login', '/settings']);
  });

  it('history stays in step when routes close and open within one moment', async () => {
    const { router, history, names } = makeRouter('/home');
    const dialog = router.showDialog<boolean>(() => 'ask', { barrierDismissible: true, backDismissible: true });
    router.pop(true);
    void router.push('/settings');
    expect(await dialog).toBe(true);
    await history.settled();
    expect(names()).toEqual(['home', 'settings']);
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/home', '/settings']);
  });

  it('a dialog that refuses back stays, and its handle removes exactly one route', async () => {
    const { router, history, names } = makeRouter('/home');
    void router.push('/settings');
    const handle = showProgressDialog(router, new ObservableValue(0), '', 'Đang tải');
    await history.settled();
    history.back();
    await history.settled();
    expect(names()).toEqual(['home', 'settings', 'dialog']);
    expect(history.index).toBe(2);
    router.dismissBarrier(router.entries[2].id);
    expect(names()).toEqual(['home', 'settings', 'dialog']);
    handle.close();
    handle.close();
    expect(names()).toEqual(['home', 'settings']);
    await history.settled();
    expect(history.index).toBe(1);
  });

  it('the progress handle closes its own dialog under a warning opened above it, which stays', async () => {
    const { router, history, names } = makeRouter('/home');
    void router.push('/settings');
    const handle = showProgressDialog(router, new ObservableValue(0), 'Tuyến DP01', 'Đang tải');
    const warning = router.showDialog(() => 'warning', { barrierDismissible: false, backDismissible: true });
    await history.settled();
    const progressId = router.entries[2].id;
    handle.close();
    expect(names()).toEqual(['home', 'settings', 'dialog']);
    expect(router.entries.map((e) => e.id)).not.toContain(progressId);
    expect(router.entries[2].render()).toBe('warning');
    await history.settled();
    // history follows: one entry per route, the warning on top where back closes it
    expect(history.index).toBe(2);
    expect(history.entries.slice(0, 3).map((e) => (e.state as { i: number }).i)).toEqual([0, 1, 2]);
    history.back();
    expect(await warning).toBeUndefined();
    expect(names()).toEqual(['home', 'settings']);
  });

  it('pop never removes the last screen', () => {
    const { router, names } = makeRouter('/home');
    expect(router.pop()).toBe(false);
    expect(names()).toEqual(['home']);
  });
});
