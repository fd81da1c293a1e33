import { PRODUCT_FIELDS, type ProductFieldName, type ProductFields } from '../../models/products_model';
import type { FieldValues, ReadRow } from './rowReader';
import { grow } from './typedGrow';
import { type PackedValues, type PlainValue, packBuffers, ValuePacker, type ValueUnpacker } from './valuePack';

const FIELD_COUNT = PRODUCT_FIELDS.length;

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
  const packer = new RowPacker();
  for (const row of rows) {
    if ('errors' in row) packer.failed(row.line, row.errors);
    else packer.good(row.line, valuesOf(row.fields));
  }
  return packer.pack(fields);
}

/** A row's fields by field number. */
export const valuesOf = (fields: ProductFields): FieldValues => PRODUCT_FIELDS.map(({ name }) => fields[name]);

/** Packs rows as they are read, one at a time, into the arrays of `PackedRows`; `pack` hands them over and starts again. */
export class RowPacker {
  private lines = new Uint32Array(1024);
  private goods = new Uint8Array(1024);
  private count = 0;
  private errors: string[][] = [];
  private readonly values = new ValuePacker(FIELD_COUNT);

  get length(): number {
    return this.count;
  }

  failed(line: number, errors: string[]): void {
    this.next(line, 0);
    this.errors.push(errors);
  }

  good(line: number, read: FieldValues): void {
    this.next(line, 1);
    const { values } = this;
    for (let f = 0; f < FIELD_COUNT; f++) {
      const value = read[f];
      // A column's texts often repeat (a unit, a group): those go once per answer.
      if (typeof value === 'string') values.pushShared(value, f);
      else values.push(value as PlainValue);
    }
  }

  pack(fields: ProductFieldName[]): PackedRows {
    const packed = {
      fields,
      lines: this.lines.slice(0, this.count),
      good: this.goods.slice(0, this.count),
      values: this.values.pack(),
      errors: this.errors,
    };
    this.count = 0;
    this.errors = [];
    return packed;
  }

  private next(line: number, good: number): void {
    if (this.count === this.lines.length) {
      this.lines = grow(this.lines);
      this.goods = grow(this.goods);
    }
    this.lines[this.count] = line;
    this.goods[this.count++] = good;
  }
}

/** The buffers of packed rows, to transfer rather than copy. */
export const rowBuffers = (p: PackedRows): ArrayBuffer[] => [p.lines.buffer, p.good.buffer, ...packBuffers(p.values)] as ArrayBuffer[];

/** Reads a good row's fields, packed by `packRows`, into `into`; named one by one, as every row of a file passes here. */
export function unpackFields(values: ValueUnpacker, into: ProductFields): void {
  into.id = values.nextNumber() as number | undefined;
  into.name = values.nextText() as string | undefined;
  into.sku = values.nextText() as string | undefined;
  into.skuZemora = values.nextText() as string | undefined;
  into.spareText4 = values.nextText() as string | undefined;
  into.spareText5 = values.nextText() as string | undefined;
  into.sellPrice = values.nextNumber() as number | undefined;
  into.buyPrice = values.nextNumber() as number | undefined;
  into.unit = values.nextText() as string | undefined;
  into.unitCode = values.nextText() as string | undefined;
  into.includeInScale = values.next() as boolean | undefined;
  into.stock = values.nextNumber() as number | undefined;
  into.discount = values.nextNumber() as number | undefined;
  into.assignedCredit = values.nextNumber() as number | undefined;
  into.currentCredit = values.nextNumber() as number | undefined;
  into.commodityName = values.nextText() as string | undefined;
  into.isBalanceMarket = values.next() as boolean | undefined;
  into.spareNumber17 = values.nextNumber() as number | undefined;
}
