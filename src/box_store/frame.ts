import { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { crc32 } from './crc32';
import { BoxError, CORRUPTED_FIRST_FRAME } from './errors';
import { readKey, writeKey } from './keyCodec';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

/** Smallest possible frame: the length and the checksum. */
export const MIN_FRAME_LENGTH = 8;

/**
 * Appends one frame to `w`: value frame when `deletion` is false, else a deletion frame.
 * Returns the frame's length.
 * @throws BoxError when the value has no known type (the writer is then left past the frame start).
 */
export function writeFrame(w: BinaryWriter, codec: ValueCodec, key: BoxKey, value: unknown, deletion: boolean): number {
  const start = w.offset;
  w.writeUint32(0); // u32 LE: frame length, filled in below
  writeKey(w, key); // u8 kind + u32 key, or u8 kind + u8 n + n bytes
  if (!deletion) codec.writeValue(w, value); // typed value; absent in a deletion frame
  const length = w.offset - start + 4;
  w.patchUint32(start, length);
  w.writeUint32(crc32(w.bytes, start, w.offset)); // u32 LE: CRC-32 of every byte before it
  return length;
}

/** Receives the frames of a replay in file order. */
export interface FrameSink {
  put(key: BoxKey, value: unknown, offset: number, length: number): void;
  remove(key: BoxKey): void;
}

/**
 * Walks the frames of `bytes` from offset 0, passing each good one to `sink`.
 * Returns the offset of the first bad frame (checksum, length or cut-short tail), or null when the whole file is good.
 * @throws BoxError when a frame checks but cannot be decoded.
 */
export function replayFrames(bytes: Uint8Array, codec: ValueCodec, sink: FrameSink): number | null {
  // One reader for the whole file: each frame only moves its window.
  const reader = new BinaryReader(bytes, codec);
  const size = bytes.length;
  let o = 0;
  try {
    while (o < size) {
      const length = goodFrameLength(bytes, o);
      if (length === 0) return o;
      const bodyEnd = o + length - 4;
      reader.end = bodyEnd;
      let key: BoxKey;
      if (bytes[o + 4] === 0 && o + 9 <= bodyEnd) {
        key = u32(bytes, o + 5); // u8 kind 0, u32 LE key
        reader.offset = o + 9;
      } else {
        reader.offset = o + 4;
        key = readKey(reader);
      }
      if (reader.offset === bodyEnd) sink.remove(key);
      else sink.put(key, codec.readValue(reader), o, length);
      o += length;
    }
  } catch (error) {
    throw frameError(error, o);
  }
  return null;
}

/** u32 LE at `at`; the caller has checked that four bytes are there. */
function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/**
 * The length the box file keeps after a replay stopped at `badOffset`.
 * @throws BoxError when the first frame is complete but does not check: that file is not ours to cut.
 */
export function recoveredLength(bytes: Uint8Array, badOffset: number): number {
  if (badOffset === 0 && bytes.length >= 4) {
    const firstLength = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true);
    if (firstLength <= bytes.length) throw new BoxError(CORRUPTED_FIRST_FRAME, 0);
  }
  return badOffset;
}

/** Walks the frames checking lengths and checksums only, decoding nothing; returns the first bad offset or null. */
export function checkFrames(bytes: Uint8Array): number | null {
  const size = bytes.length;
  let o = 0;
  while (o < size) {
    const length = goodFrameLength(bytes, o);
    if (length === 0) return o;
    o += length;
  }
  return null;
}

/**
 * The length of the frame at `o` when it is whole and checks, else 0. A tail of 1 to 3 bytes is
 * half a length field: it counts as bad like any short frame, or the next append would land behind it.
 */
export function goodFrameLength(bytes: Uint8Array, o: number): number {
  const left = bytes.length - o;
  if (left < 4) return 0;
  const length = u32(bytes, o);
  if (length < MIN_FRAME_LENGTH || length > left) return 0;
  const bodyEnd = o + length - 4;
  return u32(bytes, bodyEnd) === crc32(bytes, o, bodyEnd) ? length : 0;
}

function frameError(error: unknown, offset: number): BoxError {
  if (error instanceof BoxError) return error.offset === undefined ? new BoxError(error.message, offset) : error;
  return new BoxError(error instanceof Error ? error.message : String(error), offset);
}
