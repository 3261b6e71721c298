// One whole-route read taken ahead of its need: the list starts it once its first rows are on screen,
// so that its first search finds the route already read instead of waiting for it. The read is handed
// out once, and only when nothing was written to the database since it began; otherwise, or when it
// failed, the route is read anew, so what the caller gets is never older than its own call.

/** Reads that tell whether the database changed between two of them: equal marks, no write between. */
export type WriteMark = (route: string) => Promise<string>;

interface Ahead<T> {
  route: string;
  done: Promise<{ mark: string; value: T }>;
}

export class RouteReadAhead<T> {
  private _ahead: Ahead<T> | undefined;

  constructor(
    private readonly _mark: WriteMark,
    private readonly _read: (route: string) => Promise<T>,
  ) {}

  /** Starts reading the route unless it is being read ahead already; a failure waits for `read`. */
  start(route: string): void {
    if (this._ahead?.route === route) return;
    const done = (async () => {
      const mark = await this._mark(route);
      return { mark, value: await this._read(route) };
    })();
    done.catch(() => {});
    this._ahead = { route, done };
  }

  /** The route read ahead if it is still what the database holds, else a fresh read. */
  async read(route: string): Promise<T> {
    const ahead = this._ahead;
    if (ahead?.route === route) {
      this._ahead = undefined;
      try {
        const { mark, value } = await ahead.done;
        if ((await this._mark(route)) === mark) return value;
      } catch {
        // read anew below; that read reports its own failure
      }
    }
    return this._read(route);
  }

  /** Lets go of a read ahead that will not be asked for (its list was closed). */
  forget(route: string): void {
    if (this._ahead?.route === route) this._ahead = undefined;
  }
}
