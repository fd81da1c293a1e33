import { BinaryReader } from './binaryReader';
import { checkedLength } from './frameScan';
import { readKey } from './keyCodec';
import { RangeCrc } from './rangeCrc';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

/** A frame that passes its length and checksum, at `offset` in the scanned bytes. */
export type SalvagedFrame = { offset: number; length: number } & (
  | { key: BoxKey; value: unknown }
  | { key: BoxKey; deleted: true }
  /** The frame checks but its key or value cannot be decoded (for example a record type nobody registered). */
  | { error: string }
);

export interface Salvage {
  /** In file order. */
  frames: SalvagedFrame[];
  /** The byte ranges [start, end) that no good frame covers. */
  damaged: [number, number][];
}

/**
 * Every frame of `bytes` that passes its length and checksum. Past a bad byte the scan moves on one
 * byte at a time until a frame checks again, so frames behind damage (or behind a cut, in the bytes a
 * recovery kept) are found. Linear in the length of `bytes`: each try costs the same whatever length
 * it claims (`RangeCrc`). Reads `bytes` only and never throws on damage.
 */
export function salvageFrames(bytes: Uint8Array, codec: ValueCodec): Salvage {
  const frames: SalvagedFrame[] = [];
  const damaged: [number, number][] = [];
  const reader = new BinaryReader(bytes, codec);
  const ranges = new RangeCrc(bytes);
  let damageStart = -1;
  let o = 0;
  while (o < bytes.length) {
    const length = checkedLength(bytes, o, ranges);
    if (length === 0) {
      if (damageStart < 0) damageStart = o;
      o++;
      continue;
    }
    if (damageStart >= 0) damaged.push([damageStart, o]);
    damageStart = -1;
    frames.push(decodeFrame(reader, o, length));
    o += length;
  }
  if (damageStart >= 0) damaged.push([damageStart, bytes.length]);
  return { frames, damaged };
}

function decodeFrame(reader: BinaryReader, offset: number, length: number): SalvagedFrame {
  const bodyEnd = offset + length - 4;
  reader.offset = offset + 4;
  reader.end = bodyEnd;
  try {
    const key = readKey(reader);
    if (reader.offset === bodyEnd) return { offset, length, key, deleted: true };
    return { offset, length, key, value: reader.codec!.readValue(reader) };
  } catch (error) {
    return { offset, length, error: error instanceof Error ? error.message : String(error) };
  }
}
