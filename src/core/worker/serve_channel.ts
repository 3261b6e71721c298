// The worker's side of a channel: each request goes to the handler of its operation, which answers
// with its own reply type; a list may go out in chunks first, progress on the way.
import type { ChannelReply, ChannelRequest, Operations, WorkerPort } from './channel_messages';

/** What a handler may do besides answering. */
export interface Reply<R, P> {
  /**
   * Sends part of a list answer ahead of the rest; the parts and the handler's answer arrive joined,
   * in order. `transfer`: objects of the part handed over rather than copied.
   */
  chunk(part: R extends readonly (infer Item)[] ? Item[] : never, transfer?: Transferable[]): void;
  progress(value: P): void;
  /** Objects of the answer handed over rather than copied. */
  transfer(...items: Transferable[]): void;
}

export type Handlers<Ops extends Operations> = {
  [K in keyof Ops]: (
    body: Ops[K]['request'],
    reply: Reply<Ops[K]['reply'], Ops[K]['progress']>,
  ) => Ops[K]['reply'] | Promise<Ops[K]['reply']>;
};

/** How a failure reads on the calling side; the message alone unless told otherwise. */
export type ErrorText = (e: unknown) => string;

const messageOnly: ErrorText = (e) => (e instanceof Error ? e.message : String(e));

/**
 * Answers the requests arriving on `port`. Handlers are called in arrival order as the requests come
 * in; one that must wait its turn queues itself.
 */
export function serveChannel<Ops extends Operations>(
  port: WorkerPort,
  handlers: Handlers<Ops>,
  errorText: ErrorText = messageOnly,
): void {
  port.onmessage = (ev) => void answer(port, handlers, ev.data, errorText);
  // Once serving, an uncaught error here (a stray timer, say) ends neither the worker nor any call:
  // each call's own failure goes back as its answer. Left to reach the caller, it would reject the
  // calls in flight that still finish, and a route import reported failed would store all the same.
  // The caller still hears of a worker that could not start.
  port.addEventListener?.('error', (ev) => {
    ev.preventDefault();
    console.error(ev.error);
  });
}

async function answer<Ops extends Operations>(
  port: WorkerPort,
  handlers: Handlers<Ops>,
  req: ChannelRequest,
  errorText: ErrorText,
): Promise<void> {
  const { id } = req;
  const transfer: Transferable[] = [];
  const reply = {
    chunk: (value: unknown[], items: Transferable[] = []) => port.postMessage({ id, kind: 'chunk', value }, items),
    progress: (value: unknown) => port.postMessage({ id, kind: 'progress', value }),
    transfer: (...items: Transferable[]) => transfer.push(...items),
  };
  let out: ChannelReply;
  try {
    const handler = handlers[req.op as keyof Ops];
    if (!handler) throw new Error(`Unknown operation ${req.op}`);
    out = { id, kind: 'done', value: await handler(req.body, reply as never) };
  } catch (e) {
    port.postMessage({ id, kind: 'failed', error: errorText(e) });
    return;
  }
  try {
    port.postMessage(out, transfer);
  } catch (e) {
    // An answer that cannot travel (not cloneable, a buffer not transferable) fails its call rather
    // than leaving the caller waiting for good.
    port.postMessage({ id, kind: 'failed', error: errorText(e) });
  }
}

/** Sends all but the last `size` items of `items` ahead in chunks of `size` and gives back the last. */
export function inChunks<T>(items: T[], size: number, reply: Pick<Reply<T[], unknown>, 'chunk'>): T[] {
  let start = 0;
  while (items.length - start > size) {
    reply.chunk(items.slice(start, start + size) as never);
    start += size;
  }
  return start === 0 ? items : items.slice(start);
}
