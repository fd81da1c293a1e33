import type { ProductFieldName } from '../../models/products_model';
import type { ReadRow } from './rowReader';
import { type PackedValues, packBuffers, ValuePacker } from './valuePack';

/** Read rows as they cross from the worker: each good row's fields packed in the order of `fields`. */
export interface PackedRows {
  /** The fields the header binds, in column order: every good row holds each of them. */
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
    for (const field of fields) packer.push(row.fields[field]);
  }
  return { fields, lines, good, values: packer.pack(), errors };
}

/** The buffers of packed rows, to transfer rather than copy. */
export const rowBuffers = (p: PackedRows): ArrayBuffer[] => [p.lines.buffer, p.good.buffer, ...packBuffers(p.values)] as ArrayBuffer[];
