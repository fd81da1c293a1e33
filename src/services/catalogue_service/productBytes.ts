import { BinaryWriter, EncodedValues, TypeId, type ValueCodec, type WriteSlices } from '../../box_store';
import { ProductModel } from '../../models/products_model';
import type { EncodedAdditions } from '../journal_service/journalEncoding';
import { valuesOf } from './rowPack';
import type { FieldValues, ReadRow } from './rowReader';
import { grow } from './typedGrow';

/**
 * The products of a batch's good rows as the store's codec writes them, each with id 0, one after
 * another: a reading worker encodes them, so that an import that adds them need not encode them again.
 */
export interface EncodedRows {
  bytes: Uint8Array;
  /** ends[i]: where good row i's product ends; it starts where row i − 1's ends. A row that failed to encode has none. */
  ends: Uint32Array;
}

/** Encodes each good row of `rows` as a product with id 0, whose bytes the key an added row gets takes over on apply. */
export function encodeRows(rows: readonly ReadRow[], codec: ValueCodec): EncodedRows {
  const encoder = new RowEncoder(codec, rows.length * 192);
  for (const row of rows) if (!('errors' in row)) encoder.add(valuesOf(row.fields));
  return encoder.finish();
}

/** Encodes good rows one at a time as `encodeRows` does; `finish` hands them over and starts again. */
export class RowEncoder {
  private readonly w: BinaryWriter;
  private ends = new Uint32Array(1024);
  private count = 0;

  /** `bytes`: about the bytes the rows will take, the buffer's first size. */
  constructor(
    private readonly codec: ValueCodec,
    bytes = 4096 * 192,
  ) {
    this.w = new BinaryWriter(codec, Math.max(4096, bytes));
  }

  /** Encodes a row given by field number. */
  add(v: FieldValues): void {
    const { w } = this;
    const at = w.offset;
    try {
      this.codec.writeValue(w, productOf(v));
    } catch {
      // No bytes for this row: the page encodes it, and meets the error itself.
      w.offset = at;
    }
    if (this.count === this.ends.length) this.ends = grow(this.ends);
    this.ends[this.count++] = w.offset;
  }

  finish(): EncodedRows {
    const encoded = { bytes: this.w.bytes.slice(0, this.w.offset), ends: this.ends.slice(0, this.count) };
    this.w.offset = 0;
    this.count = 0;
    return encoded;
  }
}

/** The product of a row's values with id 0, its fields named one by one: every good row of a file passes here. */
const productOf = (v: FieldValues) =>
  new ProductModel({
    id: 0,
    name: v[1] as string | undefined,
    sku: v[2] as string | undefined,
    skuZemora: v[3] as string | undefined,
    spareText4: v[4] as string | undefined,
    spareText5: v[5] as string | undefined,
    sellPrice: v[6] as number | undefined,
    buyPrice: v[7] as number | undefined,
    unit: v[8] as string | undefined,
    unitCode: v[9] as string | undefined,
    includeInScale: v[10] as boolean | undefined,
    stock: v[11] as number | undefined,
    discount: v[12] as number | undefined,
    assignedCredit: v[13] as number | undefined,
    currentCredit: v[14] as number | undefined,
    commodityName: v[15] as string | undefined,
    isBalanceMarket: v[16] as boolean | undefined,
    spareNumber17: v[17] as number | undefined,
  });

/** A product's fields are numbered pairs (u8 number, u8 type, payload); the id is pair 0, the first. */
const ID_FIELD = 0;
/** The bytes of a product's fields 1 to 17 when they are all absent: field number, null type. */
const EMPTY_PAIRS = 2 * 17;
/** An id's payload: f64 LE. */
const ID_BYTES = 8;

/**
 * The bytes of an import's added products, in the order they are added, taken from the worker's
 * encodings (each with id 0 in the place of the id it gets): runs of them are copied at once, their
 * ids then written in. Bytes are used only when they begin as this page's codec writes a product.
 */
export class AddedBytes implements EncodedAdditions {
  private readonly chunks: EncodedRows[] = [];
  /** Per added product, the chunk holding its bytes (−1: none) and its row there. */
  private readonly chunkOf: number[] = [];
  private readonly rowOf: number[] = [];
  /** The type id, the field count, field 0's number and type, as this page writes a product with an id; empty when unusable. */
  private readonly lead: Uint8Array;

  /** `without`: products added before the first one with bytes. */
  constructor(
    private readonly codec: ValueCodec,
    without = 0,
  ) {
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

  writeRun(i: number, max: number, idOf: (k: number) => number, out: EncodedValues): number {
    const chunkNo = this.chunkOf[i];
    const chunk = chunkNo === undefined ? undefined : this.chunks[chunkNo];
    if (!chunk || this.lead.length === 0) return 0;
    const { bytes, ends } = chunk;
    const first = this.rowOf[i]!;
    // The run: the next added products that are the next rows of the same chunk, each beginning as the page writes it.
    let n = 0;
    while (
      n < max &&
      i + n < this.chunkOf.length &&
      this.chunkOf[i + n] === chunkNo &&
      this.rowOf[i + n] === first + n &&
      begins(this.lead, bytes, first + n === 0 ? 0 : ends[first + n - 1]!, ends[first + n]!) &&
      Number.isSafeInteger(idOf(n))
    )
      n++;
    if (n === 0) return 0;
    const at = out.length;
    out.addRun(bytes, ends, first, first + n);
    const { view } = out.writer;
    for (let k = 0; k < n; k++) view.setFloat64(out.start(at + k) + this.lead.length, idOf(k), true); // f64 LE: the id
    return n;
  }

  async takeAll(count: number, idOf: (k: number) => number, slices: WriteSlices): Promise<EncodedValues | undefined> {
    const chunk = this.chunks[0];
    if (!chunk || this.chunks.length !== 1 || this.lead.length === 0 || count !== this.length || chunk.ends.length !== count)
      return undefined;
    const { bytes, ends } = chunk;
    const values = EncodedValues.over(this.codec, bytes, ends);
    if (!values) return undefined;
    const { view } = values.writer;
    // Each id is written in as its row is checked: a row found unfit leaves ids only where ids go.
    for (let k = 0, start = 0; k < count; k++) {
      const end = ends[k]!;
      const id = idOf(k);
      if (this.chunkOf[k] !== 0 || this.rowOf[k] !== k || !begins(this.lead, bytes, start, end) || !Number.isSafeInteger(id))
        return undefined;
      view.setFloat64(start + this.lead.length, id, true); // f64 LE: the id
      start = end;
      if ((k & 1023) === 1023 && slices.due()) await slices.pause();
    }
    return values;
  }
}

/** Whether `bytes[start, end)` is long enough for an id after `lead` and begins with it. */
function begins(lead: Uint8Array, bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start < lead.length + ID_BYTES) return false;
  for (let k = 0; k < lead.length; k++) if (bytes[start + k] !== lead[k]) return false;
  return true;
}

/**
 * The leading bytes of a product with an id as `codec` writes it, up to the id's payload, checked by
 * composing a product from another's bytes as `writeRun` does; empty when the layout is not that one.
 */
function leadOf(codec: ValueCodec): Uint8Array {
  const none = new Uint8Array(0);
  try {
    const bare = encodeProduct(codec, new ProductModel({ id: 0 }));
    const lead = bare.slice(0, bare.length - EMPTY_PAIRS - ID_BYTES);
    if (lead.at(-2) !== ID_FIELD || lead.at(-1) !== TypeId.int) return none;
    const probe = new ProductModel({ name: 'x', sellPrice: 1.5 });
    const rows = encodeRows([{ line: 1, fields: probe.fields() }], codec);
    const out = new EncodedValues(codec, 1);
    out.addRun(rows.bytes, rows.ends, 0, 1);
    if (!begins(lead, rows.bytes, 0, rows.ends[0]!)) return none;
    out.writer.view.setFloat64(lead.length, 4_000_000_000, true);
    const composed = out.bytes.subarray(0, out.byteLength);
    const expected = encodeProduct(codec, probe.copyWith({ id: 4_000_000_000 }));
    return composed.length === expected.length && composed.every((b, k) => b === expected[k]) ? lead : none;
  } catch {
    return none;
  }
}

function encodeProduct(codec: ValueCodec, p: ProductModel): Uint8Array {
  const w = new BinaryWriter(codec, 256);
  codec.writeValue(w, p);
  return w.bytes.slice(0, w.offset);
}
