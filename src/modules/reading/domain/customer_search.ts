// Customer search: a normalised keyword against the normalised texts of a customer. The texts are
// worked out once per record object and kept while the object lives, so a route searched on every
// keystroke is normalised only once.
import { StringUtils } from '../../../common/string_utils';
import type { KhachHang } from '../../../entity/khach_hang';

const _texts = new WeakMap<KhachHang, readonly string[]>();

/** The normalised texts a search looks in, in the order they are tried. */
export function searchTexts(c: KhachHang): readonly string[] {
  let texts = _texts.get(c);
  if (!texts) {
    const meter = `${c.MALDH ?? ''} ${c.SERIALDH ?? ''} ${c.THUYLK ?? ''}`;
    texts = [c.IDKH, c.TENKH, c.DIACHI, c.SODB, c.SERIALDH, meter].map(StringUtils.normalize);
    _texts.set(c, texts);
  }
  return texts;
}

/** Whether `keyword`, already normalised and not empty, occurs in one of the customer's texts. */
export function matchesKeyword(c: KhachHang, keyword: string): boolean {
  for (const t of searchTexts(c)) if (t.includes(keyword)) return true;
  return false;
}
