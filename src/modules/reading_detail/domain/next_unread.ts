// The next customer still to read, in the order the collector is browsing: after the shown one,
// going round to the start at the end, and never past an unread customer.

export type NextUnread =
  /** `wrapped` when the search went past the end of the order and on from its start. */
  | { readonly kind: 'found'; readonly id: string; readonly wrapped: boolean }
  /** Every other customer of the order is read; the shown one is not. */
  | { readonly kind: 'onlyThis' }
  | { readonly kind: 'allRead' };

/**
 * `order` is the browsing order, `unread` the ids not read yet. A shown id that is not in the order
 * starts the search at the order's first customer.
 */
export function nextUnread(order: readonly string[], shownId: string, unread: ReadonlySet<string>): NextUnread {
  const at = order.indexOf(shownId);
  const n = order.length;
  for (let step = 1; step <= n; step++) {
    // From a shown id outside the order, step 1 is the first entry.
    const i = at < 0 ? step - 1 : (at + step) % n;
    const id = order[i];
    if (id === shownId) continue;
    if (unread.has(id)) return { kind: 'found', id, wrapped: at >= 0 && i <= at };
  }
  return unread.has(shownId) ? { kind: 'onlyThis' } : { kind: 'allRead' };
}
