/*
 * Checks the conversions between a product and the twelve form texts as plain functions, with
 * nothing rendered. Cases start from a shared empty form and a pair of false flags, and spread
 * their own values over them. The round trip feeds the output of formTextsOf into productFromForm,
 * the same path an edit in the sheet takes.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_FIELDS, ProductModel } from '../../../models/products_model';
import { decimalValidator, formTextsOf, type ProductFormTexts, productFromForm, wholeValidator } from './productForm';

/**
 * With no product each text is '', so this also serves as the expected result for a product with
 * no fields set.
 */
const empty = formTextsOf(undefined);
const noFlags = { includeInScale: false, isBalanceMarket: false };

describe('numeric field validators', () => {
  it('a numeric field that does not read shows a message, and an empty one passes', () => {
    // The validator objects only when the reader returns null. A grouping comma gives null; an
    // empty text does not, and its field is later stored as absent.
    expect(decimalValidator('قیمت فروش')('12,500')).toBe('قیمت فروش باید یک عدد معتبر باشد');
    expect(decimalValidator('قیمت فروش')('')).toBeUndefined();
    // A price the stored double would change (2^53 + 1 becomes 2^53) is refused, never saved altered.
    expect(decimalValidator('قیمت فروش')('9007199254740993')).toBe('قیمت فروش باید یک عدد معتبر باشد');
    // Persian digits follow the same precision rule: this 17-digit odd number lies above 2^53,
    // where doubles step by 2, so it cannot be held exactly.
    expect(decimalValidator('موجودی')('۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷')).toBe('موجودی باید یک عدد معتبر باشد');
    expect(wholeValidator('اعتبار جاری زمورا')('1.5')).toBe('اعتبار جاری زمورا باید یک عدد صحیح باشد');
    expect(wholeValidator('اعتبار جاری زمورا')(undefined)).toBeUndefined();
  });
});

describe('the form texts of a product being edited', () => {
  it.each<[string, ConstructorParameters<typeof ProductModel>[0], Partial<ProductFormTexts>]>([
    ['prices round to the nearest whole number', { sellPrice: 12500.7, buyPrice: 12.4 }, { sellPrice: '12501', buyPrice: '12' }],
    ['a half rounds up', { sellPrice: 12.5 }, { sellPrice: '13' }],
    ['stock and discount keep a fraction part', { stock: 5, discount: 1500.25 }, { stock: '5.0', discount: '1500.25' }],
    ['credits are whole numbers', { assignedCredit: 250, currentCredit: 0 }, { assignedCredit: '250', currentCredit: '0' }],
    ['absent fields are empty', {}, empty],
  ])('%s', (_, fields, expected) => {
    // toMatchObject compares only the fields a row lists; the last row lists all twelve.
    expect(formTextsOf(new ProductModel(fields))).toMatchObject(expected);
  });
});

describe('the record built from the form', () => {
  it('with only a name has every other field absent and both flags false', () => {
    const p = productFromForm({ ...empty, name: '  شیر  ' }, noFlags);
    // Taking the names from PRODUCT_FIELDS means a field added there later is checked here too.
    const absent = PRODUCT_FIELDS.map((f) => f.name).filter((n) => !['name', 'includeInScale', 'isBalanceMarket'].includes(n));
    expect(p.name).toBe('شیر');
    expect([p.includeInScale, p.isBalanceMarket]).toEqual([false, false]);
    for (const n of absent) expect(p[n], n).toBeUndefined();
    expect(p.isInBox).toBe(false);
  });

  it('reads a price typed in Persian digits as the number', () => {
    expect(productFromForm({ ...empty, name: 'x', sellPrice: '۱۲۵۰۰' }, noFlags).sellPrice).toBe(12500);
  });

  it('round-trips an edited product unchanged except for the shown rounding', () => {
    const edited = new ProductModel({ id: 4, name: 'x', sku: 'S1', sellPrice: 12500.7, stock: 5, spareText4: 'kept?', spareNumber17: 1 });
    // The id comes from the third argument, not from the texts. The price goes 12500.7 → "12501" →
    // 12501, and the stock 5 → "5.0" → 5.
    const again = productFromForm(formTextsOf(edited), noFlags, edited);
    expect([again.id, again.sellPrice, again.stock, again.sku]).toEqual([4, 12501, 5, 'S1']);
    // Spare fields are not carried over from the edited product, so saving an edit leaves them
    // absent.
    expect([again.spareText4, again.spareNumber17]).toEqual([undefined, undefined]);
  });

  it('stores a cleared SKU as absent', () => {
    const edited = new ProductModel({ id: 1, name: 'x', sku: 'S1' });
    // Spaces are trimmed to an empty text, which becomes undefined rather than ''.
    expect(productFromForm({ ...formTextsOf(edited), sku: '   ' }, noFlags, edited).sku).toBeUndefined();
  });
});
