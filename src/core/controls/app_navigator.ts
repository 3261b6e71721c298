import { createContext, type ReactNode, useContext } from 'react';

/** How a dialog route reacts to taps outside it and to the phone's back action. */
export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no result. */
  barrierDismissible: boolean;
  /** The back action closes the dialog (with no result); false keeps it open. */
  backDismissible: boolean;
}

/** A dialog just opened: `closed` settles when it is closed; `close` removes it alone. */
export interface OpenDialog<T> {
  closed: Promise<T | undefined>;
  close(result?: T): void;
}

/**
 * The app's navigator as screens and dialogs see it. Screens and dialogs are routes on one stack;
 * `go` replaces the whole stack, `push` opens on top and settles with the closed route's result.
 */
export interface AppNavigator {
  go(location: string): void;
  /** Opens the screen of a path on top; settles when it is closed (with its result, if any). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Opens a screen that has no path (it keeps the address of the screen below it). */
  pushScreen<T = unknown>(name: string, extra?: unknown): Promise<T | undefined>;
  /** Opens a dialog over the current screen; settles when it is closed. */
  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined>;
  /**
   * Opens a dialog like `showDialog` and answers at once with a way to close exactly that dialog,
   * wherever it is in the stack by then (routes opened above it stay).
   */
  openDialog<T = unknown>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions): OpenDialog<T>;
  /**
   * Gives the screen on top another address (the one it shows now) without a new history entry, so a
   * reload opens what is on screen and back still leads to the screen below.
   */
  replaceLocation(location: string): void;
  /** Closes the top route with a result; false when nothing could be closed. */
  pop(result?: unknown): boolean;
  /** True while at least one screen is shown. */
  readonly hasScreen: boolean;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator that hosts the calling component. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** What a screen receives from the route that shows it. */
export interface RouteInfo {
  /** The path parameters of the route pattern; a missing one is the empty text. */
  params: Readonly<Record<string, string>>;
  extra: unknown;
  /** Closes this route with a result (or none). */
  close(result?: unknown): void;
}

export const RouteContext = createContext<RouteInfo | null>(null);

export function useRoute(): RouteInfo {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a route');
  return r;
}
