import { BoxError } from './errors';
import { encodeUtf8Into, maxUtf8Length } from './utf8';

/** The value codec as a writer and its adapters use it, declared here so the writer does not import the codec. */
export interface ValueWriter {
  /** A type id, then the value's payload. */
  writeValue(w: BinaryWriter, value: unknown): void;
  /** A whole number with its type id. */
  writeInt(w: BinaryWriter, value: number): void;
}

/** A growing little-endian byte buffer; doubles its capacity when full. */
export class BinaryWriter {
  bytes: Uint8Array;
  view: DataView;
  offset = 0;

  constructor(
    readonly codec?: ValueWriter,
    capacity = 4096,
  ) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Makes room for `n` more bytes. */
  ensure(n: number): void {
    const needed = this.offset + n;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.offset));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Grows the buffer to `capacity` bytes exactly, when it is smaller: for a writer that knows its size ahead. */
  reserve(capacity: number): void {
    if (capacity <= this.bytes.length) return;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.offset));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.bytes[this.offset++] = value;
  }

  writeUint16(value: number): void {
    this.ensure(2);
    this.view.setUint16(this.offset, value, true);
    this.offset += 2;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  /** Overwrites the u32 at `at` (used to fill in a length once it is known). */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.bytes.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** Appends `bytes[from, to)`: bytes encoded elsewhere, copied without a view of them for a few bytes only. */
  writeRange(bytes: Uint8Array, from: number, to: number): void {
    const n = to - from;
    this.ensure(n);
    const out = this.bytes;
    let o = this.offset;
    if (n > 16) out.set(bytes.subarray(from, to), o);
    else for (let i = from; i < to; i++) out[o++] = bytes[i]!;
    this.offset += n;
  }

  /** u32 byte count, then the UTF-8 bytes of `text`.
   * @throws BoxError on a lone surrogate (nothing is written then). */
  writeText(text: string): void {
    this.ensure(4 + maxUtf8Length(text));
    const at = this.offset;
    const n = encodeUtf8Into(text, this.bytes, at + 4);
    this.view.setUint32(at, n, true);
    this.offset = at + 4 + n;
  }

  /** A typed value: type byte (or 21 and a u16 id), then its payload.
   * @throws BoxError when no type fits the value, or when this writer has no codec. */
  write(value: unknown): void {
    if (!this.codec) throw new BoxError('This writer has no value codec.');
    this.codec.writeValue(this, value);
  }

  /** The bytes written so far (a view, not a copy). */
  toBytes(): Uint8Array {
    return this.bytes.subarray(0, this.offset);
  }
}
