export type { Box } from './box';
export { STALE_MINIMUM, STALE_RATIO, COMPACT_CHUNK } from './box';
export { BoxStore, boxStore, boxFiles, BOX_EXTENSION, COMPACTED_EXTENSION, LOCK_EXTENSION, CUT_EXTENSION } from './boxStore';
export type { BoxStoreOptions } from './boxStore';
export { BoxRecord } from './boxRecord';
export type { TypeAdapter } from './typeAdapter';
export { storedTypeId } from './typeAdapter';
export { BinaryReader } from './binaryReader';
export { BinaryWriter } from './binaryWriter';
export { ValueCodec, TypeId } from './valueCodec';
export { BoxError } from './errors';
export type { FileSystemAdapter, FileLock } from './fileSystem';
export { crc32 } from './crc32';
export { inspectBox } from './inspectBox';
export type { BoxInspection } from './inspectBox';
export { checkFrames } from './frame';
export {
  Real,
  real,
  numberOf,
  IntList,
  RealList,
  BoolList,
  StringList,
  RefList,
  IntSet,
  RealSet,
  StringSet,
  intList,
  realList,
  boolList,
  stringList,
  refList,
  intSet,
  realSet,
  stringSet,
  Color,
  TimeOfDay,
} from './typedValues';
export type { BoxKey } from './typedValues';
