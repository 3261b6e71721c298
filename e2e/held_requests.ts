// Keeps the app's requests to one server path under way for exactly as long as a test needs: they
// wait in the browser until the test lets them go, so "while the answer is on its way" is a state
// the test holds rather than a delay a loaded machine can outrun.
import type { Page, Route } from 'playwright-core';

export interface HeldRequests {
  /** Resolves once the app has sent its first request to the path. */
  readonly arrived: Promise<void>;
  /** Lets every held request go on to the server (later ones are no longer held) and waits until they have. */
  release(): Promise<void>;
}

/** Holds every request to `path` from now on; the server sees a held request only on release. */
export async function holdRequests(page: Page, path: string): Promise<HeldRequests> {
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((r) => {
    arrive = r;
  });
  let open: () => void = () => {};
  const gate = new Promise<void>((r) => {
    open = r;
  });
  const passing: Promise<void>[] = [];
  let released = false;
  const matches = (url: URL) => url.pathname === path;
  const handler = (route: Route) => {
    arrive();
    const pass = gate.then(() => route.continue()).catch(() => undefined); // the page went away meanwhile
    passing.push(pass);
    return pass;
  };
  await page.route(matches, handler);
  return {
    arrived,
    release: async () => {
      if (!released) await page.unroute(matches, handler);
      released = true;
      open();
      await Promise.all(passing);
    },
  };
}
