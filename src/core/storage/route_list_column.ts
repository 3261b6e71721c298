// The one column a whole-route read for the list asks of each customer of the route, in route order:
// its list text when it has one of the shape this program writes, else its full text behind a mark,
// for the customer worker to read the customer whole and take its list record from that.
import { type CustomerListRecord, toListRecord } from '@/entity/customer_list_record';
import { fromListText, LIST_TEXT_PREFIX } from '@/entity/customer_list_text';
import { KhachHang } from '@/entity/khach_hang';
import type { SqlStatement } from '@/platform/types';

/** Put before a full text in the column, which a list text (a JSON array) never starts with. */
const FULL_TEXT_MARK = '*';

// A customer whose full text is not text gives null.
const LIST_READ_SQL =
  `SELECT CASE WHEN substr(l.list_data, 1, ${LIST_TEXT_PREFIX.length}) = '${LIST_TEXT_PREFIX}' THEN l.list_data ` +
  `WHEN typeof(k.data) = 'text' THEN '${FULL_TEXT_MARK}' || k.data END ` +
  'FROM khach_hangs k LEFT JOIN khach_hang_lists l ON l.idkh = k.idkh WHERE k.madp = ? ORDER BY k.stt ASC';

/** The list's read of `route`, for the customer worker to run on its own line to the database. */
export function routeListStatement(route: string): SqlStatement {
  return { sql: LIST_READ_SQL, params: [route] };
}

/** The list record of one value of the column; a full text that does not read throws as its reader does. */
export function listRecordOfColumn(text: string): CustomerListRecord {
  return text.startsWith(FULL_TEXT_MARK)
    ? toListRecord(KhachHang.fromJsonText(text.slice(FULL_TEXT_MARK.length)))
    : fromListText(text);
}
