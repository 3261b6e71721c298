// Customer search: a normalised keyword against the normalised texts of a customer, kept per record
// object, so a route searched on every keystroke is normalised only once.
import { searchTexts } from '@/common/customer_search_texts';
import type { CustomerListRecord } from '@/entity/customer_list_record';

/** Whether `keyword`, already normalised and not empty, occurs in one of the customer's texts. */
export function matchesKeyword(c: CustomerListRecord, keyword: string): boolean {
  for (const t of searchTexts(c)) if (t.includes(keyword)) return true;
  return false;
}
