import { KhachHang } from '../../entity/khach_hang';

/** Parses stored customer texts into records, in the same order; fails as a whole on one bad text. */
export type CustomerParser = (texts: readonly string[]) => Promise<KhachHang[]>;

/** Parses on the calling thread (Node, tests, and routes below the background threshold). */
export const inlineCustomerParser: CustomerParser = async (texts) => texts.map((t) => KhachHang.fromJsonText(t));

/** Messages between the page and the customer-parse worker. */
export type ParseRequest = { id: number; texts: readonly string[] };
export type ParseResponse = { id: number; ok: true; customers: KhachHang[] } | { id: number; ok: false; error: string };

/** The part of a dedicated worker the parser needs. */
export interface ParseWorkerPort {
  postMessage(message: ParseRequest): void;
  onmessage: ((ev: { data: ParseResponse }) => void) | null;
  onerror: ((ev: { message?: string }) => void) | null;
}

/**
 * A parser that hands each request to a worker running `answerParseRequest`; requests are matched
 * to answers by id, so several reads may be under way at once.
 */
export function workerCustomerParser(worker: ParseWorkerPort): CustomerParser {
  const pending = new Map<number, { resolve: (k: KhachHang[]) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  worker.onmessage = (ev) => {
    const res = ev.data;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) p.resolve(res.customers);
    else p.reject(new Error(res.error));
  };
  worker.onerror = (ev) => {
    const err = new Error(`Customer parse worker failed: ${ev.message ?? 'unknown error'}`);
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  return (texts) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, texts });
    });
}

/** The worker's side: parse every text in order, or report the first failure. */
export function answerParseRequest(req: ParseRequest): ParseResponse {
  try {
    return { id: req.id, ok: true, customers: req.texts.map((t) => KhachHang.fromJsonText(t)) };
  } catch (e) {
    return { id: req.id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}
