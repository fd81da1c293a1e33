// The heavy half of a keys-only open, written to run where the file's bytes are (a worker): every frame's
// length and checksum checked, keys read and replayed, each value's type looked up. What it hands back is
// small and transferable: the live frames and the two counts. Anything it cannot vouch for ends the scan
// there, and the page's own replay takes over from that offset, so damage and errors come out as before.
import { BinaryReader } from './binaryReader';
import { crc32 } from './crc32';
import { MIN_FRAME_LENGTH, u32 } from './frame';
import { readKey } from './keyCodec';
import type { BoxKey } from './typedValues';

/** CRC-32 of `bytes[start, end)`, as `crc32` gives it. */
export type FrameCrc = (bytes: Uint8Array, start: number, end: number) => number;

/** What a scan of a box file found, up to `end`. */
export interface KeyScan {
  /** Where the scan stopped: the file's length when every frame checked, else the first frame it did not take. */
  end: number;
  /** The frames of the live entries, in file order: where each starts and its length. */
  offsets: Uint32Array;
  lengths: Uint32Array;
  /** The greatest whole-number key of a value frame before `end`, or -1. */
  counter: number;
  /** Frames before `end` that a later frame replaced or deleted. */
  stale: number;
}

/** A box file's bytes with the scan of its frames. */
export interface ScannedFile {
  bytes: Uint8Array;
  scan: KeyScan;
}

/** Stored id 21: the u16 id follows. */
const EXTENDED_TYPE_ID = 21;

/**
 * Walks the frames of `bytes` from offset 0, checking lengths and checksums (with `crc`) and that each
 * value's stored type id is in `typeIds`, and replays the keys. Never throws on the file's content:
 * it stops at the first frame that is bad, whose key cannot be read or whose type is not known.
 */
export function scanKeys(bytes: Uint8Array, typeIds: ReadonlySet<number>, crc: FrameCrc = crc32): KeyScan {
  const reader = new BinaryReader(bytes);
  const size = bytes.length;
  // Value frames in file order; a length of 0 marks one that a later frame replaced or deleted.
  let offsets = new Uint32Array(1024);
  let lengths = new Uint32Array(1024);
  let frames = 0;
  let live = 0;
  const latest = new Map<BoxKey, number>();
  let counter = -1;
  let stale = 0;
  let o = 0;
  while (o < size) {
    const left = size - o;
    if (left < MIN_FRAME_LENGTH) break;
    const length = u32(bytes, o);
    if (length < MIN_FRAME_LENGTH || length > left) break;
    const bodyEnd = o + length - 4;
    if (u32(bytes, bodyEnd) !== crc(bytes, o, bodyEnd)) break;
    let key: BoxKey;
    reader.end = bodyEnd;
    try {
      if (bytes[o + 4] === 0 && o + 9 <= bodyEnd) {
        key = u32(bytes, o + 5); // u8 kind 0, u32 LE key
        reader.offset = o + 9;
      } else {
        reader.offset = o + 4;
        key = readKey(reader);
      }
      if (reader.offset < bodyEnd) {
        let id = reader.readByte(); // u8 type id
        if (id === EXTENDED_TYPE_ID) id = reader.readUint16(); // u16 LE stored id
        if (!typeIds.has(id)) break;
      }
    } catch {
      break;
    }
    const previous = latest.get(key);
    if (previous !== undefined) {
      lengths[previous] = 0;
      live--;
      stale++;
    }
    if (reader.offset === bodyEnd) {
      latest.delete(key);
    } else {
      if (frames === offsets.length) {
        offsets = grow(offsets);
        lengths = grow(lengths);
      }
      offsets[frames] = o;
      lengths[frames] = length;
      latest.set(key, frames++);
      live++;
      if (typeof key === 'number' && key > counter) counter = key;
    }
    o += length;
  }
  const out = { offsets: new Uint32Array(live), lengths: new Uint32Array(live) };
  for (let i = 0, j = 0; i < frames; i++) {
    if (lengths[i] === 0) continue;
    out.offsets[j] = offsets[i]!;
    out.lengths[j++] = lengths[i]!;
  }
  return { end: o, ...out, counter, stale };
}

function grow(a: Uint32Array<ArrayBuffer>): Uint32Array<ArrayBuffer> {
  const b = new Uint32Array(a.length * 2);
  b.set(a);
  return b;
}
