// What the shared store cases are written with: the adapter under test, plain assertions that run under
// Vitest and inside a browser page alike, and the small box files they plant.
import type { Box } from '../box_store/box';
import { BoxStore } from '../box_store/boxStore';
import { crc32 } from '../box_store/crc32';
import { EncodedValues } from '../box_store/encodedValues';
import { LockHeldError } from '../box_store/errors';
import type { FileLock, FileSystemAdapter, OpeningFiles, StartedOpen } from '../box_store/fileSystem';
import { scanKeys } from '../box_store/keyScan';
import type { BoxKey } from '../box_store/typedValues';
import { ValueCodec } from '../box_store/valueCodec';
import { loadFrameCrc } from '../box_store/wasmCrc32';
import { MemoryFileSystem } from './memoryFileSystem';

/** One fresh, empty folder on the adapter under test, with a way around the adapter to plant and inspect files. */
export interface FilesUnderTest {
  fs: FileSystemAdapter;
  /** The folder the store is initialised in. */
  dir: string;
  /** Puts a file in place, bypassing the store (before any box of it is open). */
  put(path: string, bytes: Uint8Array): Promise<void>;
  /** A file's bytes, or undefined when it is missing. */
  get(path: string): Promise<Uint8Array | undefined>;
  /** The next write fails with `error` after `partialBytes` of it reached the file. */
  failNextWrite(error: Error, partialBytes: number): void;
  /** The next truncation fails with `error`, changing nothing. */
  failNextTruncate(error: Error): void;
  /** Boxes are opened with their keys only (as the catalogue is), through the adapter's `readBoxKeys` where it has one. */
  lazyValues?: boolean;
}

export interface ConformanceCase {
  name: string;
  run(): Promise<void>;
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

export function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v instanceof Uint8Array || isBoxValues(v) ? [...v] : v === undefined ? '<undefined>' : v,
  );
}

/** A box's values after a keys-only open: a list that is not an array. */
function isBoxValues(v: unknown): v is Iterable<unknown> {
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { at?: unknown }).at === 'function' && Symbol.iterator in v
  );
}

export async function rejects(promise: Promise<unknown>, text: string, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (!String((error as Error)?.message ?? error).includes(text))
      throw new Error(`${what}: failed with "${String(error)}", expected "${text}"`);
    return;
  }
  throw new Error(`${what}: succeeded, expected the error "${text}"`);
}

/** A checksummed frame around `body` (key and value bytes). */
export function frame(body: number[]): Uint8Array {
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

export const concat = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** The bytes of three frames, 0 → "a", 1 → "b", 2 → "c", and where each ends. */
export async function threeFrames(): Promise<{ bytes: Uint8Array; ends: number[] }> {
  const memory = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/m', memory);
  const box = await store.openBox('items');
  const ends: number[] = [];
  for (const v of ['a', 'b', 'c']) {
    await box.add(v);
    ends.push(memory.bytes('/m/items.box').length);
  }
  return { bytes: memory.bytes('/m/items.box'), ends };
}

export const flip = (bytes: Uint8Array, at: number, mask: number) => {
  const out = bytes.slice();
  out[at]! ^= mask;
  return out;
};

/** The paths of box "items" and the files beside it in `t`'s folder. */
export const paths = (t: FilesUnderTest) => {
  const base = `${t.dir.replace(/\/$/, '')}/items`;
  return {
    box: `${base}.box`,
    copy: `${base}.boxc`,
    lock: `${base}.lock`,
    cut: `${base}.box.cut`,
    batch: `${base}.box.batch`,
    damaged: (n: number) => `${base}.box.damaged-${n}`,
  };
};

/** Opens box "Items" in a new store on `t`. */
export async function openItems<T = unknown>(t: FilesUnderTest, log: (line: string) => void = () => {}): Promise<Box<T>> {
  const store = new BoxStore();
  await store.init(t.dir, t.fs, { log });
  return store.openBox<T>('Items', { lazyValues: t.lazyValues === true });
}

/**
 * `fs` with a `readBoxKeys` that reads the file and scans it in this thread with the WebAssembly checksum:
 * the worker's work, for adapters whose platform runs none.
 */
export async function scanningHere(fs: FileSystemAdapter): Promise<FileSystemAdapter> {
  const crc = await loadFrameCrc();
  return new Proxy(fs, {
    get: (target, prop) => {
      if (prop === 'readBoxKeys') {
        return async (path: string, typeIds: number[]) => {
          const bytes = await target.readFile(path);
          return { bytes, scan: scanKeys(bytes, new Set(typeIds), crc) };
        };
      }
      const value = Reflect.get(target, prop) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * `fs` with a `startOpen` made of its own calls in the order the browser's worker makes them, answering with the
 * box file read (and scanned, when asked) whenever no intent record is there: the store's use of a one-call start,
 * for adapters that have none. `calls` names every call made on the result, in order.
 */
export async function startingInOneCall(fs: FileSystemAdapter): Promise<{ fs: FileSystemAdapter; calls: string[] }> {
  const crc = await loadFrameCrc();
  const calls: string[] = [];
  const startOpen = async (dir: string, files: OpeningFiles, lockContent: Uint8Array, typeIds?: number[]): Promise<StartedOpen> => {
    await fs.mkdir(dir);
    let lock: FileLock;
    try {
      lock = await fs.lock(files.lock);
    } catch (error) {
      throw new LockHeldError(error instanceof Error ? error.message : String(error));
    }
    try {
      const previousLock = (await fs.exists(files.lock)) ? await fs.readFile(files.lock) : undefined;
      await fs.writeFile(files.lock, lockContent);
      await fs.flush(files.lock);
      const [box, compacted, batch] = [await fs.exists(files.box), await fs.exists(files.compacted), await fs.exists(files.batch)];
      let read: StartedOpen['read'];
      if (box && !batch) {
        const bytes = await fs.readFile(files.box);
        read = typeIds ? { bytes, scan: scanKeys(bytes, new Set(typeIds), crc) } : { bytes };
      }
      return { lock, previousLock, box, compacted, batch, read };
    } catch (error) {
      await fs.delete(files.lock);
      await lock.release();
      throw error;
    }
  };
  const wrapped = new Proxy(fs, {
    get: (target, prop) => {
      const value = prop === 'startOpen' ? startOpen : (Reflect.get(target, prop) as unknown);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(prop));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { fs: wrapped, calls };
}

/**
 * Writes `entries` in slices as the catalogue's batches do: their values encoded beforehand, in one buffer
 * (handed over with `handOver`, as a journalled batch's are).
 */
export async function writeEncoded(box: Box, entries: [BoxKey, unknown][], handOver = false): Promise<void> {
  const encoded = new EncodedValues(new ValueCodec(), entries.length);
  for (const [, value] of entries) encoded.add(value);
  if (handOver) encoded.handOver();
  const slices = { due: () => true, pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };
  await box.writeAll(entries, slices, encoded);
}

/** The box file `write` leaves in a new box whose every frame is built and checksummed by the store itself. */
export async function builtByTheStore(write: (box: Box) => Promise<void>): Promise<Uint8Array> {
  const memory = new MemoryFileSystem();
  const plain = new Proxy(memory, {
    get: (target, prop) => {
      if (prop === 'writeFrames' || prop === 'writeValueFrames') return undefined;
      const value = Reflect.get(target, prop) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const store = new BoxStore();
  await store.init('/m', plain);
  const box = await store.openBox('items');
  await write(box);
  await box.close();
  return memory.bytes('/m/items.box');
}

/** Fails unless the two byte runs are equal, naming the first offset where they differ. */
export function sameBytes(actual: Uint8Array | undefined, expected: Uint8Array, what: string): void {
  if (!actual) throw new Error(`${what}: missing`);
  const n = Math.min(actual.length, expected.length);
  let i = 0;
  while (i < n && actual[i] === expected[i]) i++;
  if (i < n || actual.length !== expected.length) {
    throw new Error(`${what}: ${actual.length} bytes, expected ${expected.length}; they differ from offset ${i}`);
  }
}
