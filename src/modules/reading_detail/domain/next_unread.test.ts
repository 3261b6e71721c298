/*
 * Checks the search for the next unread customer in two ways: a table of single searches with
 * their exact outcome, and a walk that feeds each found id back in as the shown one. The table
 * fixes the wrap flag and the two outcomes without an id; the walk shows that repeated searches
 * cover the whole unread set.
 */
import { describe, expect, it } from 'vitest';
import { type NextUnread, nextUnread } from './next_unread';

const ORDER = ['A', 'B', 'C', 'D', 'E'];

describe('nextUnread', () => {
  // Each row holds the name, order, shown id, unread ids and outcome. With D shown and only B
  // unread, the search tries E, A, then index (3 + 3) % 5 = 1, which is B; 1 <= 3 makes it
  // wrapped.
  it.each<[string, readonly string[], string, string[], NextUnread]>([
    ['the next one when it is unread', ORDER, 'A', ['B', 'D'], { kind: 'found', id: 'B', wrapped: false }],
    ['past read ones, none skipped', ORDER, 'A', ['D', 'E'], { kind: 'found', id: 'D', wrapped: false }],
    ['round from the end to the start', ORDER, 'D', ['B'], { kind: 'found', id: 'B', wrapped: true }],
    ['round from the last entry', ORDER, 'E', ['A', 'C'], { kind: 'found', id: 'A', wrapped: true }],
    [
      'an unread before the shown one is reached after the wrap',
      ORDER,
      'C',
      ['A', 'B'],
      {
        kind: 'found',
        id: 'A',
        wrapped: true,
      },
    ],
    ['the shown one unread, all others read', ORDER, 'C', ['C'], { kind: 'onlyThis' }],
    ['everyone read', ORDER, 'C', [], { kind: 'allRead' }],
    [
      'a shown id outside the order starts at the first',
      ['A', 'B', 'C'],
      'X',
      ['C'],
      {
        kind: 'found',
        id: 'C',
        wrapped: false,
      },
    ],
    ['a shown id outside the order, all read', ['A', 'B'], 'X', [], { kind: 'allRead' }],
    ['an empty order', [], 'A', ['A'], { kind: 'onlyThis' }],
    // The list may carry an id twice; the first place counts, as for the neighbours.
    ['a repeated id', ['A', 'B', 'A', 'C'], 'A', ['C'], { kind: 'found', id: 'C', wrapped: false }],
  ])('%s', (_name, order, shown, unread, want) => {
    expect(nextUnread(order, shown, new Set(unread))).toEqual(want);
  });

  it('walking the route by it visits every unread customer once before coming back', () => {
    const order = Array.from({ length: 12 }, (_, i) => `K${i}`);
    // Leaves out K1, K4, K7 and K10, so eight of the twelve are unread, K5 among them.
    const unread = new Set(order.filter((_, i) => i % 3 !== 1));
    const seen: string[] = [];
    let shown = 'K5';
    // The unread set never shrinks here, so the walk goes K6, K8, K9, K11, K0, K2, K3 and reaches
    // K5 itself on the eighth search.
    for (let i = 0; i < unread.size; i++) {
      const r = nextUnread(order, shown, unread);
      if (r.kind !== 'found') break;
      seen.push(r.id);
      shown = r.id;
    }
    // With at most as many searches as unread ids, one repeated id would leave another out and the
    // sets would differ.
    expect(new Set(seen)).toEqual(unread);
    expect(seen[0]).toBe('K6');
  });
});
