import { pause } from './backgroundRead';
import type { BoxFiles } from './box';
import { BoxError, COMPACT_EOF } from './errors';
import type { FileSystemAdapter } from './fileSystem';
import type { Entry, KeyStore } from './keyStore';

/** Read and write chunk of the compaction copy. */
export const COMPACT_CHUNK = 64000;
/** Compaction is due above this many stale frames... */
export const STALE_MINIMUM = 60;
/** ...when they also exceed this share of the live keys. */
export const STALE_RATIO = 0.15;

/** Live entries above which a compaction's preparation pauses between its steps. */
const OWN_TASKS_FROM = 10_000;

/** Rewrites a box file with its live frames only; at most one run at a time. */
export class Compactor {
  private running = false;

  constructor(
    private readonly fs: FileSystemAdapter,
    private readonly files: BoxFiles,
    private readonly store: KeyStore,
  ) {}

  /** The compaction check, run after every successful write. */
  get due(): boolean {
    const stale = this.store.stale;
    const live = this.store.size;
    return stale > STALE_MINIMUM && (live === 0 || stale / live > STALE_RATIO);
  }

  /**
   * Copies the live frames, unchanged and in file order, into the compacted copy, then moves it over the box
   * file. `keep` are entries that queued, unwritten writes replaced: they stay in the file until those land
   * or are undone. Skipped (undefined) while a run is under way, or when nothing is stale unless `always`.
   * @returns the new length of the box file.
   * @throws BoxError COMPACT_EOF when the file is shorter than the key store says (the box file is untouched).
   */
  async run(keep: Entry[], always: boolean): Promise<number | undefined> {
    if (this.running || (this.store.stale === 0 && !always)) return undefined;
    this.running = true;
    try {
      // The written entries, kept in place in the store's fresh list rather than pushed one by one into another.
      const live = this.store.entries();
      let written = 0;
      for (let i = 0; i < live.length; i++) if (live[i]!.offset >= 0) live[written++] = live[i]!;
      live.length = written;
      // A large box is prepared in three tasks of the page (the list, its sort, the runs). Writes that apply meanwhile
      // queue their appends behind this run: an entry they replace is copied all the same (it is in `live`, as the
      // entries in `keep` are), and the stale frames they add are counted on below.
      const large = live.length > OWN_TASKS_FROM;
      const staleBefore = this.store.stale;
      let kept = 0;
      // A set, not a search of the list: a batch queued behind the compaction keeps every entry it replaces.
      const placed = keep.length > 0 ? new Set(live) : undefined;
      for (const entry of keep) {
        if (!placed!.has(entry)) {
          placed!.add(entry);
          live.push(entry);
          kept++;
        }
      }
      // Entries of a box written in key order already lie in offset order.
      if (!inOffsetOrder(live)) {
        if (large) await pause();
        live.sort((a, b) => a.offset - b.offset);
      }
      if (large) await pause();
      const total = await this.copyFrames(live);
      await this.fs.close(this.files.box);
      try {
        await this.fs.rename(this.files.compacted, this.files.box);
      } catch (error) {
        await this.fs.delete(this.files.compacted).catch(() => {});
        throw error;
      }
      let offset = 0;
      for (const entry of live) {
        entry.offset = offset;
        offset += entry.length;
      }
      this.store.compacted(kept + (this.store.stale - staleBefore));
      return total;
    } finally {
      this.running = false;
    }
  }

  /** Copies the frames of `live` (in offset order) into the compacted copy; returns its length.
   * Adjacent frames are copied as one run; the adapter copies the runs itself when it can. */
  private async copyFrames(live: Entry[]): Promise<number> {
    const runs = frameRuns(live);
    if (!this.fs.copyRanges) return this.copyThrough(runs);
    const copied = await this.fs.copyRanges(this.files.box, this.files.compacted, runs);
    let before = 0;
    for (let r = 0; r < runs.length; r += 2) {
      const length = runs[r + 1]!;
      // Where the file ended: the same offset the chunked copy would have stopped at.
      if (copied < before + length) throw new BoxError(COMPACT_EOF, runs[r]! + (copied - before));
      before += length;
    }
    return copied;
  }

  /** The copy through this thread: read and written in chunks of COMPACT_CHUNK bytes. */
  private async copyThrough(runs: Float64Array): Promise<number> {
    const { fs } = this;
    const source = this.files.box;
    const target = this.files.compacted;
    await fs.writeFile(target, new Uint8Array(0));
    const out = new Uint8Array(COMPACT_CHUNK);
    let outLength = 0;
    let written = 0;
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    try {
      for (let r = 0; r < runs.length; r += 2) {
        let position = runs[r]!;
        const runEnd = position + runs[r + 1]!;
        while (position < runEnd) {
          if (position < windowStart || position >= windowStart + window.length) {
            window = await fs.read(source, position, COMPACT_CHUNK);
            windowStart = position;
            if (window.length === 0) throw new BoxError(COMPACT_EOF, position);
          }
          const n = Math.min(runEnd - position, windowStart + window.length - position, COMPACT_CHUNK - outLength);
          const from = position - windowStart;
          out.set(n === window.length ? window : window.subarray(from, from + n), outLength);
          outLength += n;
          position += n;
          if (outLength === COMPACT_CHUNK) {
            await fs.write(target, written, out);
            written += outLength;
            outLength = 0;
          }
        }
      }
      if (outLength > 0) await fs.write(target, written, out.subarray(0, outLength));
      written += outLength;
      // The copy must be on the device before it replaces the box file.
      await fs.flush(target);
      await fs.close(target);
      return written;
    } catch (error) {
      await fs.close(target).catch(() => {});
      throw error;
    }
  }
}

/** The live frames (in offset order) as (start, length) pairs, adjacent frames joined into one run. */
function frameRuns(live: Entry[]): Float64Array {
  // Room for a run a frame: a batch interleaved with older frames joins few of them.
  const pairs = new Float64Array(live.length * 2);
  let n = 0;
  let i = 0;
  while (i < live.length) {
    const start = live[i]!.offset;
    let end = start + live[i]!.length;
    for (i++; i < live.length && live[i]!.offset === end; i++) end += live[i]!.length;
    pairs[n++] = start;
    pairs[n++] = end - start;
  }
  // A copy of the used part: the pairs go to the file worker, which would otherwise get the whole buffer.
  return pairs.slice(0, n);
}

function inOffsetOrder(entries: Entry[]): boolean {
  for (let i = 1; i < entries.length; i++) if (entries[i]!.offset < entries[i - 1]!.offset) return false;
  return true;
}
