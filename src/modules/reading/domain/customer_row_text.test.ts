/*
 * Pins the exact text of the detail lines, spaces and separators included, and the rounding they
 * rest on.
 */
import { describe, expect, it } from 'vitest';
import { customer } from '@/test_support/customer_fixture';
import { hasMeterRows, meterLine, readingsLine, roundHalfAwayFromZero } from './customer_row_text';

describe('customer row text', () => {
  it.each([
    [12.5, 13],
    [-2.5, -3],
    [12.49, 12],
    [-0.4, 0],
    [0.5, 1],
    [undefined, 0],
  ])('rounds %s to %s', (v, expected) => {
    // `toBe` tells -0 from 0, so the -0.4 row fails unless the negative zero from sign times 0 is
    // turned into a plain 0.
    expect(roundHalfAwayFromZero(v)).toBe(expected);
  });

  it('writes the readings line with two spaces after M³TT: and absent values as 0', () => {
    // KLTIEUTHU_2 is left out on purpose: it gives the middle 0, while 132.5 becomes 133 and -2.5
    // becomes -3.
    const c = customer({ CHISODAU: 120.0, CHISOCUOI: 132.5, KLTIEUTHU: 12.5, KLTIEUTHU_1: -2.5, KLTIEUTHU_3: 7.0 });
    expect(readingsLine(c)).toBe('CSC: 120, CSM: 133, M³TT:  13 (-3 - 0 - 7)');
  });

  it('keeps the meter separators when parts are absent', () => {
    expect(meterLine(customer({ MALDH: 'DH15', SERIALDH: 'SR1', THUYLK: 'Cơ 15mm' }))).toBe('DH15 - SR1 - Cơ 15mm');
    expect(meterLine(customer({ SERIALDH: 'SR1' }))).toBe(' - SR1 - ');
  });

  it('has meter rows unless LK is exactly "R"', () => {
    // A lower-case "r" still has meter rows here, unlike the "rac" filter, which ignores case.
    expect([undefined, 'W', 'NC', 'r', 'R'].map((LK) => hasMeterRows(customer({ LK })))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});
