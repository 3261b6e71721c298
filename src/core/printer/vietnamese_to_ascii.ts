// Every text printed as characters goes through here: the printer runs a single-byte character set,
// so Vietnamese letters lose their marks and anything without an ASCII form is dropped.

const GROUPS: ReadonlyArray<readonly [string, string]> = [
  ['àáảãạăằắẳẵặâầấẩẫậ', 'a'],
  ['ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬ', 'A'],
  ['èéẻẽẹêềếểễệ', 'e'],
  ['ÈÉẺẼẸÊỀẾỂỄỆ', 'E'],
  ['ìíỉĩị', 'i'],
  ['ÌÍỈĨỊ', 'I'],
  ['òóỏõọôồốổỗộơờớởỡợ', 'o'],
  ['ÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢ', 'O'],
  ['ùúủũụưừứửữự', 'u'],
  ['ÙÚỦŨỤƯỪỨỬỮỰ', 'U'],
  ['ỳýỷỹỵ', 'y'],
  ['ỲÝỶỸỴ', 'Y'],
  ['đ', 'd'],
  ['Đ', 'D'],
];

const REPLACEMENT = new Map<string, string>();
for (const [chars, letter] of GROUPS) for (const ch of chars) REPLACEMENT.set(ch, letter);

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\u0000-\u007f]/gu;

export function vietnameseToAscii(text: string): string {
  if (text === '') return text;
  let mapped = '';
  for (const ch of text) mapped += REPLACEMENT.get(ch) ?? ch;
  return mapped.replace(COMBINING_MARKS, '').replace(NON_ASCII, '');
}
