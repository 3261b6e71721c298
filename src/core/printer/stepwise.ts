// A value worked out in steps (a generator that yields between them): stepped ahead in idle moments,
// or finished at once when it is needed before that. A step that throws ends the work; the value
// then throws that error, every time it is asked.

export class Stepwise<T> {
  private _done = false;
  private _value: T | undefined;
  private _error: { readonly error: unknown } | null = null;

  constructor(private readonly _steps: Iterator<unknown, T>) {}

  /** Runs one more step; true once the work is over (its value there, or its error). */
  step(): boolean {
    if (this._done) return true;
    try {
      const r = this._steps.next();
      if (r.done) {
        this._done = true;
        this._value = r.value;
      }
    } catch (error) {
      this._done = true;
      this._error = { error };
    }
    return this._done;
  }

  /** The work is over and ended in an error. */
  get failed(): boolean {
    return this._error !== null;
  }

  /** The value, running the steps still left. */
  get value(): T {
    while (!this.step());
    if (this._error) throw this._error.error;
    return this._value as T;
  }
}
