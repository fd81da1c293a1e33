export { idle } from './backgroundRead';
export { BinaryReader } from './binaryReader';
export { BinaryWriter } from './binaryWriter';
export type { Box, BoxDamage, WriteSlices } from './box';
export { BoxRecord } from './boxRecord';
export type { BoxStoreOptions, OpenBoxOptions } from './boxStore';
export {
  BOX_EXTENSION,
  BoxStore,
  boxFiles,
  boxStore,
  COMPACTED_EXTENSION,
  CUT_EXTENSION,
  LOCK_EXTENSION,
  PREVIOUS_EXTENSION,
} from './boxStore';
export type { BoxChange } from './changeSignal';
export { COMPACT_CHUNK, STALE_MINIMUM, STALE_RATIO } from './compaction';
export { crc32 } from './crc32';
export { BoxError, CORRUPTED_FIRST_FRAME, INVALID_UTF8, LockHeldError, NOT_ENOUGH_BYTES, UNKNOWN_TYPE_ID } from './errors';
export type { FileLock, FileSystemAdapter } from './fileSystem';
export { checkFrames } from './frame';
export type { BoxInspection, InspectLimits } from './inspectBox';
export { inspectBox, TOO_LARGE_DECODED, TOO_MANY_ENTRIES } from './inspectBox';
export { compareKeys } from './keyStore';
export type { BoxValues } from './lazyList';
export type { TypeAdapter } from './typeAdapter';
export { storedTypeId } from './typeAdapter';
export type { BoxKey } from './typedValues';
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
export { TypeId, ValueCodec } from './valueCodec';
