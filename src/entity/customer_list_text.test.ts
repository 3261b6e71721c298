import { describe, expect, it } from 'vitest';
import { toListRecord } from './customer_list_record';
import { fromListText, LIST_TEXT_PREFIX, listTextShape, toListText } from './customer_list_text';
import { KhachHang } from './khach_hang';

// Values the derived fields turn on (the social channel, automatic readings, the lenient HETNO), so
// a list text worked out otherwise than a reader of the full text would work it out shows.
const VALUES: Record<string, readonly unknown[]> = {
  text: [null, '', 'GDH_BT', 'GDH_KH', 'NV01', 'Nguyễn "Văn" Đức\\\n', '\ud800', 'zalo'],
  int: [null, 0, 1, 2, -3],
  exactInt: [null, 0, 7],
  real: [null, 0, 1, 12.5, 1e21, 0.1],
  bool: [null, true, false],
  list: [null, [], [{}], [{}, {}]],
  absent: [null],
};

function randomCustomers(n: number): KhachHang[] {
  let seed = 7;
  const pick = <T>(values: readonly T[]): T => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return values[(seed >>> 12) % values.length];
  };
  return Array.from({ length: n }, (_, i) => {
    const json: Record<string, unknown> = {};
    for (const row of KhachHang.fields) {
      const kind = row[1];
      json[row[2] ?? row[0]] = pick(VALUES[typeof kind === 'object' ? 'list' : kind]);
    }
    json.IDKH = `KH${i}`;
    json.HETNO = pick([true, false, 1, '1', 'true', 0, null]);
    json.numSocial = pick([1, 2]);
    json.SLCANHBAO_ZALO = pick([0, 1, null]);
    const k = KhachHang.fromJson(json, new Date(2026, 11, 30, 8, 0));
    // A collector's edits after reading: a reading kept with no reader code, a print counted.
    if (pick([false, true])) k.CHISOCUOI = pick([3, 45.5]);
    if (pick([false, true])) k.MANVN_CS = pick(['', 'NV02']);
    if (pick([false, true])) k.SLINPHIEUBAO = (k.SLINPHIEUBAO ?? 0) + 1;
    return k;
  });
}

describe('the stored list text of a customer', () => {
  it('reads back as the list record a reader of the stored full text gets', () => {
    for (const k of randomCustomers(3000)) {
      const text = toListText(k);
      expect(text?.startsWith(LIST_TEXT_PREFIX)).toBe(true);
      expect(fromListText(text!)).toEqual(toListRecord(KhachHang.fromJsonText(KhachHang.toJsonText(k))));
    }
  });

  it('is left out when a value has no exact JSON form or the record does not read back', () => {
    const [k] = randomCustomers(1);
    const cases: [string, Partial<Record<keyof KhachHang, unknown>>][] = [
      ['-0', { CHISOCUOI: -0 }],
      ['not a number', { KLTIEUTHU: Number.NaN }],
      ['infinite', { TONGNO: Number.POSITIVE_INFINITY }],
      ['a number where a text belongs', { TENKH: 5 }],
    ];
    for (const [what, change] of cases)
      expect([what, toListText({ ...k, ...change } as KhachHang)]).toEqual([what, null]);
  });

  it('has a tag of its own for every layout of the record, so a text of another build is not read', () => {
    const none = new Set<string>();
    const tags = [
      listTextShape(['IDKH', 'TENKH', 'KYNO'], new Set(['KYNO'])),
      listTextShape(['TENKH', 'IDKH', 'KYNO'], new Set(['KYNO'])),
      listTextShape(['IDKH', 'TENKH', 'KYNO'], none),
      listTextShape(['IDKH', 'TENKH'], none),
      listTextShape(['IDKH', 'DIACHI', 'KYNO'], new Set(['KYNO'])),
    ];
    expect(new Set(tags).size).toBe(tags.length);
    expect(LIST_TEXT_PREFIX).toMatch(/^\["l1\.[0-9a-f]{8}",$/);
  });

  it('of another shape is refused', () => {
    const [k] = randomCustomers(1);
    for (const bad of ['["l0"]', '{}', `${toListText(k)!.slice(0, -1)},1]`]) {
      expect(() => fromListText(bad)).toThrow('another shape');
    }
  });
});
