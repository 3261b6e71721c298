/*
 * Checks when a state holder notifies its listeners, what closing stops, and how a bloc orders its
 * events. Small subclasses open up the protected `emit`: one state type defines `equals`, the
 * other does not, and a counter bloc mixes an immediate handler with a waiting one.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Cubit } from './cubit';

class Box {
  constructor(readonly n: number) {}
  equals(o: unknown): boolean {
    return o instanceof Box && o.n === this.n;
  }
}

class ValueCubit extends Cubit<Box> {
  constructor() {
    super(new Box(0));
  }
  set(n: number) {
    this.emit(new Box(n));
  }
}

class RefCubit extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  /**
   * Each call builds a new object without `equals`, so even the same number counts as a new state.
   */
  set(n: number) {
    this.emit({ n });
  }
}

class Inc {
  constructor(readonly by: number) {}
}
/** Multiplies by ten once `go` settles. */
class Slow {
  constructor(readonly go: Promise<void>) {}
}
class CounterBloc extends Bloc<Inc | Slow, number> {
  constructor() {
    super(0);
    this.on(Inc, (e, emit) => emit(this.state + e.by));
    // `this.state` is read after the wait, so the product uses the state current at that moment.
    this.on(Slow, async (e, emit) => {
      await e.go;
      emit(this.state * 10);
    });
  }
}

describe('state holders', () => {
  it('skips a value-equal state and emits an identity-different one', () => {
    const v = new ValueCubit();
    const r = new RefCubit();
    const seenV: number[] = [];
    const seenR: number[] = [];
    // Subscribing does not replay the current state, so the initial 0 appears in neither list.
    v.subscribe((s) => seenV.push(s.n));
    r.subscribe((s) => seenR.push(s.n));
    v.set(1);
    v.set(1);
    r.set(1);
    r.set(1);
    expect(seenV).toEqual([1]);
    expect(seenR).toEqual([1, 1]);
  });

  it('emits nothing after close', () => {
    const v = new ValueCubit();
    const seen: number[] = [];
    v.subscribe((s) => seen.push(s.n));
    v.close();
    v.set(3);
    expect(v.isClosed).toBe(true);
    expect(seen).toEqual([]);
    expect(v.state.n).toBe(0);
  });

  it('handles events one at a time in arrival order', async () => {
    const b = new CounterBloc();
    let go!: () => void;
    const first = b.add(new Inc(1));
    // The promise executor runs at once, so `go` is assigned before it is called below.
    b.add(new Slow(new Promise((r) => (go = r))));
    const last = b.add(new Inc(2));
    await first;
    expect(b.state).toBe(1); // the slow handler now waits, and the last event waits behind it
    go();
    await last;
    // Had the last event overtaken the slow one, the result would be (1 + 2) × 10 = 30.
    expect(b.state).toBe(12); // (1 × 10) + 2: the slow one went first
  });
});
