import {
  type BinaryWriter,
  EncodedValues,
  type PreEncoded,
  TypeId,
  type ValueCodec,
  type WriteSlices,
  writeValueLike,
} from '../../box_store';
import type { ProductChange } from './journalEntry';

/** The products of a batch's changes, each encoded once: `after` serves the batch's frames and the entry's chunks alike. */
export interface EncodedChanges {
  before: EncodedValues;
  after: EncodedValues;
}

/** Added products whose bytes were made elsewhere (a reading worker), each with a place for its id. */
export interface EncodedAdditions {
  /**
   * Appends to `out` added products i, i + 1, … (at most `max`) as the codec writes each with the id
   * `idOf(k)` (k from 0) as its id; returns how many, 0 (nothing written) when it holds no bytes of product i.
   */
  writeRun(i: number, max: number, idOf: (k: number) => number, out: EncodedValues): number;
  /**
   * When the first `count` added products are all held, one after another in one buffer of their own: that
   * buffer as their values, each with the id `idOf(k)` written in, without a copy (the buffer is theirs from
   * then on); else undefined, their bytes unchanged but maybe for their ids. Checked in `slices`.
   */
  takeAll?(count: number, idOf: (k: number) => number, slices: WriteSlices): Promise<EncodedValues | undefined>;
}

/** The after values of changes `from` on: added product `i - from` of `encoded`, each with its key as its id. */
export interface KnownAfters {
  from: number;
  encoded: EncodedAdditions;
}

/** Changes between two looks at the clock. */
const STEP = 64;

/**
 * Encodes every change's products (null for none), in slices asked every 64 changes; with `known`, after
 * values held there are copied instead, in runs that end where the clock is looked at (or, when every change
 * adds a product held there, taken in their buffer as it is). A product after its
 * change is written from its bytes before where the codec can (a price or a stock changed, the texts the same).
 * @throws BoxError on a value of no known type.
 */
export async function encodeChanges(
  codec: ValueCodec,
  changes: readonly ProductChange[],
  slices: WriteSlices,
  known?: KnownAfters,
): Promise<EncodedChanges> {
  const before = new EncodedValues(codec, changes.length);
  // A batch that only adds products read elsewhere takes their bytes as they are.
  const taken = known?.from === 0 ? await known.encoded.takeAll?.(changes.length, (k) => changes[k]!.key, slices) : undefined;
  if (taken) {
    for (let i = 0; i < changes.length; ) {
      before.add(changes[i]!.before);
      if (++i % STEP === 0 && slices.due()) await slices.pause();
    }
    return { before, after: taken };
  }
  const after = new EncodedValues(codec, changes.length);
  const from = known?.from ?? changes.length;
  for (let i = 0; i < changes.length; ) {
    const at = i;
    const copied =
      i >= from
        ? known!.encoded.writeRun(i - from, Math.min(STEP - (i % STEP), changes.length - i), (k) => changes[at + k]!.key, after)
        : 0;
    if (copied > 0) {
      for (const next = i + copied; i < next; i++) before.add(changes[i]!.before);
    } else {
      before.add(changes[i]!.before);
      writeAfter(codec, changes[i]!, before, i, after);
      i++;
    }
    if (i % STEP === 0 && slices.due()) await slices.pause();
  }
  return { before, after };
}

/** Change i's product after it, from its bytes before (`before`'s value i) where the codec can, else encoded. */
function writeAfter(codec: ValueCodec, c: ProductChange, before: EncodedValues, i: number, after: EncodedValues): void {
  if (c.before === undefined || c.after === undefined) return after.add(c.after);
  const w = after.writer;
  const at = w.offset;
  try {
    writeValueLike(codec, w, c.after, c.before, before.bytes, before.start(i), before.end(i));
  } catch (error) {
    w.offset = at;
    throw error;
  }
  after.close();
}

/**
 * An entry's frames as pre-encoded values: chunk i holds changes `i * size` on, byte for byte as the codec
 * writes `chunkValue` of them, composed from the products' bytes; after the chunks come `rest` (the header),
 * encoded as they are written.
 */
export class EncodedChunks implements PreEncoded {
  private readonly chunks: number;

  constructor(
    private readonly changes: readonly ProductChange[],
    private readonly encoded: EncodedChanges,
    private readonly size: number,
    private readonly rest: readonly unknown[],
  ) {
    this.chunks = Math.ceil(changes.length / size);
  }

  get length(): number {
    return this.chunks + this.rest.length;
  }

  get byteLength(): number {
    return this.encoded.before.byteLength + this.encoded.after.byteLength + this.changes.length * 9 + (this.chunks + 1) * 64;
  }

  writeTo(i: number, w: BinaryWriter): void {
    if (i >= this.chunks) return w.write(this.rest[i - this.chunks]);
    const from = i * this.size;
    const to = Math.min(this.changes.length, from + this.size);
    w.writeByte(TypeId.map); // u8 type 11
    w.writeUint32(3); // u32 LE entry count
    w.write('keys');
    w.writeByte(TypeId.list); // u8 type 10
    w.writeUint32(to - from); // u32 LE count
    for (let k = from; k < to; k++) w.write(this.changes[k]!.key); // a typed whole number each
    writeList(w, 'before', this.encoded.before, from, to);
    writeList(w, 'after', this.encoded.after, from, to);
  }
}

/** The map key `name`, then values `from` to `to` of `values` as a general list. */
function writeList(w: BinaryWriter, name: string, values: EncodedValues, from: number, to: number): void {
  w.write(name);
  w.writeByte(TypeId.list); // u8 type 10
  w.writeUint32(to - from); // u32 LE count
  values.writeRangeTo(from, to, w); // each product (type 32 and its payload) or null, one after another
}
