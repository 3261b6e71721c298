import { KhachHang } from '../../entity/khach_hang';

/** Parses stored customer texts into records, in the same order; fails as a whole on one bad text. */
export type CustomerParser = (texts: readonly string[]) => Promise<KhachHang[]>;

/** Parses on the calling thread (Node, tests, and routes below the background threshold). */
export const inlineCustomerParser: CustomerParser = async (texts) => texts.map((t) => KhachHang.fromJsonText(t));

/**
 * Messages between the page and the customer-parse worker. Both ways a route travels in slices, so
 * that no single message takes the page long to send or to receive: the page sends the next slice
 * of texts when the worker asks for it ("more"), and the worker answers the records in slices
 * (`done` on the last) once every text has parsed, or only the first failure.
 */
export type ParseRequest = { id: number; texts: readonly string[]; last: boolean };
export type ParseResponse =
  | { id: number; kind: 'more' }
  | { id: number; kind: 'records'; customers: KhachHang[]; done: boolean }
  | { id: number; kind: 'error'; error: string };

/** Texts per request message and records per answer message: each takes the page a few milliseconds. */
export const PARSE_SEND_SLICE = 1000;
export const PARSE_SLICE = 250;

/** The part of a dedicated worker the parser needs. */
export interface ParseWorkerPort {
  postMessage(message: ParseRequest): void;
  onmessage: ((ev: { data: ParseResponse }) => void) | null;
  onerror: ((ev: { message?: string }) => void) | null;
}

interface PendingParse {
  texts: readonly string[];
  /** Texts sent so far. */
  sent: number;
  received: KhachHang[];
  resolve: (k: KhachHang[]) => void;
  reject: (e: Error) => void;
}

/**
 * A parser that hands each request to a worker answering through `customerParseHandler`; messages
 * are matched by id, so several reads may be under way at once.
 */
export function workerCustomerParser(worker: ParseWorkerPort): CustomerParser {
  const pending = new Map<number, PendingParse>();
  let nextId = 1;
  const sendSlice = (id: number, p: PendingParse) => {
    const texts = p.texts.slice(p.sent, p.sent + PARSE_SEND_SLICE);
    p.sent += texts.length;
    worker.postMessage({ id, texts, last: p.sent >= p.texts.length });
  };
  worker.onmessage = (ev) => {
    const res = ev.data;
    const p = pending.get(res.id);
    if (!p) return;
    switch (res.kind) {
      case 'more':
        sendSlice(res.id, p);
        return;
      case 'records':
        for (const k of res.customers) p.received.push(k);
        if (!res.done) return;
        pending.delete(res.id);
        p.resolve(p.received);
        return;
      case 'error':
        pending.delete(res.id);
        p.reject(new Error(res.error));
    }
  };
  worker.onerror = (ev) => {
    const err = new Error(`Customer parse worker failed: ${ev.message ?? 'unknown error'}`);
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  return (texts) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const p: PendingParse = { texts, sent: 0, received: [], resolve, reject };
      pending.set(id, p);
      sendSlice(id, p);
    });
}

/** The worker's side: gathers each request's texts, then parses them all in order and answers. */
export function customerParseHandler(post: (res: ParseResponse) => void): (req: ParseRequest) => void {
  const gathering = new Map<number, string[]>();
  return (req) => {
    const texts = gathering.get(req.id) ?? [];
    for (const t of req.texts) texts.push(t);
    if (!req.last) {
      gathering.set(req.id, texts);
      post({ id: req.id, kind: 'more' });
      return;
    }
    gathering.delete(req.id);
    let customers: KhachHang[];
    try {
      customers = texts.map((t) => KhachHang.fromJsonText(t));
    } catch (e) {
      post({ id: req.id, kind: 'error', error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
      return;
    }
    let at = 0;
    do {
      const slice = customers.slice(at, at + PARSE_SLICE);
      at += PARSE_SLICE;
      post({ id: req.id, kind: 'records', customers: slice, done: at >= customers.length });
    } while (at < customers.length);
  };
}
