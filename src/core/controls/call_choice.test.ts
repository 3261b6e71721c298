/*
 * Checks how a phone text is split: blanks inside a number stay, pieces left empty by separators
 * are dropped.
 */
import { describe, expect, it } from 'vitest';
import { phoneNumbersOf } from './call_choice';

describe('phoneNumbersOf', () => {
  it.each([
    ['0901234567', ['0901234567']],
    ['0901234567 - 0281234567, ', ['0901234567', '0281234567']],
    [' 0901 234 567 ;0902;;', ['0901 234 567', '0902']],
    ['', []],
    [' - , ; ', []],
  ])('%j gives %j', (text, numbers) => {
    expect(phoneNumbersOf(text)).toEqual(numbers);
  });
});
