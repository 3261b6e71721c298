import { asJsonMap, readBool } from './json_read';
import { parseJsonText } from './json_text';
import { type FieldSpec, readFields, writeFieldsJson, writeFieldsText } from './record_codec';

/** One route (street) of the billing period. */
export interface LoTrinh {
  /** Route code; the key of the route everywhere. */
  MADP?: string;
  /** The route's meter reader. */
  MANVG?: string;
  /** The route's collector. */
  MANVT?: string;
  /** The route's printer. */
  MANVIN?: string;
  TENDP?: string;
  MADUONGBK?: string;
  /** The route's customers have been downloaded to this device. */
  isDatai: boolean;
}

const FIELDS = [
  ['MADP', 'text'],
  ['MANVG', 'text'],
  ['MANVT', 'text'],
  ['MANVIN', 'text'],
  ['TENDP', 'text'],
  ['MADUONGBK', 'text'],
  ['isDatai', 'bool'],
] as const satisfies FieldSpec<LoTrinh>;

export const LoTrinh = {
  fields: FIELDS as FieldSpec<LoTrinh>,
  fromJson(json: unknown): LoTrinh {
    const m = asJsonMap(json, 'LoTrinh');
    const r = readFields<LoTrinh>(FIELDS, m);
    r.isDatai = readBool(m, 'isDatai') ?? false;
    return r;
  },
  fromJsonText(text: string): LoTrinh {
    return LoTrinh.fromJson(parseJsonText(text));
  },
  toJson: (r: LoTrinh) => writeFieldsJson(FIELDS, r),
  toJsonText: (r: LoTrinh) => writeFieldsText(FIELDS, r),
};
