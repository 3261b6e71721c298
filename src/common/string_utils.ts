// Accent-free, case-free text comparison for every search in the app.

/** Each base letter with the precomposed Vietnamese lower-case letters that reduce to it. */
const VIETNAMESE_LETTERS: readonly (readonly [string, string])[] = [
  ['a', 'àáảãạăằắẳẵặâầấẩẫậ'],
  ['e', 'èéẻẽẹêềếểễệ'],
  ['i', 'ìíỉĩị'],
  ['o', 'òóỏõọôồốổỗộơờớởỡợ'],
  ['u', 'ùúủũụưừứửữự'],
  ['y', 'ỳýỷỹỵ'],
  ['d', 'đ'],
];

function buildTable(): Map<number, string> {
  const table = new Map<number, string>();
  for (const [base, letters] of VIETNAMESE_LETTERS) {
    const upperBase = base.toUpperCase();
    for (const letter of letters) {
      table.set(letter.charCodeAt(0), base);
      table.set(letter.toUpperCase().charCodeAt(0), upperBase);
    }
  }
  return table;
}

/** The 134 replaced letters (67 lower-case and their upper-case forms), by UTF-16 code unit. */
export const DIACRITIC_TABLE: ReadonlyMap<number, string> = buildTable();

// Every replaced letter lies at or above U+00C0, so a text without such code units is returned as is.
const FIRST_REPLACED = 0xc0;

export const StringUtils = {
  /**
   * Replaces each precomposed Vietnamese letter by its base letter in the same case. Everything else,
   * separate combining marks included, stays. All replaced letters are single BMP code units, so a
   * surrogate pair (one character outside the BMP) can never match and passes through whole.
   */
  removeDiacritics(text: string): string {
    let i = 0;
    const n = text.length;
    while (i < n && text.charCodeAt(i) < FIRST_REPLACED) i++;
    if (i === n) return text;
    let out = text.slice(0, i);
    for (; i < n; i++) {
      const code = text.charCodeAt(i);
      const base = code >= FIRST_REPLACED ? DIACRITIC_TABLE.get(code) : undefined;
      out += base ?? text[i];
    }
    return out;
  },

  /** Absent gives empty text; otherwise trimmed, lower-cased and without Vietnamese accents. */
  normalize(text: string | null | undefined): string {
    if (text == null) return '';
    return StringUtils.removeDiacritics(text.trim().toLowerCase());
  },
};
