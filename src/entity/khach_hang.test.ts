/*
 * Exercises the customer record from parsing to writing: which fields are copied, which are
 * computed on reading, which wrong types are refused, and what the written text looks like. Most
 * cases lay a few overrides on one base customer, read it with a fixed clock and look at the
 * resulting fields; others start from raw JSON text, since only text shows whether a number was
 * written as 3 or 3.0. The round-trip cases feed written text back into the reader, where some
 * computed fields change because their inputs have been overwritten by the first read.
 */
import { describe, expect, it } from 'vitest';
import { baseCustomerJson, fixtureCustomers } from './fixtures/khach_hang_fixture';
import { formatVN } from './format_vn';
import { JsonTypeError } from './json_read';
import { parseJsonText } from './json_text';
import { KhachHang } from './khach_hang';
import { jsonKeyOf } from './record_codec';

/**
 * Months count from 0, so this is 5 July 2025, expected below as "05/07/2025 09:04:03".
 */
const NOW = new Date(2025, 6, 5, 9, 4, 3);
/**
 * Overrides replace base keys before reading, so a key set to undefined or null here tests an
 * absent value rather than the base one.
 */
const parse = (extra: Record<string, unknown>) => KhachHang.fromJson({ ...baseCustomerJson(1), ...extra }, NOW);
/**
 * An unread social customer: the reader code is the empty string, which the reading rules treat
 * differently from null.
 */
const social = { isSocial: true, TTHAIGHI: 'GDH_BT', MANVN_CS: '', CHISOCUOI_isSocial: 1300, KLTIEUTHU_isSocial: 40 };

describe('KhachHang.fromJson derived fields', () => {
  // The reader code and the waiting flag are decided by separate conditions. With TTHAIGHI
  // "GDH_KH" no channel code is assigned, so the reader stays empty, yet the flag is still true
  // because it does not look at the state. With two warnings both conditions fail. An automatic
  // reading overrides the reader and takes the clock time, unless isDataVexo is set.
  it.each([
    ['automatic reading', { isAuto: true, MANVN_CS: 'x', THOIGIANGHI_CS: 'old' }, 'auto', '05/07/2025 09:04:03', true],
    [
      'automatic reading taken over',
      { isAuto: true, isDataVexo: true, MANVN_CS: 'NV9' },
      'NV9',
      '05/07/2025 08:15:00',
      false,
    ],
    ['social via the app channel', { ...social, numSocial: 2 }, 'app', '05/07/2025 08:15:00', true],
    ['social via the chat channel', { ...social, numSocial: 1 }, 'zalo', '05/07/2025 08:15:00', true],
    ['social with no channel number', { ...social, numSocial: null }, 'zalo', '05/07/2025 08:15:00', true],
    [
      'social listed for checking',
      { ...social, numSocial: 2, isListCheckZalo: true },
      '',
      '05/07/2025 08:15:00',
      false,
    ],
    [
      'warned social reading entered by an employee',
      { ...social, numSocial: 1, SLCANHBAO_ZALO: 2, MANVN_CS: 'NV002' },
      'NV002',
      '05/07/2025 08:15:00',
      false,
    ],
    ['warned social reading not entered', { ...social, SLCANHBAO_ZALO: 2 }, '', '05/07/2025 08:15:00', false],
    ['social reading in an abnormal state', { ...social, TTHAIGHI: 'GDH_KH' }, '', '05/07/2025 08:15:00', true],
    ['plain employee reading', {}, 'NV001', '05/07/2025 08:15:00', false],
  ])('%s', (_, extra, reader, time, waiting) => {
    const k = parse(extra);
    expect([k.MANVN_CS, k.THOIGIANGHI_CS, k.TEMP_TTHAIUPLOAD]).toEqual([reader, time, waiting]);
  });

  it('takes the social readings only when no one entered a reading (absent reader does not count)', () => {
    expect([parse(social).CHISOCUOI, parse(social).KLTIEUTHU]).toEqual([1300, 40]);
    const entered = parse({ ...social, MANVN_CS: 'NV3' });
    expect([entered.CHISOCUOI, entered.KLTIEUTHU]).toEqual([1220, 13]);
    // A null reader is not equal to '', so the social values 1300 and 40 are not taken and the
    // flag stays false. The channel code does not depend on the old reader, so it still becomes
    // "zalo".
    const absent = parse({ ...social, MANVN_CS: null });
    expect([absent.CHISOCUOI, absent.MANVN_CS, absent.TEMP_TTHAIUPLOAD]).toEqual([1220, 'zalo', false]);
  });

  // HETNO is left out of the typed read and interpreted from the raw map, so a wrong type yields
  // false instead of an error. Text matching is case-sensitive, hence "TRUE" is false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['TRUE', false],
    [2, false],
    [{}, false],
    [undefined, false],
  ])('reads HETNO %o leniently as %s', (v, expected) => {
    expect(parse({ HETNO: v }).HETNO).toBe(expected);
  });

  it.each([
    [{ TONGTIEN_PS: 100, TIENRAC: 20, TONGNO: 50 }, 120, 170],
    [{ TONGTIEN_PS: null, TIENRAC: null, TONGNO: null }, 0, 0],
    [{ TONGTIEN_PS: 100.5, TIENRAC: null, TONGNO: 0.25 }, 100.5, 100.75],
  ])('computes the totals of %o', (extra, nuocRac, cong) => {
    // The incoming 999s must have no effect, as both totals are computed: 100 + 20 = 120, then
    // plus the debt of 50 gives 170. Null amounts count as 0.
    const k = parse({ ...extra, TONGNUOCRAC: 999, TONGCONG: 999 });
    expect([k.TONGNUOCRAC, k.TONGCONG]).toEqual([nuocRac, cong]);
  });

  it('resets every local flag and takes TEMP_BOQUA from isPAYONLINE', () => {
    const stored = fixtureCustomers()[11];
    const k = KhachHang.fromJson(stored);
    expect([k.TEMP_KLuuCS, k.TEMP_TTDAUPLOAD, k.TEMP_TTHAIGHI, k.TEMP_TTHAIUPLOAD, k.TEMP_BOQUA]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(parse({ isPAYONLINE: true }).TEMP_BOQUA).toBe(true);
    // The flag is a plain copy of isPAYONLINE, so an absent source leaves it undefined rather than
    // false.
    expect(parse({ isPAYONLINE: null }).TEMP_BOQUA).toBeUndefined();
  });

  it('keeps an empty list apart from an absent one and drops the discarded keys', () => {
    const empty = parse({ KYNO: [] });
    expect(empty.KYNO).toEqual([]);
    expect(KhachHang.toJson(empty).KYNO).toEqual([]);
    const absent = parse({ KYNO: null });
    expect(absent.KYNO).toBeUndefined();
    expect('KYNO' in KhachHang.toJson(absent)).toBe(false);
    const k = KhachHang.fromJson(fixtureCustomers()[10]);
    // GIATN1 is type-checked while reading but has no row in the field table, so it reaches
    // neither the record nor the text.
    expect(Object.keys(k)).not.toContain('GIATN1');
    expect(KhachHang.toJsonText(k)).not.toContain('GIATN1');
  });

  // An absent debt counts as no debt and an absent detail list as an empty one, but any remaining
  // detail row or fraction of debt, such as 0.5, makes the answer false.
  it.each([
    [{ HETNO: true, CTKYNO: [], TONGNO: 0 }, true],
    [{ HETNO: true, TONGNO: null }, true],
    [{ HETNO: true, CTKYNO: [{ NAM: 2025, THANG: 6 }], TONGNO: 0 }, false],
    [{ HETNO: true, TONGNO: 0.5 }, false],
    [{ HETNO: false, TONGNO: 0 }, false],
  ])('hetNoHoanToan of %o is %s', (extra, expected) => {
    expect(KhachHang.hetNoHoanToan(parse(extra))).toBe(expected);
  });
});

describe('KhachHang type checking', () => {
  const text = (pairs: string) => `{"IDKH":"KH1",${pairs}}`;
  // Keys are reported as they appear in the JSON, with the path into lists: the second CTKYNO row
  // gives "CTKYNO[1].NAM", not the field name nAM. An exponent alone makes a real, so 2e3 is
  // refused for an integer field. GIATN1 is refused too, although its value is thrown away.
  it.each([
    ['"STT":3.0', 'STT', 'integer'],
    ['"STT":"3"', 'STT', 'integer'],
    ['"STT":3.5', 'STT', 'integer'],
    ['"NAM":2e3', 'NAM', 'integer'],
    ['"CHISODAU":"3"', 'CHISODAU', 'real'],
    ['"TENKH":12', 'TENKH', 'text'],
    ['"LOCK":1', 'LOCK', 'boolean'],
    ['"isSocial":0', 'isSocial', 'boolean'],
    ['"SLCANHBAO_ZALO":1.0', 'SLCANHBAO_ZALO', 'integer'],
    ['"KYNO":{}', 'KYNO', 'array'],
    ['"KYNO":[1]', 'KYNO[0]', 'object'],
    ['"CTKYNO":[{"NAM":2025},{"NAM":2025.0}]', 'CTKYNO[1].NAM', 'integer'],
    ['"LienKetSocial":[{"Idpf":"7"}]', 'LienKetSocial[0].Idpf', 'integer'],
    ['"GIATN1":"0"', 'GIATN1', 'real'],
  ])('%s fails naming the key', (pairs, key, expected) => {
    // The error is caught by hand so that its key, expected type and message can each be checked;
    // if nothing is thrown, `err` stays undefined and the instance check fails.
    let err: unknown;
    try {
      KhachHang.fromJsonText(text(pairs));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(JsonTypeError);
    expect((err as JsonTypeError).key).toBe(key);
    expect((err as JsonTypeError).expected).toBe(expected);
    expect((err as Error).message).toContain(`"${key}"`);
  });

  // A real field accepts either spelling and ends up holding a plain number, so -1.5e1 gives -15.
  // Computed keys are not read from the input at all, so text in them raises no error and TONGCONG
  // comes out as 0 from absent amounts.
  it.each([
    ['"CHISODAU":3', 'CHISODAU', 3],
    ['"CHISODAU":3.0', 'CHISODAU', 3],
    ['"CHISODAU":-1.5e1', 'CHISODAU', -15],
    ['"STT":3', 'STT', 3],
    ['"TEMP_TTHAIUPLOAD":"not read"', 'TEMP_TTHAIUPLOAD', false],
    ['"TONGCONG":"not read"', 'TONGCONG', 0],
  ])('%s parses', (pairs, key, value) => {
    expect((KhachHang.fromJsonText(text(pairs)) as unknown as Record<string, unknown>)[key]).toBe(value);
  });
});

describe('KhachHang JSON writing', () => {
  it('writes all 149 keys in table order, absent values as null, reals with a fractional part', () => {
    const k = parse({ CHISODAU: 1207, STT: 1, KLTIEUTHU_2: 14.5, SONK: 4, KYNO: undefined });
    const text = KhachHang.toJsonText(k);
    expect(Object.keys(JSON.parse(text))).toEqual(
      KhachHang.fields
        .map(jsonKeyOf)
        .filter((key) => !['KYNO', 'CTKYNO', 'buTruTinhSai', 'Ghichu6T', 'HinhSuCo', 'LienKetSocial'].includes(key)),
    );
    // The table has 149 keys, and the six list keys are left out when their lists are absent: 149
    // - 6 = 143.
    expect(Object.keys(JSON.parse(text))).toHaveLength(143);
    expect(text).toContain('"STT":1,');
    expect(text).toContain('"CHISODAU":1207.0,');
    expect(text).toContain('"KLTIEUTHU_2":14.5,');
    expect(text).toContain('"SONK":4,');
    expect(text).toContain('"TONGNUOCRAC":');
    expect(text).toMatch(/"HETNO":true,/);
    expect(text).toContain('"NGAYTD":"",');
    // Unlike an absent list, an absent scalar keeps its key and is written as null.
    expect(KhachHang.toJsonText({ ...k, MANH: undefined })).toContain('"MANH":null,');
    // nested records: reals too, all keys always written
    const withDebt = KhachHang.fromJson(fixtureCustomers()[2]);
    expect(KhachHang.toJsonText(withDebt)).toContain('"KYNO":[{"NAM":2025,"THANG":5},{"NAM":2025,"THANG":6}]');
    expect(KhachHang.toJsonText(withDebt)).toContain('"rTIENTHUHO":0.0}');
    // the year and month fields are nAM and tHANG, written under "NAM" and "THANG"
    expect([withDebt.nAM, withDebt.tHANG, withDebt.KYNO?.[1].tHANG, withDebt.CTKYNO?.[0].nAM]).toEqual([
      2025, 7, 6, 2025,
    ]);
    expect(Object.keys(withDebt)).not.toContain('NAM');
    expect(KhachHang.toJsonText(withDebt)).toMatch(/^\{"IDKH":"[^"]*","wIDKH":"[^"]*","STT":3,"NAM":2025,"THANG":7,/);
  });

  it('round-trips every fixture customer: copied fields kept, derived ones recomputed', () => {
    // These three fields are masked because a second read sees the reader code written by the
    // first, which can change what is derived from it.
    const derived = (k: KhachHang) => ({ ...k, MANVN_CS: 0, THOIGIANGHI_CS: 0, TEMP_TTHAIUPLOAD: 0 });
    for (const json of fixtureCustomers()) {
      const first = KhachHang.fromJson(json, NOW);
      const again = KhachHang.fromJsonText(KhachHang.toJsonText(first), NOW);
      expect(derived(again)).toEqual(derived(first));
      // the map form holds the same values as the text form
      expect(KhachHang.fromJson(KhachHang.toJson(first), NOW)).toEqual(again);
      // the text keeps the real/integer difference when read as JSON text
      expect(parseJsonText(KhachHang.toJsonText(again))).toEqual(
        parseJsonText(KhachHang.toJsonText(KhachHang.fromJsonText(KhachHang.toJsonText(again), NOW))),
      );
    }
    // A social reading waits to be sent only on its first parse: once its reader code is written,
    // the stored copy no longer says so (the store's can_truyen column does).
    const zalo = KhachHang.fromJson(fixtureCustomers()[3], NOW);
    expect([zalo.MANVN_CS, zalo.TEMP_TTHAIUPLOAD]).toEqual(['zalo', true]);
    const back = KhachHang.fromJsonText(KhachHang.toJsonText(zalo), NOW);
    // On the second read the reader is "zalo" instead of '', so the flag is false and the social
    // values are not copied again. The reading 1251 survives because it was already stored in
    // CHISOCUOI.
    expect([back.MANVN_CS, back.TEMP_TTHAIUPLOAD, back.CHISOCUOI]).toEqual(['zalo', false, 1251]);
  });

  it('writes a real with an exponent or a fraction unchanged and never an integer with one', () => {
    const k = parse({ KINHDO: 1e21, VIDO: 1e-7, STT: 0 });
    const text = KhachHang.toJsonText(k);
    // JavaScript prints 1e21 with an exponent, which already marks it as a real, so no ".0" is
    // added.
    expect(text).toContain('"KINHDO":1e+21,');
    expect(text).toContain('"VIDO":1e-7,');
    expect(text).toContain('"STT":0,');
    expect(() => KhachHang.toJsonText({ ...k, STT: 1.5 })).toThrow(/integer/);
    // a huge integer is written in digits, so the stored text still reads back as an integer
    const big = KhachHang.fromJsonText('{"IDKH":"KH1","commentID":1000000000000000000000}');
    expect(KhachHang.toJsonText(big)).toContain('"commentID":1000000000000000000000,');
    // The value is beyond the safe range, so it is held as a bigint and compared with one.
    expect(KhachHang.fromJsonText(KhachHang.toJsonText(big)).commentID).toBe(10n ** 21n);
    // a real field holding anything but a number would make the stored text unreadable
    expect(() => KhachHang.toJsonText({ ...k, KINHDO: '106,7' as unknown as number })).toThrow(/real/);
  });
});

describe('KhachHang integers beyond 2^53', () => {
  // 9007199254740992 is 2^53 itself: a number could hold it exactly, but it is not a safe integer,
  // so it is expected as a bigint as well.
  it.each([
    ['commentID', '9007199254740993'],
    ['plID', '-9007199254740993'],
    ['POINT', '123456789012345678901'],
    ['SLINTHONGBAO', '9007199254740992'],
  ])('a passed-through %s of %s is written back digit for digit', (key, digits) => {
    const text = `{"IDKH":"KH1","STT":1,"${key}":${digits},"LienKetSocial":[{"Idpf":${digits},"NAME":"Zalo"}]}`;
    const k = KhachHang.fromJsonText(text);
    expect(k[key as 'plID']).toBe(BigInt(digits));
    const written = KhachHang.toJsonText(k);
    expect(written).toContain(`"${key}":${digits},`);
    expect(written).toContain(`"Idpf":${digits},`);
    // Writing a second time must give identical text, which also covers the nested Idpf value.
    expect(KhachHang.toJsonText(KhachHang.fromJsonText(written))).toBe(written);
  });

  it('keeps a safe integer a number, and a counted field beyond 2^53 still reads as a number', () => {
    const k = KhachHang.fromJsonText('{"IDKH":"KH1","plID":9007199254740991,"STT":9007199254740993}');
    // STT has the kind 'int' and plID 'exactInt'. The former is converted to a number, so
    // 9007199254740993 is rounded to the nearest representable value, ending in 992.
    expect([k.plID, k.STT]).toEqual([9007199254740991, 9007199254740992]);
    // The trailing ".0" makes this a real literal, which an exact integer field refuses whatever
    // its size.
    expect(() => KhachHang.fromJsonText('{"IDKH":"KH1","plID":9007199254740993.0}')).toThrow(JsonTypeError);
  });
});

describe('formatVN', () => {
  // The month argument is zero-based, so 0 prints as 01 and 11 as 12; the first case also checks
  // that each single-digit part is padded to two digits.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5), '02/01/2025 03:04:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59:59'],
  ])('%s → %s', (d, text) => expect(formatVN(d)).toBe(text));
});
