/*
 * Checks the compact list text of a customer against the full text it is worked out from. Seeded
 * pseudo-random customers are written as full text, turned into list text and read back, and the
 * result must match the list record built from that same full text. The other cases cover full
 * texts that give null and list texts that fromListText must throw on.
 */
import { describe, expect, it } from 'vitest';
import { toListRecord } from './customer_list_record';
import { fromListText, LIST_TEXT_PREFIX, toListText } from './customer_list_text';
import { KhachHang } from './khach_hang';

// Values the derived fields turn on (the social channel, automatic readings, the lenient HETNO), so
// a list text worked out otherwise than a reader of the full text would work it out shows.
const VALUES: Record<string, readonly unknown[]> = {
  text: [null, '', 'GDH_BT', 'GDH_KH', 'NV01', 'Nguyễn "Văn" Đức\\\n', '\ud800', 'zalo', '*["l1",\u2028\u0000'],
  int: [null, 0, 1, 2, -3, 2 ** 53 + 2, 1e300],
  exactInt: [null, 0, 7, 2n ** 64n, 2 ** 53 + 2],
  real: [null, 0, 1, 12.5, 1e21, 0.1, 5e-324, 1.7976931348623157e308, 999_999_999_999_999.9],
  bool: [null, true, false],
  list: [null, [], [{}], [{}, {}]],
  absent: [null],
};

function randomCustomers(n: number): KhachHang[] {
  let seed = 7;
  const pick = <T>(values: readonly T[]): T => {
    // The seed starts at a constant, so each run draws the same customers and a failure repeats.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    // The product above can pass 2 ** 53 and lose its low bits to rounding, so the index comes
    // from the higher ones.
    return values[(seed >>> 12) % values.length];
  };
  return Array.from({ length: n }, (_, i) => {
    const json: Record<string, unknown> = {};
    for (const row of KhachHang.fields) {
      const kind = row[1];
      json[row[2] ?? row[0]] = pick(VALUES[typeof kind === 'object' ? 'list' : kind]);
    }
    // Set after the loop, which would otherwise overwrite these keys.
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
      const data = KhachHang.toJsonText(k);
      const text = toListText(data);
      expect(text?.startsWith(LIST_TEXT_PREFIX)).toBe(true);
      // Compared with a fresh read of data, not with k, because toListText sees only the text.
      expect(fromListText(text!)).toEqual(toListRecord(KhachHang.fromJsonText(data)));
    }
  });

  it('is left out when the full text does not read', () => {
    // STT is not in the list record, yet an unreadable value there still costs the whole list
    // text.
    for (const data of ['{"IDKH":"x","STT":7.0}', '{"IDKH":', '[]', '{"TENKH":5}'])
      expect([data, toListText(data)]).toEqual([data, null]);
  });

  it('of another shape is refused', () => {
    const [k] = randomCustomers(1);
    // The last one keeps the right tag but carries one value too many, so only the length check
    // catches it.
    for (const bad of ['["l0"]', '{}', `${toListText(KhachHang.toJsonText(k))!.slice(0, -1)},1]`]) {
      expect(() => fromListText(bad)).toThrow('another shape');
    }
  });
});
