// Reading a route's customers out of the server's answer. Kept apart from the data source so the
// customer worker can read answers too, without the HTTP client.
import type { JsonObject } from '@/core/network/api_response';
import { AppException } from '@/core/network/app_exception';
import { readEnvelope } from '@/core/network/envelope';
import { parseJsonTextQuick } from '@/entity/json_quick_read';
import { KhachHang } from '@/entity/khach_hang';

export const CUSTOMERS_FAILED = 'Tải khách hàng thất bại';
export const CUSTOMERS_MALFORMED =
  'Dữ liệu khách hàng tải về không hợp lệ. Dữ liệu của tuyến trên máy được giữ nguyên.';

type CustomerList = { ok: true; list: KhachHang[] } | { ok: false };

/**
 * The customers of a payload: an array of objects, or the JSON text of one. Anything that does not
 * read (text that is no JSON, a customer the record refuses) marks the whole list malformed.
 */
function readCustomerList(raw: unknown): CustomerList {
  try {
    const value = typeof raw === 'string' ? parseJsonTextQuick(raw) : raw;
    if (!Array.isArray(value)) return { ok: true, list: [] };
    const list = value
      .filter((el) => el !== null && typeof el === 'object' && !Array.isArray(el))
      .map((el) => KhachHang.fromJson(el));
    return { ok: true, list };
  } catch {
    return { ok: false };
  }
}

/**
 * The customers of a route answer's envelope: the server's failure, a list that does not read
 * (`CUSTOMERS_MALFORMED`), or the list (empty when the answer carries none).
 */
export function customersOfAnswer(body: JsonObject): KhachHang[] {
  const answer = readEnvelope(body, readCustomerList, CUSTOMERS_FAILED).data;
  if (answer === null) return [];
  if (!answer.ok) throw new AppException(CUSTOMERS_MALFORMED);
  return answer.list;
}
