/** The store's one error: `offset` is the position in the box file where reading or writing went wrong, when known. */
export class BoxError extends Error {
  readonly offset: number | undefined;

  constructor(message: string, offset?: number) {
    super(message);
    this.name = 'BoxError';
    this.offset = offset;
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
// These texts, and the lock file's {"isolated":false} (boxStore.ts), name features this store does not
// have (an encryption cipher, an isolated open). They are kept word for word: the box format fixes
// them, and the files' other readers write and expect the same.
export const CORRUPTED_FIRST_FRAME = 'Could not read the box. The encryption cipher may be wrong or the box may be corrupted.';
export const UNKNOWN_TYPE_ID = 'Cannot read, unknown typeId: ';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';
export const INVALID_UTF8 = 'Invalid UTF-8 text.';

/** Thrown by a file system's `lock` when another tab or window of the app holds the box: nothing is wrong with the file. */
export class LockHeldError extends BoxError {
  constructor(message: string) {
    super(message);
    this.name = 'LockHeldError';
  }
}
