/*
 * Pins down which letters lose their accents, what must pass through untouched, and how absent or
 * blank input ends as empty text.
 */
import { describe, expect, it } from 'vitest';
import { DIACRITIC_TABLE, StringUtils } from './string_utils';

describe('StringUtils.removeDiacritics', () => {
  it('replaces exactly the 134 Vietnamese letters, keeping case', () => {
    // 67 letters in two cases make 134 keys; a letter listed twice would collapse in the map and
    // lower the size.
    expect(DIACRITIC_TABLE.size).toBe(134);
    expect(StringUtils.removeDiacritics('Nguyễn Thị Ánh Đào ỵ Ỵ ơ Ơ ư Ư')).toBe('Nguyen Thi Anh Dao y Y o O u U');
  });

  // "e" followed by U+0301 is two code units, and neither is a key of the table.
  it.each([
    ['letters of other languages stay', 'ñ ç ü ß', 'ñ ç ü ß'],
    ['a separate combining accent stays', 'e\u0301', 'e\u0301'],
    ['a surrogate pair stays whole next to replaced letters', 'á😀ạ', 'a😀a'],
    ['plain text is returned unchanged', 'NGUYEN 123', 'NGUYEN 123'],
  ])('%s', (_what, input, expected) => {
    expect(StringUtils.removeDiacritics(input)).toBe(expected);
  });
});

describe('StringUtils.normalize', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  Nguyễn  ', 'nguyen'],
    ['NGUYEN VAN A', 'nguyen van a'],
    ['ĐƯỜNG Lê Lợi', 'duong le loi'],
    ['\t\n', ''],
  ])('%j -> %j', (input, expected) => {
    expect(StringUtils.normalize(input)).toBe(expected);
  });
});
