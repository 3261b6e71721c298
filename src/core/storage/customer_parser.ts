import { KhachHang } from '@/entity/khach_hang';

/** Parses stored customer texts into records, in the same order; fails as a whole on one bad text. */
export type CustomerParser = (texts: readonly string[]) => Promise<KhachHang[]>;

/** Parses on the calling thread (Node, tests, and routes below the background threshold). */
export const inlineCustomerParser: CustomerParser = async (texts) => texts.map((t) => KhachHang.fromJsonText(t));

/** A parse request and its answer (the customer worker's `parse`). */
export type ParseRequest = { id: number; texts: readonly string[] };
export type ParseResponse = { id: number; ok: true; customers: KhachHang[] } | { id: number; ok: false; error: string };

/** The worker's side: parse every text in order, or report the first failure. */
export function answerParseRequest(req: ParseRequest): ParseResponse {
  try {
    return { id: req.id, ok: true, customers: req.texts.map((t) => KhachHang.fromJsonText(t)) };
  } catch (e) {
    return { id: req.id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}
