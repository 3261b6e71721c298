import { StateHolder } from './state_holder';

type EventCtor<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: (state: S) => void) => void | Promise<void>;

/**
 * An event-driven state holder. Handlers are registered per event class; events are handled in
 * arrival order, one at a time (a handler that waits holds back the next event).
 */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly _handlers: Array<[EventCtor<E>, Handler<E, S>]> = [];
  private _queue: Promise<void> = Promise.resolve();

  protected on<T extends E>(type: abstract new (...args: never[]) => T, handler: Handler<T, S>): void {
    this._handlers.push([type, handler as Handler<E, S>]);
  }

  /** Queues an event; the promise settles when its handler has finished. */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const entry = this._handlers.find(([type]) => event instanceof type);
    if (!entry) throw new Error(`No handler for ${event.constructor.name}`);
    const run = async () => {
      if (this.isClosed) return;
      await entry[1](event, (s) => this.emit(s));
    };
    this._queue = this._queue.then(run, run);
    return this._queue;
  }
}
