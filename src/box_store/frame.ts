import { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { copyCrc32, crc32, FUSED_UP_TO } from './crc32';
import { EncodedValues, type PreEncoded } from './encodedValues';
import { BoxError, CORRUPTED_FIRST_FRAME } from './errors';
import { readKey, writeKey } from './keyCodec';
import type { FrameCrc } from './keyScan';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

/** Smallest possible frame: the length and the checksum. */
export const MIN_FRAME_LENGTH = 8;

/**
 * Appends one frame to `w`: value frame when `deletion` is false, else a deletion frame; `crc` computes its checksum.
 * Returns the frame's length.
 * @throws BoxError when the value has no known type (the writer is then left past the frame start).
 */
export function writeFrame(
  w: BinaryWriter,
  codec: ValueCodec,
  key: BoxKey,
  value: unknown,
  deletion: boolean,
  crc: FrameCrc = crc32,
): number {
  const start = w.offset;
  w.writeUint32(0); // u32 LE: frame length, filled in below
  writeKey(w, key); // u8 kind + u32 key, or u8 kind + u8 n + n bytes
  if (!deletion) codec.writeValue(w, value); // typed value; absent in a deletion frame
  const length = w.offset - start + 4;
  w.patchUint32(start, length);
  w.writeUint32(crc(w.bytes, start, w.offset)); // u32 LE: CRC-32 of every byte before it
  return length;
}

/** Leaves a frame's checksum blank (0), for an adapter that fills the checksums where it writes the frames. */
export const BLANK_CRC: FrameCrc = () => 0;

/**
 * Appends one value frame to `w` whose value is value `i` of `values`, encoded beforehand; `crc` computes
 * its checksum. Returns the frame's length.
 */
export function writeEncodedFrame(w: BinaryWriter, key: BoxKey, values: PreEncoded, i: number, crc: FrameCrc = crc32): number {
  const start = w.offset;
  if (values instanceof EncodedValues && crc !== BLANK_CRC) {
    const from = values.start(i);
    const to = values.end(i);
    if (to - from <= FUSED_UP_TO) return writeShortFrame(w, key, values.bytes, from, to);
  }
  w.writeUint32(0); // u32 LE: frame length, filled in below
  writeKey(w, key); // u8 kind + u32 key, or u8 kind + u8 n + n bytes
  values.writeTo(i, w); // the typed value, as encoded before
  const length = w.offset - start + 4;
  w.patchUint32(start, length);
  w.writeUint32(crc(w.bytes, start, w.offset)); // u32 LE: CRC-32 of every byte before it
  return length;
}

/** `writeEncodedFrame` for a value of `src[from, to)`: the buffer grows once, and the value's bytes are read once. */
function writeShortFrame(w: BinaryWriter, key: BoxKey, src: Uint8Array, from: number, to: number): number {
  const start = w.offset;
  const n = to - from;
  w.ensure(n + 13); // the whole frame for a number key; a text key may grow the buffer once more
  w.writeUint32(0); // u32 LE: frame length, filled in below
  writeKey(w, key); // u8 kind + u32 key, or u8 kind + u8 n + n bytes
  w.ensure(n + 4);
  const at = w.offset;
  const length = at - start + n + 4;
  w.patchUint32(start, length);
  const out = w.bytes;
  const crc = copyCrc32(src, from, to, out, at, crc32(out, start, at)); // CRC-32 of every byte before it
  w.offset = at + n;
  w.patchUint32(w.offset, crc);
  w.offset += 4;
  return length;
}

/** Receives the frames of a replay in file order. */
export interface FrameSink {
  put(key: BoxKey, value: unknown, offset: number, length: number): void;
  remove(key: BoxKey): void;
}

/**
 * Walks the frames of `bytes` from `start` (a frame boundary), passing each good one to `sink`.
 * Returns the offset of the first bad frame (checksum, length or cut-short tail), or null when the whole file is good.
 * @throws BoxError when a frame checks but cannot be decoded.
 */
export function replayFrames(bytes: Uint8Array, codec: ValueCodec, sink: FrameSink, start = 0): number | null {
  const step = replayFramesUntil(bytes, codec, sink, start, Number.POSITIVE_INFINITY);
  return step.bad ? step.offset : null;
}

/**
 * `replayFrames` that also stops once `deadline` (a `performance.now()` time) has passed, so that a large file
 * can be decoded in slices that leave the page free in between; go on from the step's offset.
 * @throws BoxError when a frame checks but cannot be decoded.
 */
export function replayFramesUntil(bytes: Uint8Array, codec: ValueCodec, sink: FrameSink, start: number, deadline: number): KeyReplayStep {
  // One reader for the whole file: each frame only moves its window.
  const reader = new BinaryReader(bytes, codec);
  const size = bytes.length;
  const timed = deadline !== Number.POSITIVE_INFINITY;
  let o = start;
  try {
    for (let frames = 1; o < size; frames++) {
      const length = goodFrameLength(bytes, o);
      if (length === 0) return { offset: o, bad: true, done: true };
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
      // Decoding is slower than the keys-only walk: the clock is read once per 128 frames.
      if (timed && (frames & 127) === 0 && performance.now() > deadline) return { offset: o, bad: false, done: o >= size };
    }
  } catch (error) {
    throw frameError(error, o);
  }
  return { offset: o, bad: false, done: true };
}

/** Receives the frames of a replay that decodes keys only: each value stays in the file's bytes until it is read. */
export interface UnreadFrameSink {
  putUnread(key: BoxKey, offset: number, length: number): void;
  removeUnread(key: BoxKey): void;
}

/** Where a slice of `replayKeys` stopped: at `offset`, which is a bad frame when `bad`, else the end of the file or the slice. */
export interface KeyReplayStep {
  offset: number;
  bad: boolean;
  done: boolean;
}

/**
 * Walks the frames of `bytes` from `start` like `replayFrames`, checking lengths, checksums and each value's
 * type id, but decodes only the keys. Stops at a bad frame, at the end, or once `deadline` (a `performance.now()` time) has passed,
 * so that a large file can be replayed in slices that leave the page free in between.
 * @throws BoxError when a frame checks but its key kind or value type is unknown.
 */
export function replayKeys(
  bytes: Uint8Array,
  codec: ValueCodec,
  sink: UnreadFrameSink,
  start: number,
  deadline = Number.POSITIVE_INFINITY,
): KeyReplayStep {
  const reader = new BinaryReader(bytes, codec);
  const size = bytes.length;
  let o = start;
  try {
    for (let frames = 1; o < size; frames++) {
      const length = goodFrameLength(bytes, o);
      if (length === 0) return { offset: o, bad: true, done: true };
      const bodyEnd = o + length - 4;
      let key: BoxKey;
      reader.end = bodyEnd;
      if (bytes[o + 4] === 0 && o + 9 <= bodyEnd) {
        key = u32(bytes, o + 5); // u8 kind 0, u32 LE key
        reader.offset = o + 9;
      } else {
        reader.offset = o + 4;
        key = readKey(reader);
      }
      if (reader.offset === bodyEnd) {
        sink.removeUnread(key);
      } else {
        // Of the value only its type is checked here: a type nothing can read fails the open, as in a full replay.
        codec.checkTypeId(reader);
        sink.putUnread(key, o, length);
      }
      o += length;
      // The clock is read once per 512 frames: about 100 KB of products.
      if ((frames & 511) === 0 && performance.now() > deadline) return { offset: o, bad: false, done: o >= size };
    }
  } catch (error) {
    throw frameError(error, o);
  }
  return { offset: o, bad: false, done: true };
}

/** u32 LE at `at`; the caller has checked that four bytes are there. */
export function u32(bytes: Uint8Array, at: number): number {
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

export function frameError(error: unknown, offset: number): BoxError {
  if (error instanceof BoxError) return error.offset === undefined ? new BoxError(error.message, offset) : error;
  return new BoxError(error instanceof Error ? error.message : String(error), offset);
}
