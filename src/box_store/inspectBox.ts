import { recoveredLength, replayFrames } from './frame';
import { KeyStore } from './keyStore';
import type { BoxKey } from './typedValues';
import type { ValueCodec } from './valueCodec';

/** What opening a box file would give, computed without touching the file. */
export interface BoxInspection {
  /** In key order. */
  entries: [BoxKey, unknown][];
  counter: number;
  stale: number;
  /** Where the file would be cut, or null when it is whole. */
  recoveredAt: number | null;
  /** The file's length after recovery. */
  bytes: number;
}

/** @throws BoxError exactly when opening the box would fail. */
export function inspectBox(bytes: Uint8Array, codec: ValueCodec): BoxInspection {
  const store = new KeyStore();
  const bad = replayFrames(bytes, codec, store);
  const length = bad === null ? bytes.length : recoveredLength(bytes, bad);
  return {
    entries: store.keys().map((key) => [key, store.get(key)!.value]),
    counter: store.counter,
    stale: store.stale,
    recoveredAt: bad,
    bytes: length,
  };
}
