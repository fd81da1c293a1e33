import { BinaryReader } from './binaryReader';
import { type FrameSink, MIN_FRAME_LENGTH, replayFrames, u32 } from './frame';
import { readKey } from './keyCodec';
import { RangeCrc } from './rangeCrc';
import type { ValueCodec } from './valueCodec';

/**
 * The length of the frame at `o` when it fits in what is left of `bytes` and its checksum matches, else 0:
 * `goodFrameLength` with the checksum taken from `ranges`, so trying every byte of a file stays linear.
 */
export function checkedLength(bytes: Uint8Array, o: number, ranges: RangeCrc): number {
  const left = bytes.length - o;
  if (left < MIN_FRAME_LENGTH) return 0;
  const length = u32(bytes, o);
  if (length < MIN_FRAME_LENGTH || length > left) return 0;
  const bodyEnd = o + length - 4;
  return u32(bytes, bodyEnd) === ranges.crc(o, bodyEnd) ? length : 0;
}

/** Whether the frame at `o` decodes: its key, and its value unless it is a deletion. */
function decodes(reader: BinaryReader, o: number, length: number): boolean {
  const bodyEnd = o + length - 4;
  reader.offset = o + 4;
  reader.end = bodyEnd;
  try {
    readKey(reader);
    if (reader.offset < bodyEnd) reader.codec!.readValue(reader);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where replay can go on past damage: the first offset from `from` on where a frame checks (length and
 * checksum) and decodes, or -1 when none does before the end of `bytes`.
 */
export function nextGoodFrame(bytes: Uint8Array, from: number, codec: ValueCodec, ranges: RangeCrc): number {
  const reader = new BinaryReader(bytes, codec);
  for (let o = from; o + MIN_FRAME_LENGTH <= bytes.length; o++) {
    const length = checkedLength(bytes, o, ranges);
    if (length > 0 && decodes(reader, o, length)) return o;
  }
  return -1;
}

/**
 * How many frames a damaged range [start, end) held, as far as its length fields still tell: when they
 * lead from frame to frame exactly to the end of the range, that many; else at least one (a damaged
 * length field leads astray).
 */
export function framesIn(bytes: Uint8Array, start: number, end: number): number {
  let count = 0;
  let o = start;
  while (o < end) {
    const length = end - o >= 4 ? u32(bytes, o) : 0;
    if (length < MIN_FRAME_LENGTH || length > end - o) return 1;
    count++;
    o += length;
  }
  return count;
}

/** What a replay met besides good frames. */
export interface ReplayDamage {
  /** Ranges [start, end) skipped in the middle: each ends where a frame checks and decodes again. */
  damaged: [number, number][];
  /** Where a bad tail begins (no good frame after it: a write cut short), or null when the file ends cleanly. */
  tail: number | null;
}

/** Finds where a replay stopped at `bad` can go on; the range CRCs are built on first use. */
export class DamageScanner {
  readonly damaged: [number, number][] = [];
  private ranges: RangeCrc | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly codec: ValueCodec,
  ) {}

  /** The offset to replay on from, having noted [bad, it) as damaged; -1 when the rest is a bad tail. */
  skip(bad: number): number {
    this.ranges ??= new RangeCrc(this.bytes);
    const next = nextGoodFrame(this.bytes, bad + 1, this.codec, this.ranges);
    if (next >= 0) this.damaged.push([bad, next]);
    return next;
  }
}

/**
 * `replayFrames` over the whole of `bytes`, going on past damage in the middle at the next frame that
 * checks and decodes.
 * @throws BoxError when a frame checks but cannot be decoded.
 */
export function replayPastDamage(bytes: Uint8Array, codec: ValueCodec, sink: FrameSink): ReplayDamage {
  const scanner = new DamageScanner(bytes, codec);
  let o = 0;
  for (;;) {
    const bad = replayFrames(bytes, codec, sink, o);
    if (bad === null) return { damaged: scanner.damaged, tail: null };
    o = scanner.skip(bad);
    if (o < 0) return { damaged: scanner.damaged, tail: bad };
  }
}
