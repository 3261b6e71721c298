// The accent-free texts a customer search looks in. Worked out once per record object and kept while
// the object lives; a whole route read on the customer worker brings them along, worked out there.
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { StringUtils } from './string_utils';

const _kept = new WeakMap<CustomerListRecord, readonly string[]>();

/** The normalised texts of `c`, worked out afresh, in the order a search tries them. */
export function workOutSearchTexts(c: CustomerListRecord): string[] {
  const meter = `${c.MALDH ?? ''} ${c.SERIALDH ?? ''} ${c.THUYLK ?? ''}`;
  return [c.IDKH, c.TENKH, c.DIACHI, c.SODB, c.SERIALDH, meter].map(StringUtils.normalize);
}

/** The normalised texts a search looks in, kept per record object. */
export function searchTexts(c: CustomerListRecord): readonly string[] {
  let texts = _kept.get(c);
  if (!texts) {
    texts = workOutSearchTexts(c);
    _kept.set(c, texts);
  }
  return texts;
}

/** Whether the texts of `c` are already at hand. */
export function hasSearchTexts(c: CustomerListRecord): boolean {
  return _kept.has(c);
}

/** Keeps texts worked out elsewhere (by `workOutSearchTexts` on another thread) for `c`. */
export function keepSearchTexts(c: CustomerListRecord, texts: readonly string[]): void {
  _kept.set(c, texts);
}
