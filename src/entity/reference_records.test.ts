/*
 * Checks that the entity codecs read JSON strictly and write it back without loss. The route cases
 * cover defaults and the print flag, the lookup cases drive four codecs through one shared body,
 * and the `BankInfo` cases cover its looser reading. Most inputs are JSON text, since 4 and 4.0
 * become the same number once plain JavaScript holds them.
 */
import { describe, expect, it } from 'vitest';
import { BankInfo } from './bank_info';
import { DinhMuc } from './dinh_muc';
import { DinhMucApDung } from './dinh_muc_ap_dung';
import { HeSoKhachHang } from './he_so_khach_hang';
import { parseJsonText } from './json_text';
import { LoTrinh } from './lo_trinh';
import { LoTrinhIn } from './lo_trinh_in';
import { Phuong } from './phuong';

describe('LoTrinh and LoTrinhIn', () => {
  // Absent and null both end as false, because `LoTrinh.fromJson` replaces the undefined that
  // `readBool` gives for them.
  it.each([
    [{ MADP: 'DP01' }, false],
    [{ MADP: 'DP01', isDatai: null }, false],
    [{ MADP: 'DP01', isDatai: true }, true],
  ])('route %o reads isDatai %s and keeps it through its JSON', (json, downloaded) => {
    const r = LoTrinh.fromJson(json);
    expect(r.isDatai).toBe(downloaded);
    expect(LoTrinh.fromJsonText(LoTrinh.toJsonText(r))).toEqual(r);
    // Keys that were absent on input still appear, in table order, with null values.
    expect(Object.keys(LoTrinh.toJson(r))).toEqual([
      'MADP',
      'MANVG',
      'MANVT',
      'MANVIN',
      'TENDP',
      'MADUONGBK',
      'isDatai',
    ]);
  });

  // `isDatai` accepts no number, unlike `isIn` below, where the integer 1 counts as true.
  it('refuses a route field of the wrong type', () => {
    expect(() => LoTrinh.fromJson({ MADP: 12 })).toThrow(/"MADP": expected text/);
    expect(() => LoTrinh.fromJson({ isDatai: 1 })).toThrow(/"isDatai": expected boolean/);
  });

  // The 1.0 row depends on `parseJsonText` telling it apart from 1; with `JSON.parse` both would
  // be the number 1 and printing would be allowed.
  it.each([
    ['{"MADP":"A","isIn":1}', true],
    ['{"MADP":"A","isIn":true}', true],
    ['{"MADP":"A","isIn":0}', false],
    ['{"MADP":"A","isIn":false}', false],
    ['{"MADP":"A","isIn":"1"}', false],
    ['{"MADP":"A","isIn":1.0}', false],
    ['{"MADP":"A"}', false],
  ])('print flag %s reads isIn %s and writes a boolean', (text, allowed) => {
    const r = LoTrinhIn.fromJsonText(text);
    expect(r.isIn).toBe(allowed);
    expect(LoTrinhIn.toJsonText(r)).toBe(`{"MADP":"A","isIn":${allowed}}`);
  });
});

describe('lookup records', () => {
  // Each row gives a name, a codec, the input text, one key, its value as read and the fragment
  // expected in the output. The comma after `"PHANCONG":2` proves that no fractional part follows
  // the integer.
  it.each([
    ['DinhMuc', DinhMuc, '{"MADMSD":"SH1","GIA":6869,"VAT":5,"DINHMUCSD":4}', 'GIA', 6869, '"GIA":6869.0'],
    ['DinhMucApDung', DinhMucApDung, '{"ID_APDUNG":3,"GIANUOC":7000}', 'GIANUOC', 7000, '"GIANUOC":7000.0'],
    ['HeSoKhachHang', HeSoKhachHang, '{"MAHS":"HS1","TENHS":"Hệ số hộ nghèo","GIATRI":1}', 'GIATRI', 1, '"GIATRI":1.0'],
    ['Phuong', Phuong, '{"MAPHUONG":"P01","PHANCONG":2,"KOPHIBVMT":true}', 'PHANCONG', 2, '"PHANCONG":2,'],
  ] as const)(
    '%s reads an integer as a real where the key is real and writes every key',
    (_, codec, text, key, value, written) => {
      const r = codec.fromJsonText(text) as unknown as Record<string, unknown>;
      expect(r[key]).toBe(value);
      const out = codec.toJsonText(r as never);
      expect(out).toContain(written);
      // Field names can stand for JSON keys here only because these four tables rename no key.
      expect(Object.keys(JSON.parse(out))).toEqual(codec.fields.map(([k]) => k));
      expect(codec.fromJsonText(out)).toEqual(r);
    },
  );

  // An integer is judged by how it is written, so 4.0 and 1e1 are refused although their values
  // are whole.
  it.each([
    [DinhMuc, '{"DINHMUCSD":4.0}', /"DINHMUCSD": expected integer/],
    [DinhMuc, '{"DINHMUCSD":4.5}', /"DINHMUCSD": expected integer/],
    [DinhMuc, '{"GIA":"6869"}', /"GIA": expected real/],
    [DinhMucApDung, '{"TAX_PARTOFVAT":1e1}', /"TAX_PARTOFVAT": expected integer/],
    [Phuong, '{"coDVTN":1}', /"coDVTN": expected boolean/],
    [HeSoKhachHang, '{"NGAYAD":20250101}', /"NGAYAD": expected text/],
  ])('refuses %#', (codec, text, message) => {
    expect(() => codec.fromJsonText(text)).toThrow(message);
  });
});

describe('BankInfo', () => {
  // `BankInfo` turns scalars into text instead of refusing them: the number 970436 becomes
  // '970436', and 1.0 stays '1.0' as it was written. An upper-case key wins unless it is null, and
  // an empty account number makes the record invalid.
  it.each([
    ['lower-case number bin', '{"bin":970436,"soTk":"0071000123456"}', { bin: '970436', soTk: '0071000123456' }, true],
    ['upper-case key wins', '{"BIN":"970415","bin":"1","SOTK":"11","soTk":"22"}', { bin: '970415', soTk: '11' }, true],
    ['null upper-case falls back', '{"BIN":null,"bin":"970422","SOTK":"9"}', { bin: '970422', soTk: '9' }, true],
    ['only BIN', '{"BIN":"970436"}', { bin: '970436', soTk: '' }, false],
    ['empty account', '{"BIN":"970436","SOTK":""}', { bin: '970436', soTk: '' }, false],
    [
      'other JSON values become text',
      '{"BIN":true,"SOTK":12.5,"TENNH":1.0,"chuTk":"CONG TY CP MOI TRUONG"}',
      { bin: 'true', soTk: '12.5', tenNH: '1.0', chuTk: 'CONG TY CP MOI TRUONG' },
      true,
    ],
  ])('%s', (_, text, fields, valid) => {
    const b = BankInfo.fromJson(parseJsonText(text));
    expect(b).toMatchObject(fields);
    expect(BankInfo.isValid(b)).toBe(valid);
  });

  // Lower-case input comes out under upper-case keys, and reading that output again must give an
  // equal record.
  it('writes the upper-case keys only', () => {
    const b = BankInfo.fromJson({ bin: '970436', soTk: '1', chuTk: 'Nguyễn Văn A' });
    expect(BankInfo.toJson(b)).toEqual({ BIN: '970436', SOTK: '1', TENNH: null, CHUTK: 'Nguyễn Văn A' });
    expect(BankInfo.fromJson(BankInfo.toJson(b))).toEqual(b);
  });
});
