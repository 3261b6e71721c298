/*
 * Runs the filter keys over small customer records and checks the fixed list the filter screen
 * offers. Each row of the table names a key, only the fields that matter to it and the expected
 * answer, so absent fields are tested as much as present ones. The two modules overlap but are not
 * equal: the vocabulary of `matchesFilter` is wider than the offered list, and an unknown key
 * keeps every customer in one while it falls back to "Tất cả" in the other.
 */
import { describe, expect, it } from 'vitest';
import { customer } from '@/test_support/customer_fixture';
import { DataFilter } from './data_filter';
import { matchesFilter } from './matches_filter';

/**
 * A non-empty MANVN_CS is all that makes a customer count as read; TTHAIGHI plays no part in it.
 */
const read = { MANVN_CS: 'NV01' };
/**
 * A customer read over social channel `numSocial`. `more` is spread last, so it can override the
 * defaults. Passing undefined for the channel shows that `isSocial` alone is not enough.
 */
const social = (numSocial: number | undefined, more: Record<string, unknown> = {}) => ({
  isSocial: true,
  numSocial,
  MANVN_CS: 'NV01',
  ...more,
});

// [key, customer fields, expected]
const CASES: [string, Record<string, unknown>, boolean][] = [
  ['', {}, true],
  ['no-such-key', {}, true],
  ['CG', read, true], // keys are case-sensitive: not in the vocabulary
  ['khKhongCoSDT', { SDT: '0901' }, true], // fixed line is not looked at
  ['khKhongCoSDT', { SDT_DD: '0901' }, false],
  ['No2K', { KYNO: [{}] }, true],
  ['No3K', { KYNO: [{}] }, false],
  ['No3K', { KYNO: [{}, {}] }, true],
  ['No2K', {}, false],
  ['luubo', { isLB: true }, true],
  ['HCN', {}, false],
  ['N', { MOTAMDSD: 'n' }, true],
  ['CQ', { MOTAMDSD: 'q' }, true],
  ['KD', { MOTAMDSD: 'Q' }, false],
  ['rac', { LK: 'r' }, true],
  ['nuoc', { LK: 'W' }, true],
  ['moi', { KHMOI: true }, true],
  ['tn', { THUTAINHA: false }, false],
  ['manh', { MANH: 'MOMO', isPAYONLINE: true }, true],
  ['manh', { MANH: '', isPAYONLINE: true }, false],
  ['csAuto', { isAuto: true }, true],
  ['zalo', social(1, { TTHAIGHI: 'GDH_BT' }), true],
  ['zalo', social(1, { TTHAIGHI: 'GDH_BT', SLCANHBAO_ZALO: 1 }), false],
  ['zaloCB', social(1, { TTHAIGHI: 'GDH_BT', SLCANHBAO_ZALO: 1 }), true],
  ['zaloCB', social(1, { TTHAIGHI: 'GDH_KH' }), true],
  ['zaloCB', social(1, {}), false], // not read by any channel yet
  ['zalo', social(undefined, { TTHAIGHI: 'GDH_BT' }), false], // numSocial must be present
  ['zaloCB', social(undefined, { TTHAIGHI: 'GDH_KH' }), false],
  ['tovakin', social(2, { TTHAIGHI: 'GDH_BT' }), true],
  ['tovakin', social(1, { TTHAIGHI: 'GDH_BT' }), false],
  ['tovanCB', social(2, { TTHAIGHI: 'GDH_KH' }), true],
  ['3tZalo', { isSocial: true, isListCheckZalo: true }, true],
  ['3tZalo', { isListCheckZalo: true }, false],
  ['cg', {}, true],
  ['cg', read, false],
  ['dg', read, true],
  ['dg', { MANVN_CS: '' }, false],
  ['bt', { ...read, TTHAIGHI: 'GDH_KH' }, true],
  ['bt', { ...read, TTHAIGHI: 'GDH_KH', isKLuuM3TT: true }, false],
  ['bt', { TTHAIGHI: 'GDH_KH' }, false],
  ['csc0', { CHISODAU: 0 }, true],
  ['csc0', {}, false], // an absent number is not zero
  ['csm0', { CHISOCUOI: 0, isKLuuM3TT: true }, false],
  ['m3tt0', { KLTIEUTHU: 0.0 }, true],
  ['m3tt0', {}, false],
  ['m3tt0KO', { isNhaKhongO: true }, true],
  ['m3ttnull', { isKLuuM3TT: true }, true],
  ['ghichucs', { GHICHU_CS: 'x' }, true],
  ['ghichucs', { GHICHU_CS: '' }, false],
  ['img', { HinhSuCo: [{}] }, true],
  ['img', { HinhSuCo: [] }, false],
  ['thaydh', { isTHAYDH: true }, true],
  ['canhbao', { ...read, TTHAIGHI: 'GDH_BT', SLCANHBAO: 1 }, true],
  ['canhbao', { TTHAIGHI: 'GDH_BT', SLCANHBAO: 1 }, false],
  ['inpb', { ...read, SLINPHIEUBAO: 1, THOIGIAN_INPB: '01/05/2024 08:00' }, true],
  ['inpb', { ...read, SLINPHIEUBAO: 1 }, false], // printed without a time: neither printed nor not
  ['cinpb', { ...read, SLINPHIEUBAO: 1 }, false],
  ['cinpb', read, true],
  ['inpb', { ...read, SLINPHIEUBAO: -1, THOIGIAN_INPB: '01/05/2024 08:00' }, false],
  ['cinpb', { ...read, SLINPHIEUBAO: -1 }, false],
  ['inbn', { ...read, SLINBIENNHAN: 2, THOIGIAN_INBN: '01/05/2024 08:00' }, true],
  ['cinbn', read, true],
  ['cinbn', { ...read, THOIGIAN_INBN: '01/05/2024 08:00' }, false],
  ['nCUP_r', { LK: 'nc' }, true],
  ['R0D', { LK: 'b', TIENRAC: 0 }, true],
  ['R0D', { LK: 'B' }, false], // absent charge is not zero
  ['R0D', { LK: 'W', TIENRAC: 0 }, false],
  ['BuTru', { buTruTinhSai: [{}] }, true],
  ['BuTru', {}, false],
  ['isCoRac', { isCoRac: true }, true],
  // The other side of the keys above that are shown with one answer only.
  ['luubo', {}, false],
  ['HCN', { isHCN: true }, true],
  ['N', { MOTAMDSD: 'K' }, false],
  ['CQ', {}, false],
  ['KD', { MOTAMDSD: 'k' }, true],
  ['rac', { LK: 'W' }, false],
  ['nuoc', { LK: 'R' }, false],
  ['moi', {}, false],
  ['tn', { THUTAINHA: true }, true],
  ['csAuto', {}, false],
  ['tovanCB', social(2, { TTHAIGHI: 'GDH_BT' }), false],
  ['csm0', { CHISOCUOI: 0 }, true],
  ['m3tt0KO', {}, false],
  ['m3ttnull', {}, false],
  ['thaydh', {}, false],
  ['nCUP_r', { LK: 'N' }, false],
  ['isCoRac', {}, false],
];

// The printed and not-printed keys are not opposites: a count of 1 without a time fails "inpb" for
// the missing time and "cinpb" for the count, and a count of -1 fails both. A change that makes
// one the negation of the other breaks those rows.
describe('matchesFilter', () => {
  // Thresholds show in pairs: one KYNO entry has length 1, enough for "No2K" (at least 1) but not
  // for "No3K" (at least 2).
  it.each(CASES)('%j on %j is %s', (key, fields, expected) => {
    expect(matchesFilter(customer(fields), key)).toBe(expected);
  });

  it('an unread customer matches none of the read-only groups', () => {
    // Built so that being unread is what decides for several keys: 3 warnings on a GDH_BT reading
    // would pass "canhbao", and zero prints without a time would pass "cinpb" and "cinbn", were
    // MANVN_CS filled in.
    const unread = customer({ TTHAIGHI: 'GDH_BT', SLCANHBAO: 3, SLINPHIEUBAO: 0, SLINBIENNHAN: 0 });
    for (const key of ['inpb', 'cinpb', 'inbn', 'cinbn', 'canhbao', 'bt', 'dg']) {
      // The second argument puts the key in the failure message, as one test loops over all of
      // them.
      expect(matchesFilter(unread, key), key).toBe(false);
    }
  });
});

describe('DataFilter', () => {
  it('holds the 15 entries in order, with glyph kinds', () => {
    // Order matters as well as content: the screen lists the rows as they stand, and the first one
    // is the fallback of `byId`.
    expect(DataFilter.data.map((f) => f.id)).toEqual([
      '',
      'cg',
      'No2K',
      'No3K',
      'khKhongCoSDT',
      'N',
      'CQ',
      'KD',
      'R0D',
      'dg',
      'ghichucs',
      'inpb',
      'cinpb',
      'inbn',
      'cinbn',
    ]);
    // The two leading commas are the empty kinds of "Tất cả" and "Chưa ghi"; "dg" and "ghichucs"
    // are the two icon rows.
    expect(DataFilter.data.map((f) => f.iconKind).join(',')).toBe(
      ',,txt,txt,txt,txt,txt,txt,txt,icon,icon,txt,txt,txt,txt',
    );
    // Identity, not equality: a second read must return the cached array, not a rebuilt one.
    expect(DataFilter.data).toBe(DataFilter.data);
  });

  it.each([
    ['inbn', 'Đã in BN'],
    ['khKhongCoSDT', 'SĐT CĐ/DĐ'],
    ['', 'Tất cả'],
    ['luubo', 'Tất cả'], // in the vocabulary but not offered
    ['INBN', 'Tất cả'],
  ])('byId(%j) labels %j', (id, label) => {
    // "INBN" differs from "inbn" only in case and still falls back, so keys are compared exactly.
    expect(DataFilter.byId(id).label).toBe(label);
  });
});
