/*
 * Checks the halving search on fake rows that answer only their box, so no layout is needed;
 * counting the measurements makes a linear scan fail too.
 */
import { describe, expect, it } from 'vitest';
import { firstRowBelow } from './use_top_row_report';

/** Rows stacked from the top, each as tall as given; a row knows only its own box. */
function stacked(heights: number[]): Element[] {
  let y = 0;
  return heights.map((h) => {
    // Copied for each row, since the box is read later, when y already holds the total height.
    const top = y;
    y += h;
    return { getBoundingClientRect: () => ({ top, bottom: top + h }) } as unknown as Element;
  });
}

describe('firstRowBelow', () => {
  const rows = stacked([10, 10, 30, 5, 50]); // bottoms 10, 20, 50, 55, 105
  // A bottom equal to the edge does not count as below it: at 10 the search passes row 0 and finds
  // row 1.
  it.each([
    [-100, 0],
    [0, 0],
    [9.5, 0],
    [10, 1],
    [20, 2],
    [54, 3],
    [55, 4],
    [104, 4],
  ])('an edge at %d finds row %d', (top, index) => {
    expect(firstRowBelow(rows, top)).toBe(rows[index]);
  });

  it('finds nothing below the last row, nor in an empty list', () => {
    expect(firstRowBelow(rows, 105)).toBeUndefined();
    expect(firstRowBelow([], 0)).toBeUndefined();
  });

  it('measures a handful of rows of a long list, not every row above the edge', () => {
    let measured = 0;
    const long = stacked(Array.from({ length: 5000 }, () => 64)).map((r) => ({
      getBoundingClientRect: () => {
        measured++;
        return r.getBoundingClientRect();
      },
    })) as unknown as Element[];
    expect(firstRowBelow(long, 64 * 4321 + 1)).toBe(long[4321]);
    // Halving 5000 rows takes at most 13 steps, as 2^13 is 8192.
    expect(measured).toBeLessThanOrEqual(14);
  });
});
