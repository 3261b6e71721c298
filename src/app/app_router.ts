// The app's one navigator: a stack of routes (screens and dialogs) kept in step with the browser's
// history, so the phone's back action closes the top route. Each route owns one history entry
// (index = its place in the stack); `go` rewinds history to the first entry and replaces it, so back
// can never return to a screen that `go` removed. Each entry also carries the addresses of the
// screens below it, so a reload (Android reloads a tab it ended in the background) rebuilds the
// stack the collector walked, and back retraces it.
import type { ReactNode } from 'react';
import type { AppNavigator, DialogOptions, OpenDialog, RouteInfo } from '@/core/controls/app_navigator';

/** The part of the browser's history the navigator uses (a fake in tests). */
export interface HistoryPort {
  readonly pathname: string;
  readonly state: unknown;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  /** Starts a traversal; its end is reported through `onPop`. */
  go(delta: number): void;
  onPop(listener: (state: unknown, pathname: string) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    get pathname() {
      return window.location.pathname;
    },
    get state() {
      return window.history.state;
    },
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const h = (e: PopStateEvent) => listener(e.state, window.location.pathname);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

export interface RouteDef {
  /** Absolute for top-level routes, relative to the parent for nested ones. */
  path: string;
  name: string;
  build: (route: RouteInfo) => ReactNode;
  routes?: RouteDef[];
}

export interface ScreenDef {
  name: string;
  build: (route: RouteInfo) => ReactNode;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  /** The address shown while this route is on top. */
  readonly url: string;
  /** The name of the path route that matched; undefined for screens without a path and dialogs. */
  readonly name?: string;
  readonly info: RouteInfo;
  readonly options?: DialogOptions;
  readonly render: () => ReactNode;
}

interface LiveEntry extends RouteEntry {
  /** Changed only by `replaceLocation`. */
  url: string;
  settle(result: unknown): void;
}

interface CompiledRoute {
  name: string;
  segments: string[];
  build: RouteDef['build'];
}

type HistoryOp = { kind: 'push' | 'replace'; state: unknown; url: string } | { kind: 'go'; delta: number };

/** A screen with a path in the stack under an entry, as a reload rebuilds it; null for anything else. */
type TrailStep = { url: string; extra?: unknown } | null;

interface HistoryMark {
  qv: string;
  i: number;
  /** The stack from the bottom up to and including this entry. */
  trail?: TrailStep[];
}

export interface AppRouterConfig {
  routes: RouteDef[];
  screens?: ScreenDef[];
  notFound: (location: string) => ReactNode;
  initialLocation: string;
  history: HistoryPort;
  /**
   * A start (a reload, a link) straight onto a deeper screen puts this route below it, so that its back
   * arrow and the phone's back button lead somewhere; the routes named in `unless` start alone.
   */
  startBelow?: { location: string; unless: string[] };
  /**
   * Screens past sign-in: every named route but those in `open` is shown only while `isSignedIn()`;
   * a start or a history entry that reaches one without a sign-in shows `location` instead.
   */
  signIn?: { isSignedIn: () => boolean; open: string[]; location: string };
}

/** What of a route's extra value an entry keeps for a reload: plain texts, numbers and lists of texts. */
function keptExtra(extra: unknown): unknown {
  if (extra === undefined || extra === null) return undefined;
  if (['string', 'number', 'boolean'].includes(typeof extra)) return extra;
  if (Array.isArray(extra) && extra.every((x) => typeof x === 'string')) return extra;
  return undefined;
}

function flatten(defs: RouteDef[], parent: string, out: CompiledRoute[]): CompiledRoute[] {
  for (const d of defs) {
    const full = parent === '' ? d.path : `${parent.replace(/\/$/, '')}/${d.path}`;
    out.push({ name: d.name, segments: full.split('/'), build: d.build });
    if (d.routes) flatten(d.routes, full, out);
  }
  return out;
}

function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export class AppRouter implements AppNavigator {
  private readonly _routes: CompiledRoute[];
  private readonly _screens: Map<string, ScreenDef>;
  private readonly _history: HistoryPort;
  /** Marks the history entries of this stack; a reload that rebuilds the stack keeps it. */
  private _gen = Math.random().toString(36).slice(2);
  private _stack: LiveEntry[] = [];
  private _snapshot: readonly RouteEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  /** Queued history operations wait while a traversal of ours is under way. */
  private _traversing = false;
  private readonly _pending: HistoryOp[] = [];
  private _viewsMounted = 0;

  constructor(private readonly _config: AppRouterConfig) {
    this._routes = flatten(_config.routes, '', []);
    this._screens = new Map((_config.screens ?? []).map((s) => [s.name, s]));
    this._history = _config.history;
    const start = _config.history.pathname;
    const location = start === '' || start === '/' ? _config.initialLocation : start;
    if (!this._resume(location)) this._startAt(location);
    this._publish();
    this._history.onPop((state, pathname) => this._onPop(state, pathname));
  }

  // ---- what the view reads ----------------------------------------------------------------------

  get entries(): readonly RouteEntry[] {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The view reports that it is drawing this navigator (dialogs need a mounted screen). */
  attachView(): () => void {
    this._viewsMounted++;
    return () => {
      this._viewsMounted--;
    };
  }

  get hasScreen(): boolean {
    return this._viewsMounted > 0 && this._stack.some((e) => e.kind === 'page');
  }

  /** The address of the route on top. */
  get location(): string {
    return this._stack[this._stack.length - 1].url;
  }

  // ---- navigation -------------------------------------------------------------------------------

  go(location: string): void {
    const removed = this._stack;
    const depth = removed.length - 1;
    this._stack = [this._pageFor(location, undefined)];
    if (depth > 0) this._queue({ kind: 'go', delta: -depth });
    this._queue({ kind: 'replace', state: this._mark(0), url: location });
    this._publish();
    for (const e of removed.reverse()) e.settle(undefined);
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this._pushEntry((settle) => this._pageFor(location, extra, settle));
  }

  pushScreen<T = unknown>(name: string, extra?: unknown): Promise<T | undefined> {
    const screen = this._screens.get(name);
    if (!screen) throw new Error(`Unknown screen: ${name}`);
    return this._pushEntry((settle) =>
      this._entry('page', this.location, undefined, {}, extra, settle, (info) => screen.build(info)),
    );
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined> {
    return this.openDialog(build, options).closed;
  }

  openDialog<T = unknown>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions): OpenDialog<T> {
    let entry: LiveEntry | undefined;
    const closed = this._pushEntry<T>((settle) => {
      const close = (result?: T) => {
        if (entry) this._remove(entry, result);
      };
      entry = this._entry('dialog', this.location, undefined, {}, undefined, settle, () => build(close), options);
      return entry;
    });
    return {
      closed,
      close: (result?: T) => {
        if (entry) this._removeOne(entry, result);
      },
    };
  }

  replaceLocation(location: string): void {
    let at = this._stack.length - 1;
    while (at > 0 && this._stack[at].kind === 'dialog') at--;
    const page = this._stack[at];
    if (page.url === location) return;
    // The screen stays as it is; only its address (and that of dialogs over it) changes.
    for (let i = at; i < this._stack.length; i++) this._stack[i].url = location;
    // Dialogs over the screen (a print begun while the neighbour loaded): the screen's own entry is
    // renamed too, so closing them does not bring back the old address.
    const above = this._stack.length - 1 - at;
    if (above > 0) this._queue({ kind: 'go', delta: -above });
    this._queue({ kind: 'replace', state: this._mark(at), url: location });
    for (let i = at + 1; i < this._stack.length; i++)
      this._queue({ kind: 'push', state: this._mark(i), url: location });
    this._publish();
  }

  pop(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    this._remove(this._stack[this._stack.length - 1], result);
    return true;
  }

  /** A tap on a dialog's barrier. */
  dismissBarrier(id: number): void {
    const e = this._stack.find((x) => x.id === id);
    if (e?.options?.barrierDismissible) this._remove(e, undefined);
  }

  // ---- internals --------------------------------------------------------------------------------

  private _pushEntry<T>(make: (settle: (r: unknown) => void) => LiveEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = make((r) => resolve(r as T | undefined));
      this._stack = [...this._stack, entry];
      this._queue({ kind: 'push', state: this._mark(this._stack.length - 1), url: entry.url });
      this._publish();
    });
  }

  /** Removes one route (and anything above it) and rewinds history by as many entries. */
  private _remove(entry: LiveEntry, result: unknown): void {
    const at = this._stack.indexOf(entry);
    if (at <= 0) return;
    const removed = this._stack.slice(at);
    this._stack = this._stack.slice(0, at);
    this._queue({ kind: 'go', delta: -removed.length });
    this._publish();
    for (const e of removed.reverse()) e.settle(e === entry ? result : undefined);
  }

  /** Removes one route alone; the routes above it move down one place in the stack and in history. */
  private _removeOne(entry: LiveEntry, result: unknown): void {
    const at = this._stack.indexOf(entry);
    if (at <= 0) return;
    const above = this._stack.slice(at + 1);
    if (above.length === 0) {
      this._remove(entry, result);
      return;
    }
    this._stack = [...this._stack.slice(0, at), ...above];
    // Back to the entry below it, then the routes above get their entries again at their new places.
    this._queue({ kind: 'go', delta: -(above.length + 1) });
    for (const [k, e] of above.entries()) this._queue({ kind: 'push', state: this._mark(at + k), url: e.url });
    this._publish();
    entry.settle(result);
  }

  private _onPop(state: unknown, pathname: string): void {
    if (this._traversing) {
      this._traversing = false;
      this._flush();
      return;
    }
    const mark = state as Partial<HistoryMark> | null;
    const top = this._stack.length - 1;
    if (!mark || mark.qv !== this._gen || typeof mark.i !== 'number') {
      // An entry left by an earlier page load: show its address as a fresh stack.
      const removed = this._stack;
      this._startAt(pathname);
      this._publish();
      for (const e of removed.reverse()) e.settle(undefined);
      return;
    }
    const target = mark.i;
    if (target > top) {
      this._queue({ kind: 'go', delta: top - target }); // no forward navigation into closed routes
      return;
    }
    const removed: LiveEntry[] = [];
    while (this._stack.length - 1 > target) {
      const e = this._stack[this._stack.length - 1];
      if (e.kind === 'dialog' && e.options?.backDismissible === false) break;
      removed.push(this._stack.pop()!);
    }
    // Routes that refused to close get their history entries back.
    for (let i = target + 1; i < this._stack.length; i++) {
      this._queue({ kind: 'push', state: this._mark(i), url: this._stack[i].url });
    }
    this._stack = [...this._stack];
    this._publish();
    for (const e of removed) e.settle(undefined);
    // Signed out without leaving the screens past sign-in (nothing in the app does that, but a
    // screen past sign-in must never show without one).
    const guard = this._config.signIn;
    if (guard && !this._stack.every((e) => e.kind === 'dialog' || this._allowed(e))) this.go(guard.location);
  }

  /** Whether a page may be shown now: the sign-in screens always, the others with a stored sign-in. */
  private _allowed(page: LiveEntry): boolean {
    const guard = this._config.signIn;
    return !guard || page.name === undefined || guard.open.includes(page.name) || guard.isSignedIn();
  }

  /**
   * A start on an entry that a page load of this app left (a reload): the stack it marks is built
   * again, screen by screen, and its entries become this stack's, so back retraces them. Dialogs open
   * at the reload are not rebuilt: history goes back to the entry of the screen under them.
   */
  private _resume(location: string): boolean {
    const mark = this._history.state as Partial<HistoryMark> | null;
    if (!mark || typeof mark.qv !== 'string' || typeof mark.i !== 'number' || !Array.isArray(mark.trail)) {
      return false;
    }
    const trail = mark.trail;
    if (trail.length !== mark.i + 1) return false;
    let top = trail.length - 1;
    while (top > 0 && trail[top] === null) top--;
    const steps = trail.slice(0, top + 1);
    if (steps.some((step) => step === null || typeof step.url !== 'string')) return false;
    if (pathOf(steps[top]!.url) !== location) return false;
    const stack = steps.map((step) => this._pageFor(step!.url, step!.extra));
    if (!stack.every((page) => this._allowed(page))) return false;
    this._gen = mark.qv;
    this._stack = stack;
    if (top < mark.i) this._queue({ kind: 'go', delta: top - mark.i });
    else this._history.replace(this._mark(top), steps[top]!.url);
    return true;
  }

  /**
   * A fresh stack at `location`, as at a start: a deeper screen gets the `startBelow` screen under it,
   * so its back arrow has somewhere to lead. Replaces the current history entry (and drops forward ones).
   * A screen past sign-in without a stored sign-in gives the sign-in screen instead.
   */
  private _startAt(start: string): void {
    let location = start;
    let top = this._pageFor(location, undefined);
    const guard = this._config.signIn;
    if (guard && !this._allowed(top)) {
      location = guard.location;
      top = this._pageFor(location, undefined);
    }
    const below = this._config.startBelow;
    if (below && top.name !== undefined && !below.unless.includes(top.name)) {
      this._stack = [this._pageFor(below.location, undefined), top];
      this._history.replace(this._mark(0), below.location);
      this._history.push(this._mark(1), location);
    } else {
      this._stack = [top];
      this._history.replace(this._mark(0), location);
    }
  }

  private _queue(op: HistoryOp): void {
    this._pending.push(op);
    if (!this._traversing) this._flush();
  }

  private _flush(): void {
    while (!this._traversing && this._pending.length > 0) {
      const op = this._pending.shift()!;
      if (op.kind === 'go') {
        this._traversing = true;
        this._history.go(op.delta);
      } else if (op.kind === 'push') {
        this._history.push(op.state, op.url);
      } else {
        this._history.replace(op.state, op.url);
      }
    }
  }

  private _mark(i: number): HistoryMark {
    const trail = this._stack
      .slice(0, i + 1)
      .map(
        (e): TrailStep =>
          e.kind === 'page' && e.name !== undefined ? { url: e.url, extra: keptExtra(e.info.extra) } : null,
      );
    return { qv: this._gen, i, trail };
  }

  private _pageFor(location: string, extra: unknown, settle: (r: unknown) => void = () => {}): LiveEntry {
    const segments = pathOf(location).split('/');
    for (const r of this._routes) {
      if (r.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const hit = r.segments.every((s, i) => {
        if (s.startsWith(':')) {
          params[s.slice(1)] = decode(segments[i]);
          return true;
        }
        return s === segments[i];
      });
      if (hit) return this._entry('page', location, r.name, params, extra, settle, (info) => r.build(info));
    }
    return this._entry('page', location, undefined, {}, extra, settle, () => this._config.notFound(location));
  }

  private _entry(
    kind: RouteEntry['kind'],
    url: string,
    name: string | undefined,
    params: Record<string, string>,
    extra: unknown,
    settle: (r: unknown) => void,
    build: (info: RouteInfo) => ReactNode,
    options?: DialogOptions,
  ): LiveEntry {
    let settled = false;
    const entry: LiveEntry = {
      id: this._nextId++,
      kind,
      url,
      name,
      options,
      info: {
        params,
        extra,
        close: (result?: unknown) => this._remove(entry, result),
      },
      render: () => build(entry.info),
      settle: (r) => {
        if (settled) return;
        settled = true;
        settle(r);
      },
    };
    return entry;
  }

  private _publish(): void {
    this._snapshot = [...this._stack];
    for (const l of [...this._listeners]) l();
  }
}
