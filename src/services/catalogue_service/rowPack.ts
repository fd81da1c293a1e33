import { PRODUCT_FIELDS, type ProductFieldName, type ProductFields } from '../../models/products_model';
import type { ReadRow } from './rowReader';
import { type PackedValues, packBuffers, ValuePacker, type ValueUnpacker } from './valuePack';

/**
 * Read rows as they cross from the worker: each good row's eighteen fields packed in field-number order,
 * those the header does not bind as undefined, so the page reads them by name into one object.
 */
export interface PackedRows {
  /** The fields the header binds, in column order: a good row holds a value (perhaps undefined) for each of them and no others. */
  fields: ProductFieldName[];
  lines: Uint32Array;
  /** 1 for a good row, 0 for one with errors. */
  good: Uint8Array;
  values: PackedValues;
  /** The errors of each row with errors, in order. */
  errors: string[][];
}

export function packRows(rows: readonly ReadRow[], fields: ProductFieldName[]): PackedRows {
  const lines = new Uint32Array(rows.length);
  const good = new Uint8Array(rows.length);
  const errors: string[][] = [];
  const packer = new ValuePacker();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    lines[i] = row.line;
    if ('errors' in row) {
      errors.push(row.errors);
      continue;
    }
    good[i] = 1;
    const read = row.fields;
    for (let f = 0; f < PRODUCT_FIELDS.length; f++) packer.push(read[PRODUCT_FIELDS[f]!.name]);
  }
  return { fields, lines, good, values: packer.pack(), errors };
}

/** The buffers of packed rows, to transfer rather than copy. */
export const rowBuffers = (p: PackedRows): ArrayBuffer[] => [p.lines.buffer, p.good.buffer, ...packBuffers(p.values)] as ArrayBuffer[];

/** Reads a good row's fields, packed by `packRows`, into `into`; named one by one, as every row of a file passes here. */
export function unpackFields(values: ValueUnpacker, into: ProductFields): void {
  into.id = values.next() as number | undefined;
  into.name = values.next() as string | undefined;
  into.sku = values.next() as string | undefined;
  into.skuZemora = values.next() as string | undefined;
  into.spareText4 = values.next() as string | undefined;
  into.spareText5 = values.next() as string | undefined;
  into.sellPrice = values.next() as number | undefined;
  into.buyPrice = values.next() as number | undefined;
  into.unit = values.next() as string | undefined;
  into.unitCode = values.next() as string | undefined;
  into.includeInScale = values.next() as boolean | undefined;
  into.stock = values.next() as number | undefined;
  into.discount = values.next() as number | undefined;
  into.assignedCredit = values.next() as number | undefined;
  into.currentCredit = values.next() as number | undefined;
  into.commodityName = values.next() as string | undefined;
  into.isBalanceMarket = values.next() as boolean | undefined;
  into.spareNumber17 = values.next() as number | undefined;
}
