// Work that must not be cut off by the app replacing itself with a new version: a route download, an
// upload, a print. A screen wraps such work in `beginWork()` and calls the end function it returns when
// the work is over (in a `finally`); the updater waits for `whenIdle()` before it takes over.
import { ObservableValue } from './observable_value';

/** How many pieces of work are under way now. */
export const busyCount = new ObservableValue(0);

/** Marks work as under way; the returned function ends it (calling it again does nothing). */
export function beginWork(): () => void {
  busyCount.value += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    busyCount.value -= 1;
  };
}

export function isBusy(): boolean {
  return busyCount.value > 0;
}

/** Resolves as soon as no work is under way (at once when none is). */
export function whenIdle(): Promise<void> {
  if (!isBusy()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = busyCount.listen((n) => {
      if (n > 0) return;
      stop();
      resolve();
    });
  });
}

/** Runs `work` as busy work, ending it however the work ends. */
export async function asBusyWork<T>(work: () => Promise<T>): Promise<T> {
  const end = beginWork();
  try {
    return await work();
  } finally {
    end();
  }
}
