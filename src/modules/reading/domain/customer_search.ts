// Customer search: a normalised keyword against the normalised texts of a customer, kept per record
// object, so a route searched on every keystroke is normalised only once.
import { searchTexts } from '@/common/customer_search_texts';
import type { KhachHang } from '@/entity/khach_hang';

/** Whether `keyword`, already normalised and not empty, occurs in one of the customer's texts. */
export function matchesKeyword(c: KhachHang, keyword: string): boolean {
  for (const t of searchTexts(c)) if (t.includes(keyword)) return true;
  return false;
}
