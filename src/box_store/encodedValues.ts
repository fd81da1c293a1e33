import { BinaryWriter } from './binaryWriter';
import { TypeId, type ValueCodec } from './valueCodec';

/**
 * Values whose bytes a write takes as they are instead of encoding its entries' values: value i is the
 * encoding of entry i's value, which the maker vouches for.
 */
export interface PreEncoded {
  readonly length: number;
  /** About the bytes of all the values, to size the write's buffer. */
  readonly byteLength: number;
  /** Appends value i's bytes, a typed value, to `w`. */
  writeTo(i: number, w: BinaryWriter): void;
}

/**
 * Typed values encoded once into one growing buffer, each found by its index: a batch that stores the
 * same values in two places (a box's frames and a record of them elsewhere) encodes them once and copies
 * the bytes. Value i is whatever was written to `writer` between the (i − 1)-th and the i-th `end()`.
 */
export class EncodedValues implements PreEncoded {
  readonly writer: BinaryWriter;
  /** ends[i]: where value i ends in the buffer; value i starts where value i − 1 ends. */
  private ends: Uint32Array;
  private size = 0;
  private given = false;

  /**
   * `expected` values of about `bytesEach` bytes: the buffer starts at that size and, once the first
   * values show their real size, grows at once to what all of them will take, while it holds few bytes.
   * Doubling a full buffer late would copy megabytes in one step.
   */
  constructor(
    private readonly codec: ValueCodec,
    private readonly expected = 64,
    bytesEach = 128,
  ) {
    this.writer = new BinaryWriter(codec, Math.max(4096, expected * bytesEach));
    this.ends = new Uint32Array(Math.max(16, expected));
  }

  /**
   * The values of `bytes` as they stand, value k ending at `ends[k]` (from 0), taken without a copy; undefined
   * when `bytes` is not a whole buffer of its own, which the values' writer needs, or is shorter than `ends` says
   * (a buffer moved elsewhere).
   */
  static over(codec: ValueCodec, bytes: Uint8Array, ends: Uint32Array): EncodedValues | undefined {
    const length = ends.length === 0 ? 0 : ends[ends.length - 1]!;
    if (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength || bytes.length < length) return undefined;
    const values = new EncodedValues(codec, 0, 0);
    values.writer.bytes = bytes;
    values.writer.view = new DataView(bytes.buffer);
    values.writer.offset = length;
    values.ends = ends;
    values.size = ends.length;
    return values;
  }

  get length(): number {
    return this.size;
  }

  /** Whether `handOver` was called: the next write of these values may take their buffer away. */
  get handedOver(): boolean {
    return this.given;
  }

  /**
   * Says no one reads these values again once a write has taken them: that write may move their buffer to
   * where the file is written instead of copying it (after which `bytes` is empty).
   */
  handOver(): void {
    this.given = true;
  }

  get byteLength(): number {
    return this.writer.offset;
  }

  writeTo(i: number, w: BinaryWriter): void {
    w.writeRange(this.writer.bytes, this.start(i), this.ends[i]!);
  }

  /** Appends values `from` to `to` (not included) to `w`, one after another, in one copy. */
  writeRangeTo(from: number, to: number, w: BinaryWriter): void {
    if (to > from) w.writeRange(this.writer.bytes, this.start(from), this.ends[to - 1]!);
  }

  /** The buffer holding every value (it is replaced as it grows: read it after the last write). */
  get bytes(): Uint8Array {
    return this.writer.bytes;
  }

  start(i: number): number {
    return i === 0 ? 0 : this.ends[i - 1]!;
  }

  end(i: number): number {
    return this.ends[i]!;
  }

  /**
   * Encodes `value` as the next one.
   * @throws BoxError "Cannot write, unknown type: …" (nothing is added then).
   */
  add(value: unknown): void {
    if (value === undefined || value === null) {
      // The codec's own form of no value, without its type dispatch: a batch of additions has one per change.
      this.writer.writeByte(TypeId.null); // u8 type 0
      return this.close();
    }
    const at = this.writer.offset;
    try {
      this.codec.writeValue(this.writer, value);
    } catch (error) {
      this.writer.offset = at;
      throw error;
    }
    this.close();
  }

  /** Appends value `i` of `other` as the next one, byte for byte. */
  addCopy(other: EncodedValues, i: number): void {
    this.writer.writeRange(other.bytes, other.start(i), other.end(i));
    this.close();
  }

  /** Appends values `from` to `to` (not included) of a buffer like this one's, value k ending at `ends[k]` in `bytes`, in one copy. */
  addRun(bytes: Uint8Array, ends: Uint32Array, from: number, to: number): void {
    if (to <= from) return;
    const start = from === 0 ? 0 : ends[from - 1]!;
    const base = this.writer.offset - start;
    this.writer.writeRange(bytes, start, ends[to - 1]!);
    if (this.size + (to - from) > this.ends.length) {
      const grown = new Uint32Array(Math.max(this.ends.length * 2, this.size + (to - from)));
      grown.set(this.ends);
      this.ends = grown;
    }
    for (let k = from; k < to; k++) this.ends[this.size++] = base + ends[k]!;
    if (this.size >= SAMPLE && this.size - (to - from) < SAMPLE && this.expected > SAMPLE) this.sizeFromSample();
  }

  /** Ends the next value at what has been written to `writer` so far (for a value composed by hand). */
  close(): void {
    if (this.size === this.ends.length) {
      const grown = new Uint32Array(this.ends.length * 2);
      grown.set(this.ends);
      this.ends = grown;
    }
    this.ends[this.size++] = this.writer.offset;
    if (this.size === SAMPLE && this.expected > SAMPLE) this.sizeFromSample();
  }

  private sizeFromSample(): void {
    const projected = Math.ceil((this.writer.offset / this.size) * this.expected * 1.125);
    this.writer.reserve(projected);
  }
}

/** Values encoded before the buffer is sized from their mean length. */
const SAMPLE = 256;
