/*
 * Runs AppRouter against a browser history kept in memory and checks that the stack of screens and
 * the history entries stay in step. Each test makes a router on a history, moves by router calls
 * or by the user's back and forward, and compares names, addresses and the history index. A second
 * router on the same history plays a page reload, since only the history's entries pass from one
 * to the other. Router calls change the stack at once, but the history work they cause ends later,
 * so tests wait for settled() before reading the history.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '@/common/observable_value';
import { showProgressDialog } from '@/core/controls/progress_dialog';
import { AppRouter, type AppRouterConfig, type HistoryPort, type RouteDef } from './app_router';

/** A browser history in memory; traversals end asynchronously, as in a browser. */
class FakeHistory implements HistoryPort {
  /**
   * The first entry has no state, like a page opened from a typed address. The list is never empty
   * and index always points into it.
   */
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  index = 0;
  /**
   * Does nothing until a router registers through onPop, so moves made before that are harmless.
   */
  private _listener: (state: unknown, pathname: string) => void = () => {};
  /**
   * Counts go() calls that have not finished. The functions in _idle are resolved when it returns
   * to zero.
   */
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
    // Drops the entries ahead before adding, as a browser does. With three entries and index 0, a
    // push leaves two entries and index 1.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replace(state: unknown, url: string) {
    // Overwrites state and address in place. Like push, it does not call the listener.
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    // Counted before the timer starts, so settled() called right after go() already waits for it.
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
    // Unlike go(), this moves at once: the listener has run when back() returns, so the stack can
    // be checked immediately. Only a traversal the router starts in reply needs settled().
    this._travel(-1);
  }
  forward() {
    this._travel(1);
  }
  private _travel(delta: number) {
    // Keeps the target inside the list. At index 0 a back gives 0 again, and the listener is not
    // called.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    // Set before the listener runs, so that it, and any push or replace it makes, works on the
    // entry arrived at.
    this.index = next;
    this._listener(this.state, this.pathname);
  }
  /**
   * Holds one listener only. A second router on the same history takes over from the first, just
   * as a reload ends the old page.
   */
  onPop(listener: (state: unknown, pathname: string) => void) {
    this._listener = listener;
    return () => {};
  }
}

/**
 * The screens build plain strings instead of elements, so render() results can be compared
 * directly.
 */
const routes: RouteDef[] = [
  { path: '/splash', name: 'splash', build: () => 'splash' },
  { path: '/home', name: 'home', build: () => 'home' },
  { path: '/login', name: 'login', build: () => 'login' },
  { path: '/reading/select-route', name: 'selectRoute', build: () => 'routes' },
  { path: '/reading/customers/:routeId', name: 'customerList', build: ({ params }) => `list ${params.routeId}` },
  {
    path: '/reading/detail/:customerId',
    name: 'readingDetail',
    // Prints the extra value too, so a test can see whether it survived a reload.
    build: ({ params, extra }) => `detail ${params.customerId} ${JSON.stringify(extra)}`,
  },
  {
    path: '/settings',
    name: 'settings',
    build: () => 'settings',
    routes: [{ path: 'change-password', name: 'changePassword', build: () => 'password' }],
  },
];

const BELOW = { location: '/home', unless: ['splash', 'login', 'home'] };

/** A router on an existing history, as a page load (or a reload) makes it. */
function routerOn(history: FakeHistory, more: Partial<AppRouterConfig> = {}) {
  // The filter screen has a name but no path, so it can be shown only by name and never by an
  // address.
  const router = new AppRouter({
    routes,
    screens: [{ name: 'filter', build: () => 'filter' }],
    notFound: (l) => `not found ${l}`,
    initialLocation: '/splash',
    history,
    startBelow: BELOW,
    ...more,
  });
  router.attachView();
  // An entry without a name shows its kind, so the not-found page and the filter screen appear as
  // 'page' and an open dialog as 'dialog'.
  const names = () => router.entries.map((e) => e.name ?? e.kind);
  return { history, router, names };
}

/** A router on a fresh history at `start`, with no screen under a deep start unless `startBelow` says. */
function makeRouter(start = '/', startBelow?: AppRouterConfig['startBelow']) {
  // Passing startBelow even when it is undefined matters: the spread in routerOn then overwrites
  // BELOW, so such a router starts with one screen.
  return routerOn(new FakeHistory(start), { startBelow });
}

describe('AppRouter', () => {
  it('starts at /splash for the root, else at the launch address, and matches the table', () => {
    expect(makeRouter('/').router.location).toBe('/splash');
    // Address, expected route name and expected text. "%20" arrives decoded in the parameter, and
    // a trailing slash gives an empty one, while the same address without the slash matches
    // nothing.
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
    // Starts that must stay alone: the three exempt screens, and an unknown address, whose page
    // has no name.
    const alone: Array<[string, string]> = [
      ['/', 'splash'],
      ['/login', 'login'],
      ['/home', 'home'],
      ['/nope', 'page'],
    ];
    for (const [at, name] of alone) expect([at, makeRouter(at, below).names()]).toEqual([at, [name]]);

    const { router, history, names } = makeRouter('/settings/change-password', below);
    expect(names()).toEqual(['home', 'changePassword']);
    // Home is put into the history as well as the stack, so the browser's own back finds an entry
    // to return to.
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/settings/change-password']);
    expect(history.index).toBe(1);
    // pop() closes the screen at once but moves the history through go(), hence the wait before
    // the address is read.
    expect(router.pop()).toBe(true);
    await history.settled();
    expect([names(), history.pathname]).toEqual([['home'], '/home']);

    // The same return to home, this time by the browser's back button instead of pop().
    const second = makeRouter('/reading/customers/TV01', below);
    second.history.back();
    expect(second.names()).toEqual(['home']);
  });

  it('back onto an entry of an earlier page load that marks no stack rebuilds home below a deeper screen', async () => {
    // A typed address, then another: the first load's entries carry nothing of ours.
    const history = new FakeHistory('/settings');
    history.push(null, '/settings/change-password');
    // Starts on the second typed address. Home and the screen are written from that entry on, so
    // the older /settings entry stays behind home.
    const { router, names } = routerOn(history);
    expect(names()).toEqual(['home', 'changePassword']);
    history.back();
    expect(names()).toEqual(['home']);
    history.back(); // the entry the earlier page left: /settings
    // That entry has no state to tell which screens belong to it, so the stack is built from its
    // address as for a fresh start: home below, the screen above.
    expect(names()).toEqual(['home', 'settings']);
    expect(router.pop()).toBe(true);
    await history.settled();
    expect([names(), history.pathname]).toEqual([['home'], '/home']);
  });

  it('a reload rebuilds the screens walked, with the list order, and back retraces them', async () => {
    const { router, history } = routerOn(new FakeHistory('/home'));
    // The promise of push settles only when the screen closes, so it is deliberately not awaited.
    void router.push('/reading/select-route');
    void router.push('/reading/customers/TV01');
    void router.push('/reading/detail/A', ['A', 'B', 'C']);
    // "next": the address follows the customer shown, with no entry of its own
    router.replaceLocation('/reading/detail/B');
    await history.settled();
    // Four entries and not five: the move from A to B rewrote the last one.
    expect(history.entries.map((e) => e.url)).toEqual([
      '/home',
      '/reading/select-route',
      '/reading/customers/TV01',
      '/reading/detail/B',
    ]);

    // The reload. The new router knows nothing but the addresses and states stored in the history.
    const again = routerOn(history);
    expect(again.names()).toEqual(['home', 'selectRoute', 'customerList', 'readingDetail']);
    // B comes from the rewritten address, the list from the stored state; changing the address
    // must not lose the list.
    expect(again.router.entries[3].render()).toBe('detail B ["A","B","C"]');
    const seen: string[][] = [];
    // From index 3, three backs reach index 0, closing one screen each time.
    for (let k = 0; k < 3; k++) {
      history.back();
      seen.push(again.names());
    }
    expect(seen).toEqual([['home', 'selectRoute', 'customerList'], ['home', 'selectRoute'], ['home']]);
    expect(history.index).toBe(0);
    // never forward into closed screens
    history.forward();
    // The forward moved to index 1, whose screen is closed. The router answers with a traversal of
    // its own, which must end before the index is back at 0.
    await history.settled();
    expect([again.names(), history.index]).toEqual([['home'], 0]);
  });

  it('a reload with a dialog open rebuilds the screen under it and goes back to its entry', async () => {
    const { router, history } = routerOn(new FakeHistory('/home'));
    void router.push('/settings');
    // The dialog gets its own entry above the settings screen, at index 2.
    void router.showDialog(() => 'ask', { barrierDismissible: true, backDismissible: true });
    await history.settled();
    const again = routerOn(history);
    // The reload starts on the dialog's entry, but a dialog cannot be rebuilt from history. The
    // router steps back to the entry of the screen under it, and that takes a traversal.
    await history.settled();
    expect([again.names(), history.index, history.pathname]).toEqual([['home', 'settings'], 1, '/settings']);
    history.back();
    expect(again.names()).toEqual(['home']);
  });

  it('replaceLocation changes the address of the screen on top only, and keeps the screen', async () => {
    const { router, history } = routerOn(new FakeHistory('/home'));
    void router.push('/reading/detail/A', ['A', 'B']);
    await history.settled();
    // Kept to prove by identity, not by equal content, that the screen is not rebuilt.
    const shown = router.entries[1];
    router.replaceLocation('/reading/detail/B');
    // Repeating the current address must change nothing; the count of two entries below confirms
    // that none was added.
    router.replaceLocation('/reading/detail/B');
    await history.settled();
    expect(router.entries[1]).toBe(shown);
    expect([router.location, history.pathname, history.entries.length]).toEqual([
      '/reading/detail/B',
      '/reading/detail/B',
      2,
    ]);
    history.back();
    expect(router.location).toBe('/home');
  });

  it('replaceLocation under an open dialog renames the screen’s own entry too', async () => {
    // "next", then a print whose dialog opens before the neighbour's load ends
    const { router, history } = routerOn(new FakeHistory('/home'));
    void router.push('/reading/detail/A', ['A', 'B']);
    // A dialog's entry carries the address of the screen below, so two entries now name customer A
    // and both must be renamed.
    void router.showDialog(() => 'printing', { barrierDismissible: false, backDismissible: true });
    await history.settled();
    router.replaceLocation('/reading/detail/B');
    await history.settled();
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/reading/detail/B', '/reading/detail/B']);
    // Reaching the screen's entry means stepping back under the dialog; the history must end on
    // the dialog's entry again.
    expect(history.index).toBe(2);
    // This back closes only the dialog and lands on the screen's own entry, which must already
    // have the new address.
    history.back();
    await history.settled();
    expect([router.entries.length, router.location, history.pathname]).toEqual([
      2,
      '/reading/detail/B',
      '/reading/detail/B',
    ]);
    // a reload there opens the customer shown
    expect(routerOn(history).router.location).toBe('/reading/detail/B');
  });

  describe('without a stored sign-in', () => {
    // Shared by the tests of this group and read through isSignedIn at each check, so a test can
    // sign out while its router is running. Each test sets it first, because the previous one may
    // have left it either way.
    let signedIn = true;
    const signIn = { isSignedIn: () => signedIn, open: ['splash', 'login'], location: '/login' };
    const guarded = (history: FakeHistory) => routerOn(history, { signIn });

    it.each([
      ['/reading/customers/TV01', ['login']],
      ['/home', ['login']],
      ['/splash', ['splash']],
      ['/login', ['login']],
    ])('a start at %s shows %j', (at, expected) => {
      signedIn = false;
      const { names, history } = guarded(new FakeHistory(at));
      expect(names()).toEqual(expected);
      // When sign-in replaces the requested screen, the address must change with it. An open
      // screen keeps its own.
      expect(history.pathname).toBe(expected[0] === 'login' ? '/login' : at);
    });

    it('sign-out, then back and forward through every entry left, never shows a screen past sign-in', async () => {
      signedIn = true;
      // entries of an earlier typed address, then a walk to a customer, a reload, and back home
      const history = new FakeHistory('/reading/select-route');
      history.push(null, '/reading/customers/TV01');
      const first = guarded(history);
      void first.router.push('/reading/detail/K1', ['K1']);
      await history.settled();
      // Reloaded so that the history holds entries written by two routers as well as an untouched
      // typed one.
      const reloaded = guarded(history);
      expect(reloaded.names()).toEqual(['home', 'customerList', 'readingDetail']);
      history.back();
      history.back();
      expect(reloaded.names()).toEqual(['home']);
      // sign-out from home
      signedIn = false;
      // Changes the stack to sign-in at once. Entries of the earlier walk may remain in the
      // history, and the moves below try to reach them.
      reloaded.router.go('/login');
      await history.settled();
      const shown: string[] = [];
      // More moves than needed to pass both ends of the history. A move at an end does nothing, so
      // the surplus is harmless.
      for (const move of ['back', 'back', 'back', 'forward', 'forward', 'forward', 'forward', 'forward'] as const) {
        history[move]();
        await history.settled();
        // Collects the screens after every single move, so one that appeared only briefly on the
        // way is caught too.
        shown.push(...reloaded.names());
      }
      expect(new Set(shown)).toEqual(new Set(['login']));
      // a reload on whatever entry history is at shows sign-in too
      expect(guarded(history).names()).toEqual(['login']);
    });

    it('a sign-out that left the screens in place is caught at the next move through history', async () => {
      signedIn = true;
      const { router, history, names } = guarded(new FakeHistory('/home'));
      void router.push('/settings');
      void router.push('/settings/change-password');
      await history.settled();
      // Only the stored sign-in changes; the router is not told, so both screens above home stay
      // until the next move.
      signedIn = false;
      history.back();
      await history.settled();
      // The back would have shown settings. Instead the whole stack is replaced, so not even home
      // stays under sign-in.
      expect([names(), history.pathname]).toEqual([['login'], '/login']);
    });
  });

  it('push settles with the closed screen result; back through history closes the top', async () => {
    const { router, history, names } = makeRouter('/home');
    // Kept because it must settle later, when a back through history closes this screen.
    const closed = router.push<string>('/settings');
    const filter = router.pushScreen<string>('filter');
    expect(names()).toEqual(['home', 'settings', 'page']);
    expect(history.pathname).toBe('/settings'); // a screen without a path keeps the address below
    // Closing with a value passes that value to the promise that pushScreen returned.
    router.entries[2].info.close('chosen');
    expect(await filter).toBe('chosen');
    await history.settled();
    history.back();
    // Closing by the back button carries no result, so the promise settles with undefined instead
    // of staying open.
    expect(await closed).toBeUndefined();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('go replaces the whole stack and rewinds history so back cannot return', async () => {
    const { router, history, names } = makeRouter('/home');
    const pending = router.push('/settings');
    void router.push('/settings/change-password');
    await history.settled();
    // The names change before go returns, while the history still stands at index 2 and needs a
    // traversal to reach 0.
    router.go('/login');
    expect(names()).toEqual(['login']);
    // A screen removed by go must still settle its push; otherwise code awaiting it would hang.
    expect(await pending).toBeUndefined();
    await history.settled();
    expect(history.index).toBe(0);
    expect(history.pathname).toBe('/login');
    history.back(); // nothing behind: the app would be left
    expect(names()).toEqual(['login']);
    void router.push('/settings');
    await history.settled();
    // The entries of the closed screens were still ahead of index 0 after the rewind; the new push
    // cuts them off.
    expect(history.entries.map((e) => e.url)).toEqual(['/login', '/settings']);
  });

  it('history stays in step when routes close and open within one moment', async () => {
    const { router, history, names } = makeRouter('/home');
    const dialog = router.showDialog<boolean>(() => 'ask', { barrierDismissible: true, backDismissible: true });
    // Closes the dialog with true as its result. The history step this causes is still under way
    // when the next line pushes a screen.
    router.pop(true);
    void router.push('/settings');
    expect(await dialog).toBe(true);
    await history.settled();
    expect(names()).toEqual(['home', 'settings']);
    // Only entries up to the current one are compared, because leftovers ahead of it do not belong
    // to the stack.
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/home', '/settings']);
  });

  it('a dialog that refuses back stays, and its handle removes exactly one route', async () => {
    const { router, history, names } = makeRouter('/home');
    void router.push('/settings');
    const handle = showProgressDialog(router, new ObservableValue(0), '', 'Đang tải');
    await history.settled();
    // Moves the history to index 1 although the dialog stays. The router has to travel forward
    // again, so index 2 is the expected end.
    history.back();
    await history.settled();
    expect(names()).toEqual(['home', 'settings', 'dialog']);
    expect(history.index).toBe(2);
    // A tap outside the dialog is refused in the same way as back.
    router.dismissBarrier(router.entries[2].id);
    expect(names()).toEqual(['home', 'settings', 'dialog']);
    handle.close();
    // The second close must do nothing. If it simply removed the top route, the settings screen
    // would go too.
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
    // Both dialogs show the same name, so the id is what tells which one was removed.
    const progressId = router.entries[2].id;
    // Closes a route that is not on top. The warning moves down from position 3 to 2 and must stay
    // open.
    handle.close();
    expect(names()).toEqual(['home', 'settings', 'dialog']);
    expect(router.entries.map((e) => e.id)).not.toContain(progressId);
    expect(router.entries[2].render()).toBe('warning');
    await history.settled();
    // history follows: one entry per route, the warning on top where back closes it
    expect(history.index).toBe(2);
    // Each entry's state holds its route's position in the stack as i, and the numbers must stay
    // without a gap after a removal in the middle. The slice ignores a possible leftover entry
    // ahead.
    expect(history.entries.slice(0, 3).map((e) => (e.state as { i: number }).i)).toEqual([0, 1, 2]);
    history.back();
    expect(await warning).toBeUndefined();
    expect(names()).toEqual(['home', 'settings']);
  });

  it('pop never removes the last screen', () => {
    const { router, names } = makeRouter('/home');
    // The return value tells the caller that nothing was closed; the stack must never become
    // empty.
    expect(router.pop()).toBe(false);
    expect(names()).toEqual(['home']);
  });
});
