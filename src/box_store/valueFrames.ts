import { copyCrc32, crc32, FUSED_UP_TO } from './crc32';
import type { EncodedValues } from './encodedValues';
import { BoxError } from './errors';
import type { FrameCrc } from './keyScan';

/**
 * Value frames of number keys, given as their parts rather than built: frame i holds key `keys[i]` and the value
 * `values[starts[i], ends[i])`, already encoded. The file adapter that writes them assembles the frames
 * (`assembleValueFrames`), so the page never copies the values into frames itself.
 */
export interface ValueFrames {
  keys: Uint32Array;
  values: Uint8Array;
  starts: Uint32Array;
  ends: Uint32Array;
}

/** What a value frame of a number key adds to its value: u32 length, u8 key kind, u32 key, u32 checksum. */
export const VALUE_FRAME_OVERHEAD = 13;

/**
 * Checks `frames` whole, then builds them as one run of checksummed frames, byte for byte what the page's
 * frame writer makes for the same keys and values.
 * @throws BoxError when the arrays differ in length, a value's range is not inside `values`, or a value is empty
 * (its frame would read as a deletion); nothing is built then.
 */
export function assembleValueFrames({ keys, values, starts, ends }: ValueFrames, crc: FrameCrc = crc32): Uint8Array {
  const n = keys.length;
  if (starts.length !== n || ends.length !== n) {
    throw new BoxError(`The value frames have ${n} keys, ${starts.length} starts and ${ends.length} ends.`);
  }
  let total = 0;
  for (let i = 0; i < n; i++) {
    const start = starts[i]!;
    const end = ends[i]!;
    if (end <= start || end > values.length) {
      throw new BoxError(`Value ${i} of the value frames lies at ${start} to ${end}, outside its ${values.length} bytes or empty.`);
    }
    total += end - start + VALUE_FRAME_OVERHEAD;
  }
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let o = 0;
  for (let i = 0; i < n; i++) {
    const start = starts[i]!;
    const end = ends[i]!;
    const length = end - start + VALUE_FRAME_OVERHEAD;
    view.setUint32(o, length, true); // u32 LE: frame length, checksum included
    out[o + 4] = 0; // u8: key kind, number
    view.setUint32(o + 5, keys[i]!, true); // u32 LE: the key
    const bodyEnd = o + length - 4;
    let sum: number;
    if (end - start <= FUSED_UP_TO) {
      // A short value is copied and checksummed in one pass, going on from the checksum of the length and key.
      sum = copyCrc32(values, start, end, out, o + 9, crc32(out, o, o + 9)); // the typed value, as encoded before
    } else {
      out.set(values.subarray(start, end), o + 9); // the typed value, as encoded before
      sum = crc(out, o, bodyEnd);
    }
    view.setUint32(bodyEnd, sum, true); // u32 LE: CRC-32 of every byte before it
    o += length;
  }
  return out;
}

/** Bytes a piece of value frames carries at most (its values and its three arrays), unless one value alone is larger. */
export const PIECE_BYTES = 2 * 1024 * 1024;

/** Bytes a piece's keys, starts and ends add for each frame. */
const PARTS_EACH = 12;

/**
 * The value frames of one write, cut into pieces of at most `PIECE_BYTES` as they are added, each piece with its
 * own copy of its values: no single step copies megabytes, and the pieces stay valid whatever the caller does
 * with its buffer afterwards. Or, `whole`, one piece over the source's own buffer, for an adapter that moves it.
 */
export class ValueFramePieces {
  readonly pieces: ValueFrames[] = [];
  /** Bytes of every frame so far: what the write adds to the file. */
  length = 0;
  private readonly keys: Uint32Array;
  private readonly starts: Uint32Array;
  private readonly ends: Uint32Array;
  private size = 0;
  /** The first frame of the open piece, and the range of the source its values span. */
  private first = 0;
  private low = 0;
  private high = 0;

  /** For at most `count` frames whose values are in `source`; `whole`: one piece of every frame, over `source`'s buffer itself. */
  constructor(
    private readonly source: EncodedValues,
    count: number,
    private readonly whole = false,
  ) {
    this.keys = new Uint32Array(count);
    this.starts = new Uint32Array(count);
    this.ends = new Uint32Array(count);
  }

  /** Adds the frame of `key` and value `v` of the source, closing the open piece first when it is full; returns the frame's length. */
  add(key: number, v: number): number {
    const start = this.source.start(v);
    const end = this.source.end(v);
    // One piece over the whole source needs no range of its own.
    if (!this.whole) this.cover(start, end);
    const i = this.size++;
    this.keys[i] = key;
    this.starts[i] = start;
    this.ends[i] = end;
    const length = end - start + VALUE_FRAME_OVERHEAD;
    this.length += length;
    return length;
  }

  /** Closes the last piece; call once every frame was added. */
  finish(): ValueFrames[] {
    if (this.size === this.first) return this.pieces;
    if (!this.whole) this.close();
    else {
      const { size, keys, starts, ends } = this;
      this.pieces.push({
        keys: keys.subarray(0, size),
        values: this.source.bytes,
        starts: starts.subarray(0, size),
        ends: ends.subarray(0, size),
      });
      this.first = size;
    }
    return this.pieces;
  }

  /** Closes the open piece when the value at [start, end) would make it too large, then takes that range into it. */
  private cover(start: number, end: number): void {
    if (this.size > this.first) {
      const low = Math.min(this.low, start);
      const high = Math.max(this.high, end);
      if (high - low + (this.size - this.first + 1) * PARTS_EACH > PIECE_BYTES) this.close();
    }
    if (this.size === this.first) {
      this.low = start;
      this.high = end;
    } else {
      if (start < this.low) this.low = start;
      if (end > this.high) this.high = end;
    }
  }

  private close(): void {
    const { first, size, low } = this;
    const starts = this.starts.slice(first, size);
    const ends = this.ends.slice(first, size);
    for (let i = 0; i < starts.length; i++) {
      starts[i]! -= low;
      ends[i]! -= low;
    }
    this.pieces.push({ keys: this.keys.slice(first, size), values: this.source.bytes.slice(low, this.high), starts, ends });
    this.first = size;
  }
}

/** Bytes of the frames of `frames`, as `assembleValueFrames` builds them (the ranges unchecked). */
export function valueFramesLength({ starts, ends }: ValueFrames): number {
  let total = 0;
  for (let i = 0; i < starts.length; i++) total += ends[i]! - starts[i]! + VALUE_FRAME_OVERHEAD;
  return total;
}
