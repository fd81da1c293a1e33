// The record store's public face. Everything else (frames, the write path, compaction, the
// checksums, the file names beside a box) is internal: tests, benchmarks and tools import it by path.

/** Waits until the page is idle, for background work of the caller's own (as the store's reads do), and the wait of such work that starts as a box opens. */
export { idle, inForeground, START_IDLE_TIMEOUT_MS } from './backgroundRead';
/** The cursor an adapter reads its payload from, and the buffer it writes it into. */
export type { BinaryReader } from './binaryReader';
/** Also made directly, to compare two values by the bytes the box would write for them. */
export { BinaryWriter } from './binaryWriter';
/** One open box: keyed values, batch writes, the change signal; what each method throws is on the method. */
/** What an open skipped past damage: the ranges copied aside and the records lost. */
/** How `putAllInSlices` splits a long write so the page keeps responding. */
export type { Box, BoxDamage, WriteSlices } from './box';
/** Base of a record that knows the box and key it is stored under. */
export { BoxRecord } from './boxRecord';
/** Settings of `BoxStore.init` (the pause hook that flushes) and of `openBox` (the key-only open). */
export type { BoxStoreOptions, OpenBoxOptions } from './boxStore';
/** Opens boxes in one folder over a file system adapter; one per run (`boxStore`) or per test. */
/** The store of the running app, initialised by start-up. */
export { BoxStore, boxStore } from './boxStore';
/** The change a box reports after each write: the keys it changed. */
export type { BoxChange } from './changeSignal';
/** The CRC-32 of a range of bytes, as frames carry it: a whole box file's, to tell whether it changed. */
export { crc32 } from './crc32';
/** Values encoded once, to be written in two places (a batch and its record elsewhere) without encoding them twice. */
export { EncodedValues, type PreEncoded } from './encodedValues';
/** The store's one error class, with the file offset where reading went wrong. */
/** A box whose lock another process or tab holds. */
/** The messages of `BoxError` that callers tell apart: short input, a first frame that fails, an unknown type, bad text. */
export { BoxError, CORRUPTED_FIRST_FRAME, INVALID_UTF8, LockHeldError, NOT_ENOUGH_BYTES, UNKNOWN_TYPE_ID } from './errors';
/** The file system a store runs on, and the lock it takes per box; each platform supplies one. */
/** What an adapter's one-call start of an open is given and answers. */
export type { FileLock, FileSystemAdapter, OpeningFiles, StartedOpen } from './fileSystem';
export { fillFrameCrcs } from './frameChecksums';
/** Where a lazy open left values undecoded, and their decoding from a copy of those bytes (in a worker). */
export { frameValues, type UndecodedFrames } from './frameValues';
/** What `inspectBox` found, and the limits it refuses past. */
export type { BoxInspection, InspectLimits } from './inspectBox';
/** Reads a box file's bytes in memory without opening it, within limits (the restore check); at once or in slices. */
/** The messages of the `BoxError` that `inspectBox` throws past its limits. */
export { inspectBox, inspectBoxInSlices, TOO_LARGE_DECODED, TOO_MANY_ENTRIES } from './inspectBox';
/** The keys-only open's scan of a box file (frames checked, keys replayed), where it ran, and the CRC it checks frames with. */
export type { FrameCrc, KeyScan, ScannedFile } from './keyScan';
/** Checks every frame of a box file's bytes and replays its keys, for an open to take over (in a worker or on the page). */
export { scanKeys } from './keyScan';
/** The order of keys in a box: number keys first, ascending, then texts by code unit. */
export { compareKeys } from './keyStore';
/** A box's values as a read-only list that decodes each one on access and may throw there. */
export type { BoxValues } from './lazyList';
/** The compaction's block-wise copy of byte ranges, for adapters that copy beside the files. */
export { copyRangesInBlocks } from './rangeCopy';
/** Every frame of a box file's bytes that checks, past any damage, with its offset (what `npm run box -- salvage` prints). */
export { type SalvagedFrame, salvageFrames } from './salvage';
/** Reads and writes one record type; registered with `BoxStore.registerAdapter`. */
export type { TypeAdapter } from './typeAdapter';
/** A box key: a whole number 0 to 4294967295 or a text of at most 255 UTF-8 bytes. */
export type { BoxKey } from './typedValues';
/** A real stored as a real even when whole, its maker, and the plain number of any numeric value. */
/** The typed lists and sets, references and the two small built-in records a box can hold, with their makers. */
export {
  BoolList,
  boolList,
  Color,
  IntList,
  IntSet,
  intList,
  intSet,
  numberOf,
  Real,
  RealList,
  RealSet,
  RefList,
  real,
  realList,
  realSet,
  refList,
  StringList,
  StringSet,
  stringList,
  stringSet,
  TimeOfDay,
} from './typedValues';
/** The store's value codec (`BoxStore.codec`), as `inspectBox` takes it. */
export type { ValueCodec } from './valueCodec';
/** The type ids of the values the format knows (an adapter writes them before each field). */
export { TypeId } from './valueCodec';
export { assembleValueFrames, type ValueFrames, valueFramesLength } from './valueFrames';
/** The frame checksum: WebAssembly CRC-32 for long frames, JavaScript for short ones. */
export { loadFrameCrc } from './wasmCrc32';
/** `writeValue` starting from another record's bytes where its adapter can (a batch's before and after copies). */
export { writeValueLike } from './writeLike';
