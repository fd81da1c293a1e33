/*
 * Runs one table of typed texts through both readers, so a row shows where the decimal and the
 * whole reading part. `undefined` means nothing was typed, `null` that the text is refused.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal, readWhole, type TypedNumber } from './readNumber';

describe('reading typed numbers', () => {
  // A point or an exponent rules out the whole reading even when the value is whole. '12500e-2'
  // has the digits 125 and the exponent −2 + 2 = 0, the same as the stored 125, so it passes as a
  // decimal only.
  it.each<[string, TypedNumber, TypedNumber]>([
    // text, as a decimal, as a whole number
    ['12500.7', 12500.7, null],
    ['  -3 ', -3, -3],
    ['+7', 7, 7],
    ['007', 7, 7],
    ['1e3', 1000, null],
    ['.5', 0.5, null],
    ['51.', 51, null],
    ['۱۲۵۰۰', 12500, 12500],
    ['١٢٥٠٠٫٥', 12500.5, null],
    ['۳۵٫۶۸۹۲', 35.6892, null],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['12,500', null, null],
    ['۱۲٬۵۰۰', null, null],
    ['12a', null, null],
    ['NaN', null, null],
    ['Infinity', null, null],
    ['1e400', null, null],
    ['-1e400', null, null],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['-9007199254740991', -9007199254740991, -9007199254740991],
    // Beyond 2^53 − 1, or digits a double does not hold: the stored value would differ from the typed one.
    ['9007199254740992', null, null],
    ['9007199254740993', null, null],
    ['-9007199254740993', null, null],
    ['99999999999999999999', null, null],
    ['1e20', null, null],
    ['۹۰۰۷۱۹۹۲۵۴۷۴۰۹۹۳', null, null],
    ['1234567890.12345678', null, null],
    ['0.12345678901234567', null, null],
    ['1e-400', null, null],
    ['123456789012.345', 123456789012.345, null],
    ['0.1', 0.1, null],
    ['0.30000000000000004', 0.30000000000000004, null],
    ['1.500000000000000000000', 1.5, null],
    ['0.000000000000000000001', 1e-21, null],
    ['12500e-2', 125, null],
    ['-0', -0, -0],
    ['0e5', 0, null],
  ])('%j reads as the decimal %j and the whole number %j', (text, decimal, whole) => {
    // toBe compares with Object.is, so `null` and `undefined` stay apart and '-0' must keep its
    // sign, while '0e5' must give positive zero.
    expect(readDecimal(text)).toBe(decimal);
    expect(readWhole(text)).toBe(whole);
  });
});
