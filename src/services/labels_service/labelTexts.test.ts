/*
 * Checks the texts printed on a label: the name wrapped into at most two lines, the price, and the
 * unit line of goods sold by weight. Widths come from a measure function passed in, so wrapping is
 * tested by counting characters, without a font or canvas.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { fitLines, priceText, unitLine } from './labelTexts';

// One unit of width a character, so a line of width 10 holds ten characters.
const measure = (t: string) => [...t].length;

describe('a label name in at most two lines', () => {
  it.each([
    ['a short name stays on one line', 'چای سبز', ['چای سبز']],
    ['words move to the second line at a space', 'برنج ایرانی دم', ['برنج', 'ایرانی دم']],
    ['a ZWNJ joins its word: "می‌خواهم" is never broken there', 'نان می‌خواهم', ['نان', 'می‌خواهم']],
    ['what does not fit two lines ends in an ellipsis', 'روغن آفتابگردان سرخ‌کردنی بدون پالم', ['روغن', 'آفتابگردا…']],
    ['a word wider than a line is broken between letters', 'abcdefghijklmnopq', ['abcdefghij', 'klmnopq']],
    ['a word wider than two lines is cut with an ellipsis', 'abcdefghijklmnopqrstuvwxyz', ['abcdefghij', 'klmnopqrs…']],
    ['spaces around and between words collapse', '  شیر   کم‌چرب  ', ['شیر کم‌چرب']],
  ])('%s', (_, name, lines) => {
    // In the ellipsis case the second word is exactly 10 wide, but more words follow, so it is cut
    // to 9 letters to leave room for the "…".
    expect(fitLines(name, 10, measure)).toEqual(lines);
  });

  it('never splits an emoji or a letter with its mark', () => {
    // The first word is 3 + 9 = 12 graphemes wide, so it breaks after seven emoji; the other two
    // start the next line, where the last word still fits.
    const lines = fitLines('سیب🍎🍎🍎🍎🍎🍎🍎🍎🍎 قرمز', 10, (t) => Array.from(new Intl.Segmenter().segment(t)).length);
    expect(lines).toEqual(['سیب🍎🍎🍎🍎🍎🍎🍎', '🍎🍎 قرمز']);
  });
});

describe('the price and unit lines', () => {
  it.each([
    [{ sellPrice: 12500 }, '۱۲,۵۰۰ تومان'],
    [{ sellPrice: 1234567.89 }, '۱,۲۳۴,۵۶۷ تومان'],
    [{ sellPrice: 0 }, '۰ تومان'],
    [{}, 'بدون قیمت'],
  ])('price of %o is %s', (fields, text) => {
    // Fractions are cut off, not rounded, and a price of 0 is printed as a price; only an absent
    // one gives the "no price" text.
    expect(priceText(new ProductModel(fields))).toBe(text);
  });

  it.each([
    [{ includeInScale: true, unit: 'کیلوگرم' }, 'هر کیلوگرم'],
    [{ includeInScale: true, unit: 'KG' }, 'هر کیلوگرم'],
    [{ includeInScale: true, unit: 'كيلو' }, 'هر کیلوگرم'],
    [{ includeInScale: true }, 'هر کیلوگرم'],
    [{ includeInScale: true, unit: 'گرم' }, 'هر گرم'],
    [{ includeInScale: true, unit: 'بسته' }, 'هر بسته'],
    [{ includeInScale: false, unit: 'کیلوگرم' }, undefined],
    [{ unit: 'عدد' }, undefined],
  ])('unit line of %o is %s', (fields, text) => {
    expect(unitLine(new ProductModel(fields))).toBe(text);
  });
});
