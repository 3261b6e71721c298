// The calling side of a worker channel: numbered requests, the replies matched to them (a list answered
// in chunks put together in order), progress handed to the call that asked, and every call still
// waiting rejected when the worker fails or the channel is closed (either way it takes no more calls).
import type { CallerPort, ChannelReply, ChannelRequest, Operations } from './channel_messages';

export interface CallOptions<Progress> {
  /** Objects handed over to the worker rather than copied (buffers, ports). */
  transfer?: Transferable[];
  onProgress?: (progress: Progress) => void;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (e: Error) => void;
  onProgress?: (progress: unknown) => void;
  /** The parts of a list answer received so far, in order. */
  parts?: unknown[][];
  /** Takes in each item of a list answer as its part arrives (see `callList`). */
  take?: (item: unknown) => unknown;
  /** The items taken in so far. */
  taken?: unknown[];
}

/** The item type of a list reply. */
type ItemOf<R> = R extends readonly (infer I)[] ? I : never;

export class WorkerChannel<Ops extends Operations> {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _closedBy: Error | null = null;

  /** `name` opens the message of a failure ("Database worker"). */
  constructor(
    private readonly _port: CallerPort,
    private readonly _name: string,
  ) {
    _port.onmessage = (ev) => this._answer(ev.data);
    // A serving worker keeps its stray errors to itself (see `serveChannel`): one that reaches here
    // comes from a worker that could not start, which answers nothing, now or later.
    _port.onerror = (ev) => this._end(new Error(`${_name} failed: ${ev.message ?? 'unknown error'}`));
  }

  call<K extends keyof Ops & string>(
    op: K,
    body: Ops[K]['request'],
    options: CallOptions<Ops[K]['progress']> = {},
  ): Promise<Ops[K]['reply']> {
    return this._call(op, body, options);
  }

  /**
   * A call answered with a list, each item turned by `take` as soon as its part arrives: a big
   * answer then costs the receiving thread a short task a part, not one long one at the end.
   */
  callList<K extends keyof Ops & string, T>(
    op: K,
    body: Ops[K]['request'],
    take: (item: ItemOf<Ops[K]['reply']>) => T,
    options: CallOptions<Ops[K]['progress']> = {},
  ): Promise<T[]> {
    return this._call(op, body, options, take as (item: unknown) => unknown) as Promise<T[]>;
  }

  private _call(
    op: string,
    body: unknown,
    options: CallOptions<unknown>,
    take?: (item: unknown) => unknown,
  ): Promise<unknown> {
    if (this._closedBy) return Promise.reject(this._closedBy);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, onProgress: options.onProgress, take, taken: take && [] });
      const request: ChannelRequest = { id, op, body };
      try {
        this._port.postMessage(request, options.transfer ?? []);
      } catch (e) {
        this._pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Rejects every call in flight and every later one. */
  close(): void {
    this._end(new Error(`${this._name} closed`));
  }

  private _end(err: Error): void {
    this._closedBy ??= err;
    this._rejectPending(this._closedBy);
  }

  private _rejectPending(err: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(err);
  }

  private _answer(reply: ChannelReply): void {
    const p = this._pending.get(reply.id);
    if (!p) return;
    switch (reply.kind) {
      case 'progress':
        p.onProgress?.(reply.value);
        return;
      case 'chunk':
        if (p.take) this._take(reply.id, p, reply.value);
        else if (p.parts) p.parts.push(reply.value);
        else p.parts = [reply.value];
        return;
      case 'failed':
        this._pending.delete(reply.id);
        p.reject(new Error(reply.error));
        return;
      case 'done':
        this._pending.delete(reply.id);
        if (!p.take) {
          p.resolve(p.parts ? p.parts.concat([reply.value as unknown[]]).flat() : reply.value);
          return;
        }
        if (this._take(reply.id, p, reply.value)) p.resolve(p.taken);
        return;
    }
  }

  /** Takes in a part of a list answer; a part that is no list, or an item `take` refuses, fails the call. */
  private _take(id: number, p: Pending, part: unknown): boolean {
    try {
      if (!Array.isArray(part)) throw new Error(`${this._name} answered a list call with no list`);
      for (const item of part) p.taken!.push(p.take!(item));
      return true;
    } catch (e) {
      this._pending.delete(id);
      p.reject(e instanceof Error ? e : new Error(String(e)));
      return false;
    }
  }
}
