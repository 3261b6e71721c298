// The column a whole-route read for the list asks of each stored customer: its list text when the
// row holds one of the shape this program writes, else its full text behind a mark, for the
// customer worker to read the customer whole and take its list record from that.
import { type CustomerListRecord, toListRecord } from '@/entity/customer_list_record';
import { fromListText, LIST_TEXT_PREFIX } from '@/entity/customer_list_text';
import { KhachHang } from '@/entity/khach_hang';

/** Put before a full text in the column, which a list text (a JSON array) never starts with. */
const FULL_TEXT_MARK = '*';

/** The column's SQL: a row whose full text is not text gives null. */
export const ROUTE_LIST_COLUMN =
  `CASE WHEN substr(list_data, 1, ${LIST_TEXT_PREFIX.length}) = '${LIST_TEXT_PREFIX}' THEN list_data ` +
  `WHEN typeof(data) = 'text' THEN '${FULL_TEXT_MARK}' || data END`;

/** The list record of one value of the column; a full text that does not read throws as its reader does. */
export function listRecordOfColumn(text: string): CustomerListRecord {
  return text.startsWith(FULL_TEXT_MARK)
    ? toListRecord(KhachHang.fromJsonText(text.slice(FULL_TEXT_MARK.length)))
    : fromListText(text);
}
