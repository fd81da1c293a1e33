/*
 * Checks both digit conversions with tables of input and expected text, including what must pass
 * through unchanged: letters, ASCII dots and the empty string.
 */
import { describe, expect, it } from 'vitest';
import { toAsciiDigits, toPersianDigits } from './persianDigits';

describe('digit conversion', () => {
  it.each([
    ['1.0.0', '۱.۰.۰'],
    ['1.2.10', '۱.۲.۱۰'],
    ['abc 9', 'abc ۹'],
    ['', ''],
  ])('toPersianDigits(%j) gives %j, keeping dots and letters', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  // The last row mixes both digit sets in one text.
  it.each([
    ['۱۲۵۰۰', '12500'],
    ['١٢٣', '123'],
    ['۱۲٫۵', '12.5'],
    ['12.5', '12.5'],
    ['۱a٢', '1a2'],
  ])('toAsciiDigits(%j) gives %j', (input, expected) => {
    expect(toAsciiDigits(input)).toBe(expected);
  });
});
