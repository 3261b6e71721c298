// The state-holder facility: a current state, listeners, and a close that ends emission.
// A state that defines `equals` is compared by value; any other state by identity.

export type Listener<S> = (state: S) => void;

export interface ValueEquatable {
  equals(other: unknown): boolean;
}

function sameState<S>(a: S, b: S): boolean {
  if (a === b) return true;
  const eq = (a as Partial<ValueEquatable> | null)?.equals;
  return typeof eq === 'function' && eq.call(a, b);
}

export abstract class StateHolder<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _closed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected emit(next: S): void {
    if (this._closed || sameState(this._state, next)) return;
    this._state = next;
    for (const l of [...this._listeners]) l(next);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    this.onClose();
  }

  protected onClose(): void {}
}
