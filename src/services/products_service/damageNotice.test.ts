/*
 * Checks when the products holder reports records lost to file damage. Each test writes five
 * products, alters the closed file's bytes, and loads it through a new store and holder.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { ProductsProvider } from './ProductsProvider';
import { createProductsService, PRODUCTS_BOX } from './ProductsService';

const FILE = `/data/${PRODUCTS_BOX}.box`;

/** A products box of five products, one frame each, damaged by `damage`; and a holder over a fresh store on it. */
async function holderOver(damage: (bytes: Uint8Array, ends: number[]) => Uint8Array) {
  const fs = new MemoryFileSystem();
  const writer = new BoxStore();
  await writer.init('/data', fs);
  writer.registerAdapter(new ProductModelAdapter());
  const box = await writer.openBox<ProductModel>(PRODUCTS_BOX);
  // `ends[id]` is the file length after that product was put, so the next product's frame starts
  // there.
  const ends: number[] = [];
  for (let id = 0; id < 5; id++) {
    await box.put(id, new ProductModel({ id, name: `کالای ${id}` }));
    ends.push(fs.bytes(FILE).length);
  }
  await writer.closeAll();
  // Done only after the writer has closed, so that the damage is the last change to the file.
  fs.setBytes(FILE, damage(fs.bytes(FILE), ends));
  const store = new BoxStore();
  await store.init('/data', fs);
  store.registerAdapter(new ProductModelAdapter());
  const service = createProductsService(store);
  return { holder: new ProductsProvider(service), service };
}

const flipAt = (bytes: Uint8Array, at: number) => {
  const out = bytes.slice();
  // XOR with a nonzero value is sure to change the byte, whatever it held.
  out[at]! ^= 0x55;
  return out;
};

describe('the notice of a catalogue opened past damage', () => {
  it('comes with the first load, with the records lost, and not again once closed', async () => {
    // Twelve bytes past the end of product 1 lies inside the frame of product 2, so that one is
    // lost and those after it are still read.
    const { holder, service } = await holderOver((bytes, ends) => flipAt(bytes, ends[1]! + 12));
    await holder.getAllProductsProvider();
    expect(holder.products.toArray().map((p) => p.id)).toEqual([0, 1, 3, 4]);
    expect(holder.damageNotice).toBe(1);
    holder.dismissDamageNotice();
    await holder.getAllProductsProvider();
    expect(holder.damageNotice).toBeUndefined();
    // A fresh holder (after a new login) is not told again either.
    const again = new ProductsProvider(service);
    await again.getAllProductsProvider();
    expect(again.damageNotice).toBeUndefined();
  });

  it('is not shown for a cut-short tail', async () => {
    // Dropping three bytes leaves the last frame incomplete: product 4 goes, four remain, and this
    // does not count as damage.
    const { holder } = await holderOver((bytes) => bytes.subarray(0, bytes.length - 3));
    await holder.getAllProductsProvider();
    expect(holder.products).toHaveLength(4);
    expect(holder.damageNotice).toBeUndefined();
  });
});
