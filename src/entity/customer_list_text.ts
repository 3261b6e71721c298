// The list record of a customer as it is stored beside the customer's full text: a short JSON array
// of its values, so that a whole route read for the list parses a tenth of the bytes and builds no
// full record. It is a copy that can always be worked out again from the full text; a reader that
// does not trust it (another shape, or none) reads the full text instead.
import { type Counted, type CountedField, type CustomerListRecord, toListRecord } from './customer_list_record';
import { KhachHang } from './khach_hang';

// The record's keys in the order the list's record writes them.
const KEYS = Object.keys(toListRecord({} as KhachHang)) as (keyof CustomerListRecord)[];

/**
 * The tag of the list texts of a record with `keys`: the number is raised by hand when a value of the
 * record is worked out otherwise; the keys, their order included, go in by a digest of their names,
 * so that a build whose list record has other keys never reads the texts of another as its own.
 */
export function listTextShape(keys: readonly string[]): string {
  // FNV-1a, 32 bits
  let h = 0x811c9dc5;
  for (const c of keys.join(',')) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  return `l1.${(h >>> 0).toString(36)}`;
}

/** The first element of every list text of this shape: a text of another shape is not read. */
export const LIST_TEXT_SHAPE = listTextShape(KEYS);
/** How every list text of this shape starts, for a statement to tell one from another. */
export const LIST_TEXT_PREFIX = `${JSON.stringify([LIST_TEXT_SHAPE]).slice(0, -1)},`;

const COUNTED: ReadonlySet<string> = new Set<CountedField>(['KYNO', 'CTKYNO', 'buTruTinhSai', 'HinhSuCo']);

/**
 * The list text of a customer stored as the full text `data`: the list record its reader gets, so the
 * two can never disagree. Null when a value has no exact JSON form (a bigint, -0, a number that is
 * not finite) or the text does not read: the customer then has no list text and the list reads its
 * full text.
 */
export function toListText(data: string): string | null {
  let r: CustomerListRecord;
  try {
    r = toListRecord(KhachHang.fromJsonText(data));
  } catch {
    return null;
  }
  const values: unknown[] = [LIST_TEXT_SHAPE];
  for (const key of KEYS) {
    const v = r[key];
    if (v === undefined || v === null) values.push(null);
    else if (COUNTED.has(key)) values.push((v as Counted).length);
    else if (typeof v === 'number' ? !Number.isFinite(v) || Object.is(v, -0) : typeof v === 'bigint') return null;
    else values.push(v);
  }
  return JSON.stringify(values);
}

/** The record of a list text of this shape; anything else throws. */
export function fromListText(text: string): CustomerListRecord {
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v) || v[0] !== LIST_TEXT_SHAPE || v.length !== KEYS.length + 1) {
    throw new Error('Customer row has a list text of another shape');
  }
  const r: Record<string, unknown> = {};
  for (let i = 0; i < KEYS.length; i++) {
    const key = KEYS[i];
    const x = v[i + 1];
    r[key] = x === null ? undefined : COUNTED.has(key) ? { length: x } : x;
  }
  return r as CustomerListRecord;
}
