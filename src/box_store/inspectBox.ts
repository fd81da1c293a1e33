import { pause as nextTask } from './backgroundRead';
import { BoxError } from './errors';
import type { FrameSink } from './frame';
import { recoveredLength, replayFramesUntil } from './frame';
import { DamageScanner, type ReplayDamage, replayPastDamage } from './frameScan';
import { KeyStore } from './keyStore';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

/** What opening a box file would give, computed without touching the file. */
export interface BoxInspection {
  /** In key order. */
  entries: [BoxKey, unknown][];
  counter: number;
  stale: number;
  /** Where the open would first skip damage or cut the file, or null when it is whole. */
  recoveredAt: number | null;
  /** Ranges the open would skip as damaged, keeping the frames after them. */
  damaged: [number, number][];
  /** The file's length after a cut tail is taken off. */
  bytes: number;
}

/** How much a replay may take before `inspectBox` gives up on it. */
export interface InspectLimits {
  /** Most live entries. */
  entries: number;
  /** Most decoded size, as a multiple of the file's length (by `decodedSize`'s estimate). */
  sizeRatio: number;
}

export const TOO_MANY_ENTRIES = 'The box would hold more entries than allowed: ';
export const TOO_LARGE_DECODED = 'The box would take more memory than allowed, as a multiple of its file size: ';

/**
 * @throws BoxError exactly when opening the box would fail; with `limits`, also as soon as the replay
 *   passes them (TOO_MANY_ENTRIES, TOO_LARGE_DECODED), before it has taken the memory.
 */
export function inspectBox(bytes: Uint8Array, codec: ValueCodec, limits?: InspectLimits): BoxInspection {
  const store = new KeyStore();
  const found = replayPastDamage(bytes, codec, limits ? limitedSink(store, limits, bytes.length) : store);
  return inspection(bytes, store, found);
}

/** Longest stretch, in ms, of `inspectBoxInSlices` before the page gets a turn. */
const INSPECT_SLICE_MS = 20;

/**
 * `inspectBox` a slice of at most about 20 ms at a time, with `pause` between slices, for a page that has no
 * worker to run it in. Same result, same errors.
 * @throws BoxError as `inspectBox` does.
 */
export async function inspectBoxInSlices(
  bytes: Uint8Array,
  codec: ValueCodec,
  limits?: InspectLimits,
  pause: () => Promise<void> = nextTask,
): Promise<BoxInspection> {
  const store = new KeyStore();
  const sink = limits ? limitedSink(store, limits, bytes.length) : store;
  const scanner = new DamageScanner(bytes, codec);
  let offset = 0;
  let tail: number | null = null;
  for (;;) {
    const step = replayFramesUntil(bytes, codec, sink, offset, performance.now() + INSPECT_SLICE_MS);
    offset = step.offset;
    if (step.bad) {
      const next = scanner.skip(step.offset);
      if (next < 0) tail = step.offset;
      else offset = next;
    }
    if (step.done && (!step.bad || tail !== null)) break;
    await pause();
  }
  return inspection(bytes, store, { damaged: scanner.damaged, tail });
}

function inspection(bytes: Uint8Array, store: KeyStore, found: ReplayDamage): BoxInspection {
  const length = found.tail === null ? bytes.length : found.damaged.length > 0 ? found.tail : recoveredLength(bytes, found.tail);
  return {
    entries: store.keys().map((key) => [key, store.get(key)!.value]),
    counter: store.counter,
    stale: store.stale,
    recoveredAt: found.damaged[0]?.[0] ?? found.tail,
    damaged: found.damaged,
    bytes: length,
  };
}

/** Bytes of an entry in the key store beside its value. */
const ENTRY_COST = 64;

function limitedSink(store: KeyStore, limits: InspectLimits, fileLength: number): FrameSink {
  const budget = limits.sizeRatio * Math.max(fileLength, 1);
  // Every decoded value counts, also one a later frame replaces: the replay held it.
  let decoded = 0;
  return {
    put(key, value, offset, length) {
      store.put(key, value, offset, length);
      decoded += ENTRY_COST + decodedSize(value);
      if (store.size > limits.entries) throw new BoxError(TOO_MANY_ENTRIES + limits.entries, offset);
      if (decoded > budget) throw new BoxError(TOO_LARGE_DECODED + limits.sizeRatio, offset);
    },
    remove: (key) => store.remove(key),
  };
}

/** A rough count of the bytes a decoded value takes in memory. */
export function decodedSize(value: unknown): number {
  if (value === null || typeof value !== 'object') return typeof value === 'string' ? 16 + 2 * value.length : 8;
  if (value instanceof Uint8Array) return 64 + value.byteLength;
  let size = 32;
  if (Array.isArray(value)) {
    size += 8 * value.length;
    for (const item of value) size += decodedSize(item);
  } else if (value instanceof Map) {
    for (const [k, v] of value) size += 40 + decodedSize(k) + decodedSize(v);
  } else if (value instanceof Set) {
    for (const item of value) size += 40 + decodedSize(item);
  } else {
    for (const item of Object.values(value)) size += 8 + decodedSize(item);
  }
  return size;
}
