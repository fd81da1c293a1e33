/*
 * Checks that `StoredForms` treats two products as the same only when their fields match exactly,
 * with a codec from a store that has its adapters registered but no box opened.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { PRODUCT_FIELDS, ProductModel } from '../../models/products_model';
import { registerAdapters } from '../../registerAdapters';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { StoredForms } from './journalEntry';

function forms(): StoredForms {
  const store = new BoxStore();
  registerAdapters(store);
  return new StoredForms(store.codec);
}

describe('stored forms', () => {
  const base = new ProductModel({ ...makeCatalogueProduct(3).fields(), discount: 0, spareNumber17: 1 });
  const other: Record<string, unknown> = { whole: 7, decimal: -0, text: 'دیگر', flag: false };

  it('calls a copy the same, and a product that differs in any one field different', () => {
    const same = forms();
    expect(same.same(base, base.with({}))).toBe(true);
    for (const { name, kind } of PRODUCT_FIELDS) {
      // A field already holding the substitute is cleared instead, so each round really changes
      // it; `===` takes 0 as equal to -0, so a decimal 0 is cleared too.
      const changed = base.with({ [name]: base[name] === other[kind] ? undefined : other[kind] });
      expect(same.same(base, changed), name).toBe(false);
    }
  });

  it('tells 0 from -0, as the stored bytes do', () => {
    expect(forms().same(base.with({ stock: 0 }), base.with({ stock: -0 }))).toBe(false);
  });
});
