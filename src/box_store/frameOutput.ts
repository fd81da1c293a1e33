import type { BinaryWriter } from './binaryWriter';
import { EncodedValues, type PreEncoded } from './encodedValues';
import type { FileSystemAdapter } from './fileSystem';
import { writeEncodedFrame, writeFrame } from './frame';
import type { FrameCrc } from './keyScan';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';
import { ValueFramePieces, type ValueFrames, valueFramesLength } from './valueFrames';

/** Stands for the value of a deletion in a write's list. */
export const DELETED = Symbol('deleted');

/** Appends the frame of entry `i` of a write: its value's bytes from `encoded` (value `at[i]`, or `i`) when given, else encoded now. */
export function entryFrame(
  writer: BinaryWriter,
  codec: ValueCodec,
  [key, value]: [BoxKey, unknown],
  i: number,
  encoded: PreEncoded | undefined,
  at: Int32Array | undefined,
  crc: FrameCrc,
): number {
  if (!encoded || value === DELETED) return writeFrame(writer, codec, key, value, value === DELETED, crc);
  return writeEncodedFrame(writer, key, encoded, at ? at[i]! : i, crc);
}

/**
 * The frames of one write as they go to the adapter: built on the page (`bytes`, with blank checksums when
 * `blank`), or as pieces of keys and encoded values that the adapter assembles into frames where it writes them.
 */
export type WriteFrames = { bytes: Uint8Array; blank: boolean; pieces?: undefined } | { pieces: ValueFrames[]; length: number };

/** Bytes the frames add to the file. */
export function framesLength(frames: WriteFrames): number {
  return frames.pieces ? frames.length : frames.bytes.length;
}

/**
 * The pieces to collect a write's frames in when the adapter assembles value frames itself and the write is
 * exactly what those frames can hold: values in one encoded buffer, every key a number, nothing deleted.
 * Undefined otherwise: the page builds the frames.
 */
export function valueFramesFor(
  fs: FileSystemAdapter,
  list: readonly [BoxKey, unknown][],
  encoded: PreEncoded | undefined,
): ValueFramePieces | undefined {
  if (!fs.writeValueFrames || !(encoded instanceof EncodedValues) || list.length === 0) return undefined;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]!;
    if (typeof entry[0] !== 'number' || entry[1] === DELETED) return undefined;
  }
  return new ValueFramePieces(encoded, list.length, fs.valueFramesInOneCall === true && encoded.handedOver);
}

/** Pieces sent before the first of them has answered: the file system has the next one at hand as it finishes one. */
const PIECES_IN_FLIGHT = 2;

/**
 * Writes `frames` at `position` of `path`. Pieces go one call each, at the end of the one before, so the page
 * hands over a bounded amount at a time, each in the task where the answer to the one two before arrived. A failed
 * piece fails the write once every piece sent has answered, leaving what they wrote for the caller to cut back.
 * The bytes are the write's own and not read again: the adapter may move them instead of copying them.
 */
export async function writeFramesOut(fs: FileSystemAdapter, path: string, position: number, frames: WriteFrames): Promise<void> {
  if (!frames.pieces) {
    if (frames.blank) await fs.writeFrames!(path, position, frames.bytes, true);
    else await fs.write(path, position, frames.bytes, true);
    return;
  }
  const sent: Promise<void>[] = [];
  let at = position;
  let failed = false;
  let failure: unknown;
  for (const piece of frames.pieces) {
    if (sent.length >= PIECES_IN_FLIGHT) {
      try {
        await sent[sent.length - PIECES_IN_FLIGHT];
      } catch (error) {
        [failed, failure] = [true, error];
        break;
      }
    }
    const length = valueFramesLength(piece);
    const call = fs.writeValueFrames!(path, at, piece);
    // Observed below, once every piece sent has answered.
    call.catch(() => {});
    sent.push(call);
    at += length;
  }
  const answers = await Promise.allSettled(sent);
  if (failed) throw failure;
  for (const answer of answers) if (answer.status === 'rejected') throw answer.reason;
}
