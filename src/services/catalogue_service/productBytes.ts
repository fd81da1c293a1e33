import { BinaryWriter, TypeId, type ValueCodec } from '../../box_store';
import { ProductModel } from '../../models/products_model';
import type { EncodedAdditions } from '../journal_service/journalEncoding';
import type { ReadRow } from './rowReader';

/**
 * The products of a batch's good rows as the store's codec writes them, each without an id, one after
 * another: a reading worker encodes them, so that an import that adds them need not encode them again.
 */
export interface EncodedRows {
  bytes: Uint8Array;
  /** ends[i]: where good row i's product ends; it starts where row i − 1's ends. A row that failed to encode has none. */
  ends: Uint32Array;
}

/** Encodes each good row of `rows` as a product without an id (how an added row is kept until its key is known). */
export function encodeRows(rows: readonly ReadRow[], codec: ValueCodec): EncodedRows {
  const w = new BinaryWriter(codec, Math.max(4096, rows.length * 192));
  const ends: number[] = [];
  for (const row of rows) {
    if ('errors' in row) continue;
    const at = w.offset;
    try {
      codec.writeValue(w, new ProductModel({ ...row.fields, id: undefined }));
    } catch {
      // No bytes for this row: the page encodes it, and meets the error itself.
      w.offset = at;
    }
    ends.push(w.offset);
  }
  return { bytes: w.bytes.slice(0, w.offset), ends: Uint32Array.from(ends) };
}

/** A product's fields are numbered pairs (u8 number, u8 type, payload); the id is pair 0, the first. */
const ID_FIELD = 0;
/** Pairs of a product without fields: field number, null type. */
const EMPTY_PAIRS = 2 * 18;

/**
 * The bytes of an import's added products, in the order they are added, taken from the worker's
 * encodings: the id the key gives each is put in place of the missing one. Bytes are used only when
 * their leading bytes are those this page's codec writes for a product without an id.
 */
export class AddedBytes implements EncodedAdditions {
  private readonly chunks: EncodedRows[] = [];
  /** Per added product, the chunk holding its bytes (−1: none) and its row there. */
  private readonly chunkOf: number[] = [];
  private readonly rowOf: number[] = [];
  /** The type id, the field count and field 0 (null), as this page writes a product without an id; empty when unusable. */
  private readonly lead: Uint8Array;

  /** `without`: products added before the first one with bytes. */
  constructor(codec: ValueCodec, without = 0) {
    this.lead = leadOf(codec);
    for (let i = 0; i < without; i++) this.push(undefined, -1);
  }

  get length(): number {
    return this.chunkOf.length;
  }

  /** The next added product is good row `row` of `rows`, or one without bytes. */
  push(rows: EncodedRows | undefined, row: number): void {
    if (rows && this.chunks.at(-1) !== rows) this.chunks.push(rows);
    this.chunkOf.push(rows ? this.chunks.length - 1 : -1);
    this.rowOf.push(row);
  }

  writeWithId(i: number, id: number, w: BinaryWriter): boolean {
    const chunk = this.chunks[this.chunkOf[i]!];
    if (!chunk || this.lead.length === 0) return false;
    const row = this.rowOf[i]!;
    return writeWithId(this.lead, chunk.bytes, row === 0 ? 0 : chunk.ends[row - 1]!, chunk.ends[row]!, id, w);
  }
}

/** Writes `bytes[start, end)`, a product without an id that begins with `lead`, with `id` as its id; false (nothing written) when it does not begin so. */
function writeWithId(lead: Uint8Array, bytes: Uint8Array, start: number, end: number, id: number, w: BinaryWriter): boolean {
  if (end - start < lead.length || !Number.isSafeInteger(id)) return false;
  for (let k = 0; k < lead.length; k++) if (bytes[start + k] !== lead[k]) return false;
  const head = lead.length - 1;
  const rest = end - start - lead.length;
  w.ensure(head + 9 + rest);
  // The lead up to field 0's number, then the id as a whole number, then the other fields as encoded:
  // written straight into the buffer made room for, as a product's fields are.
  const out = w.bytes;
  const o = w.offset;
  for (let k = 0; k < head; k++) out[o + k] = lead[k]!;
  out[o + head] = TypeId.int; // u8 type 1
  w.view.setFloat64(o + head + 1, id, true); // f64 LE
  out.set(bytes.subarray(start + lead.length, end), o + head + 9);
  w.offset = o + head + 9 + rest;
  return true;
}

/**
 * The leading bytes of a product without an id as `codec` writes it, checked against the codec's own
 * bytes for a product with one; empty when the layout is not the one `writeWithId` composes.
 */
function leadOf(codec: ValueCodec): Uint8Array {
  const encode = (p: ProductModel) => {
    const w = new BinaryWriter(codec, 256);
    codec.writeValue(w, p);
    return w.bytes.slice(0, w.offset);
  };
  try {
    const bare = encode(new ProductModel());
    const lead = bare.slice(0, bare.length - EMPTY_PAIRS + 2);
    if (lead.at(-2) !== ID_FIELD || lead.at(-1) !== TypeId.null) return new Uint8Array(0);
    const probe = new ProductModel({ name: 'x', sellPrice: 1.5 });
    const bytes = encode(probe);
    const expected = encode(probe.copyWith({ id: 4_000_000_000 }));
    const w = new BinaryWriter(codec, 256);
    if (!writeWithId(lead, bytes, 0, bytes.length, 4_000_000_000, w)) return new Uint8Array(0);
    const composed = w.bytes.subarray(0, w.offset);
    return composed.length === expected.length && composed.every((b, k) => b === expected[k]) ? lead : new Uint8Array(0);
  } catch {
    return new Uint8Array(0);
  }
}
