import { describe, expect, it } from 'vitest';
import { readDecimal, readWhole, type TypedNumber } from './readNumber';

describe('reading typed numbers', () => {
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
    ['9007199254740992', 9007199254740992, null],
    ['99999999999999999999', 1e20, null],
  ])('%j reads as the decimal %j and the whole number %j', (text, decimal, whole) => {
    expect(readDecimal(text)).toBe(decimal);
    expect(readWhole(text)).toBe(whole);
  });
});
