import { BinaryReader } from './binaryReader';
import { frameError, u32 } from './frame';
import { readKey } from './keyCodec';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

/**
 * Sets `r` to the value of the frame at `offset` (`length` bytes, checksum included, already checked)
 * and returns the frame's key; the value is the reader's next.
 * @throws BoxError for a key that cannot be read.
 */
export function readFrame(r: BinaryReader, offset: number, length: number): BoxKey {
  const bytes = r.bytes;
  const bodyEnd = offset + length - 4;
  r.end = bodyEnd;
  if (bytes[offset + 4] === 0 && offset + 9 <= bodyEnd) {
    r.offset = offset + 9;
    return u32(bytes, offset + 5); // u8 kind 0, u32 LE key
  }
  r.offset = offset + 4;
  return readKey(r);
}

/** The values a lazy open left in the file's bytes, for a reader elsewhere (a worker) to decode itself. */
export interface UndecodedFrames {
  /** The file as read at open. */
  readonly bytes: Uint8Array;
  /** For each value of `values()` taken at the same moment, in key order: where its frame starts in `bytes`, or -1 once decoded. */
  readonly offsets: Int32Array;
  /** Each frame's length, its checksum included. */
  readonly lengths: Int32Array;
}

/**
 * Decodes values from frames of a box file held in memory, as `UndecodedFrames` points at them: the
 * returned call gives the value of the frame at `offset`, `length` bytes long.
 * @throws BoxError from the call for a value that cannot be decoded.
 */
export function frameValues(bytes: Uint8Array, codec: ValueCodec): (offset: number, length: number) => unknown {
  const r = new BinaryReader(bytes, codec);
  return (offset, length) => {
    try {
      readFrame(r, offset, length);
      return codec.readValue(r);
    } catch (error) {
      throw frameError(error, offset);
    }
  };
}
