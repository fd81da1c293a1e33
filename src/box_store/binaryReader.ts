import { BoxError, NOT_ENOUGH_BYTES } from './errors';
import { decodeUtf8 } from './utf8';

/** The value codec as a reader and its adapters use it, declared here so the reader does not import the codec. */
export interface ValueReader {
  /** A type id, then its payload. */
  readValue(r: BinaryReader): unknown;
  /** The payload of a value whose type id `id` was read already. */
  readPayload(r: BinaryReader, id: number): unknown;
}

/** Reads little-endian fields from `bytes[offset, end)` without copying; never reads past `end`. */
export class BinaryReader {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  offset: number;
  end: number;

  constructor(
    bytes: Uint8Array,
    readonly codec?: ValueReader,
    start = 0,
    end = bytes.length,
  ) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  /** @throws BoxError "Not enough bytes available." */
  require(n: number): void {
    if (this.offset + n > this.end) throw new BoxError(NOT_ENOUGH_BYTES, this.offset);
  }

  readByte(): number {
    if (this.offset >= this.end) throw new BoxError(NOT_ENOUGH_BYTES, this.offset);
    return this.bytes[this.offset++]!;
  }

  readUint16(): number {
    this.require(2);
    const v = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return v;
  }

  readUint32(): number {
    this.require(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readFloat64(): number {
    this.require(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  /** A copy of the next `n` bytes, so a value never holds on to the file's buffer. */
  readBytes(n: number): Uint8Array {
    this.require(n);
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  /** `n` bytes of strict UTF-8. */
  readUtf8(n: number): string {
    this.require(n);
    const text = decodeUtf8(this.bytes, this.offset, this.offset + n);
    this.offset += n;
    return text;
  }

  /** u32 byte count, then UTF-8. */
  readText(): string {
    return this.readUtf8(this.readUint32());
  }

  /** A typed value.
   * @throws BoxError on short input, bad UTF-8 or an unknown type id, or when this reader has no codec. */
  read(): unknown {
    if (!this.codec) throw new BoxError('This reader has no value codec.');
    return this.codec.readValue(this);
  }
}
