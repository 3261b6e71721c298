import { asJsonMap, type JsonMap } from './json_read';
import { JsonReal, jsonText, realText } from './json_text';

/** The company account customers transfer payments to (for the payment QR code). */
export interface BankInfo {
  /** Bank identification number of the transfer-QR scheme. */
  bin: string;
  /** Account number. */
  soTk: string;
  tenNH?: string;
  chuTk?: string;
}

/** Any JSON value as text: a string as is, a number as its decimal text; null counts as missing. */
function anyText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (v instanceof JsonReal) return realText(v.value);
  if (typeof v === 'object') return jsonText(v);
  return String(v);
}

/** The first of the two keys that holds a value wins. */
const first = (m: JsonMap, upper: string, lower: string) => anyText(m, upper) ?? anyText(m, lower);

export const BankInfo = {
  fromJson(json: unknown): BankInfo {
    const m = asJsonMap(json, 'BankInfo');
    return {
      bin: first(m, 'BIN', 'bin') ?? '',
      soTk: first(m, 'SOTK', 'soTk') ?? '',
      tenNH: first(m, 'TENNH', 'tenNH'),
      chuTk: first(m, 'CHUTK', 'chuTk'),
    };
  },
  /** Upper-case keys only. */
  toJson(b: BankInfo): { BIN: string; SOTK: string; TENNH: string | null; CHUTK: string | null } {
    return { BIN: b.bin, SOTK: b.soTk, TENNH: b.tenNH ?? null, CHUTK: b.chuTk ?? null };
  },
  /** Only a valid account goes into a payment QR code. */
  isValid(b: BankInfo): boolean {
    return b.bin !== '' && b.soTk !== '';
  },
};
