import type { Box, BoxKey, WriteSlices } from '../../box_store';
import { type EncodedChanges, EncodedChunks } from './journalEncoding';
import {
  CHUNK,
  chunkKey,
  chunkSize,
  chunkValue,
  entryOfChunk,
  headerValue,
  type JournalEntry,
  LANDED_KEY,
  MAX_BYTES,
  MAX_ENTRIES,
  type ProductChange,
  readChunk,
  readHeader,
} from './journalEntry';

export interface JournalLimits {
  entries: number;
  bytes: number;
  /** Products per chunk frame. */
  chunk?: number;
}

/**
 * The journal box's layout: each entry a header under a whole-number key, its products in chunk frames
 * under "<key>/<i>", and under "landed" the key of the newest entry whose batch is known to have landed.
 * An entry's chunks are written before its header, so a header is only ever read whole.
 */
export class JournalFile {
  constructor(
    readonly box: Box<unknown>,
    private readonly limits: JournalLimits = { entries: MAX_ENTRIES, bytes: MAX_BYTES },
  ) {}

  /** Every entry, oldest first. */
  headers(): JournalEntry[] {
    const out: JournalEntry[] = [];
    for (const key of this.box.keys()) {
      if (typeof key !== 'number') continue;
      const header = readHeader(key, this.box.get(key));
      if (header) out.push(header);
    }
    return out;
  }

  header(key: number): JournalEntry | undefined {
    return readHeader(key, this.box.get(key));
  }

  /** The newest entry whose batch may not have landed, if any. */
  pending(): JournalEntry | undefined {
    const newest = this.headers().at(-1);
    const landed = this.box.get(LANDED_KEY);
    if (!newest || (typeof landed === 'number' && landed >= newest.key)) return undefined;
    return newest;
  }

  /** The products an entry touched, read chunk by chunk. @throws Error when a chunk is missing or unreadable. */
  async changes(entry: JournalEntry, slices: WriteSlices): Promise<ProductChange[]> {
    const out: ProductChange[] = [];
    for (let i = 0; i < entry.chunks; i++) {
      const value = this.box.get(chunkKey(entry.key, i));
      if (value === undefined) throw new Error(`journal entry ${entry.key} lacks chunk ${i}`);
      for (const change of readChunk(value)) out.push(change);
      if (slices.due()) await slices.pause();
    }
    return out;
  }

  /**
   * Writes an entry, its chunks and then its header in one append, and pushes the file to the device,
   * so that the entry is whole on disk before its batch is written. With `encoded` (the changes' products,
   * encoded once), the chunks' bytes are copied from there. `onQueued` is called once its frames are made and on
   * their way to the file. Returns its key.
   * @throws Error from the box.
   */
  async write(
    header: Omit<JournalEntry, 'key' | 'chunks' | 'bytes'>,
    changes: ProductChange[],
    slices: WriteSlices,
    encoded?: EncodedChanges,
    onQueued?: () => void,
  ): Promise<number> {
    // Above "landed" too: a key at or below it would never be checked on reopen.
    const landed = this.box.get(LANDED_KEY);
    const key = Math.max(this.box.autoIncrement, typeof landed === 'number' ? landed : -1) + 1;
    let bytes = 0;
    const size = this.limits.chunk ?? CHUNK;
    const frames: [BoxKey, unknown][] = [];
    for (let start = 0; start < changes.length; start += size) {
      const part = changes.slice(start, start + size);
      bytes += chunkSize(part);
      frames.push([chunkKey(key, frames.length), chunkValue(part)]);
      if (slices.due()) await slices.pause();
    }
    // The header goes last in the same append: a cut anywhere leaves no header, or a header with all its chunks.
    const head = headerValue({ ...header, chunks: frames.length, bytes });
    frames.push([key, head]);
    // The box changes in memory as the append is queued.
    const stop = onQueued && this.box.onChange(() => onQueued());
    try {
      await this.box.putAllInSlices(frames, slices, encoded && new EncodedChunks(changes, encoded, size, [head]));
    } finally {
      stop?.();
    }
    await this.box.flush();
    return key;
  }

  /** Marks `key` as landed and, in the same write, drops the entries beyond the journal's limits (oldest first). */
  async markLanded(key: number): Promise<void> {
    const newestFirst = this.headers().reverse();
    const drop: [BoxKey, undefined][] = [];
    let bytes = 0;
    newestFirst.forEach((entry, i) => {
      bytes += entry.bytes;
      if (i > 0 && (i >= this.limits.entries || bytes > this.limits.bytes)) drop.push(...this.framesOf(entry));
    });
    await this.box.writeAll([[LANDED_KEY, key], ...drop]);
    await this.box.flush();
  }

  /** Removes an entry whose batch did not land: its header and chunks in one write. */
  async drop(entry: JournalEntry): Promise<void> {
    await this.box.writeAll(this.framesOf(entry));
    await this.box.flush();
  }

  /** Removes chunks that no whole header owns (left by a crash or a failure while an entry was written). */
  async dropOrphans(): Promise<void> {
    const owners = new Map(this.headers().map((h) => [h.key, h.chunks]));
    const drop: [BoxKey, undefined][] = [];
    for (const key of this.box.keys()) {
      const owner = entryOfChunk(key);
      if (owner === undefined) continue;
      const index = Number((key as string).split('/')[1]);
      if (!(index < (owners.get(owner) ?? 0))) drop.push([key, undefined]);
    }
    if (drop.length > 0) await this.box.writeAll(drop);
  }

  private framesOf(entry: JournalEntry): [BoxKey, undefined][] {
    const frames: [BoxKey, undefined][] = [[entry.key, undefined]];
    for (let i = 0; i < entry.chunks; i++) frames.push([chunkKey(entry.key, i), undefined]);
    return frames;
  }
}
