import { type Box, BoxError, type BoxKey } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { ProductSearchIndex } from './ProductSearchIndex';

/** One entry of a batch write: the key and its new product, undefined for a deletion. */
export type BatchEntry = readonly [BoxKey, ProductModel | undefined];

/**
 * Keeps the products box's search index: built in slices after the open, brought along with each write
 * made through `writing` or `batch`, built anew in slices when a write it could not follow left it behind.
 * `reportUnreadable` hears of a product a build could not read.
 */
export function createSearchIndexKeeper(reportUnreadable: (box: Box<ProductModel>, error: unknown) => void) {
  let searchIndex: ProductSearchIndex | undefined;

  /** The search index build under way, a slice at a time; `urgent` once a search waits on it. */
  let building:
    | {
        box: Box<ProductModel>;
        changeCount: number;
        urgent: boolean;
        done: Promise<ProductSearchIndex>;
        /** A batch that changed the box while the build ran, to follow from its result (with the count after it). */
        batchMeanwhile?: { entries: readonly BatchEntry[]; seen: number };
      }
    | undefined;

  /**
   * The index being brought along with a batch write, a slice at a time. `target` is the box's change count
   * the result will stand for: that after the batch, then after each write that came after it (in `later`,
   * with its count), followed in turn at the end. `done` never fails.
   */
  let following:
    | {
        box: Box<ProductModel>;
        target: number;
        urgent: boolean;
        later: { entries: readonly BatchEntry[]; seen: number }[];
        /** Starts the following now, when it waits for its batch's file write to end: someone searches. */
        hurry: () => void;
        done: Promise<void>;
      }
    | undefined;

  /** True while a single write's call runs: the box signals its change within it. */
  let inSingleWrite = false;
  /** Batch writes under way per box: with two at once, which change is whose cannot be told. */
  const batches = new Map<Box<ProductModel>, number>();

  function currentIndex(box: Box<ProductModel>): ProductSearchIndex | undefined {
    return searchIndex?.box === box && searchIndex.current ? searchIndex : undefined;
  }

  /** The index when it stood for the box's entries until the change just signalled. */
  function currentIndexBefore(box: Box<ProductModel>): ProductSearchIndex | undefined {
    return searchIndex?.box === box && searchIndex.seen === box.changeCount - 1 && following?.box !== box ? searchIndex : undefined;
  }

  function startBuild(box: Box<ProductModel>): NonNullable<typeof building> {
    const build: NonNullable<typeof building> = { box, changeCount: box.changeCount, urgent: false, done: undefined! };
    build.done = ProductSearchIndex.buildInSlices(box, { urgent: () => build.urgent });
    building = build;
    // Registered first, so whoever awaits the build next finds it gone (or the batch being followed from it).
    build.done
      .then((index) => {
        const meanwhile = build.batchMeanwhile;
        // The build stands for the box just before that batch, and nothing came after it: followed from here.
        if (meanwhile && index.seen === meanwhile.seen - 1 && box.changeCount === meanwhile.seen && following?.box !== box) {
          startFollowing(box, index, meanwhile.entries);
        }
      })
      .finally(() => {
        if (building === build) building = undefined;
      })
      .catch(() => {});
    return build;
  }

  /**
   * Brings `index`, current until the batch's change just signalled, along with `entries`, in slices; with
   * `after`, from when it settles (the batch's file write) or a search hurries it, whichever comes first.
   */
  function startFollowing(box: Box<ProductModel>, index: ProductSearchIndex, entries: readonly BatchEntry[], after?: Promise<void>): void {
    let hurry = () => {};
    const hurried = new Promise<void>((resolve) => {
      hurry = resolve;
    });
    const f: NonNullable<typeof following> = { box, target: box.changeCount, urgent: false, later: [], hurry, done: undefined! };
    // An undone batch, or any write not followed, moves the count past the target: the index is left behind.
    const options = { urgent: () => f.urgent, stopped: () => box.changeCount !== f.target };
    const run = async () => {
      if (after) await Promise.race([after, hurried]);
      let next = await index.followedBy(entries, f.target, options);
      for (const { entries: more, seen } of f.later) {
        if (!next) return;
        if (more.length === 1) next.apply(more[0]![0], more[0]![1], seen);
        else next = await next.followedBy(more, seen, options);
      }
      // A box opened since (a restore) may have its own index by now: that one stays.
      if (next?.current && (searchIndex === undefined || searchIndex.box === box)) searchIndex = next;
    };
    f.done = run()
      .catch(() => {})
      .finally(() => {
        if (following === f) following = undefined;
      });
    following = f;
  }

  /** Queues a write that follows the batch being followed, if it comes right after what that stands for. */
  function followLater(box: Box<ProductModel>, entries: readonly BatchEntry[]): boolean {
    if (following?.box !== box || box.changeCount !== following.target + 1) return false;
    following.later.push({ entries, seen: box.changeCount });
    following.target = box.changeCount;
    return true;
  }

  const keeper = {
    /** Builds the search index in the background, so that the first search finds it ready. */
    async prepare(box: Box<ProductModel>): Promise<void> {
      if (following?.box === box || (building?.box === box && building.batchMeanwhile)) return;
      const build = startBuild(box);
      try {
        const index = await build.done;
        // A write meanwhile leaves it behind: the next search builds one anew.
        if (index.current) searchIndex = index;
      } catch (error) {
        // This walk is the background decoding of the catalogue: an unreadable product fails the list
        // at once. After a write meanwhile the product may be gone; the next walk that meets it reports it.
        if (error instanceof BoxError && box.changeCount === build.changeCount) reportUnreadable(box, error);
      }
    },

    /** true when the index is current or on its way to be without another build (following a batch, or to follow one after the build under way). */
    inStep(box: Box<ProductModel>): boolean {
      return currentIndex(box) !== undefined || following?.box === box || (building?.box === box && building.batchMeanwhile !== undefined);
    },

    /**
     * The search index of `box` as its entries are now. A search asked before it is ready waits for the
     * batch being followed or the build under way (hurried on), or starts a build; never one long task. A
     * build that a write overtook is done again; an unreadable product it met fails the search, unless a
     * write since may have removed it.
     */
    async indexOf(box: Box<ProductModel>): Promise<ProductSearchIndex> {
      for (;;) {
        const index = currentIndex(box);
        if (index) return index;
        if (following?.box === box) {
          following.urgent = true;
          following.hurry();
          await following.done;
          continue;
        }
        const build = building?.box === box ? building : startBuild(box);
        build.urgent = true;
        try {
          const built = await build.done;
          if (built.current) return (searchIndex = built);
        } catch (error) {
          if (box.changeCount !== build.changeCount) continue;
          if (error instanceof BoxError) reportUnreadable(box, error);
          throw error;
        }
      }
    },

    /**
     * Runs one write to the products box and brings the search index along: the box applies a write in
     * memory at once, so the index follows `change()` (the key and its new product, undefined for a
     * deletion) right away when it was current before, or after the batch being followed. A failed write
     * is undone by the box, which leaves the index behind its change count: the next search builds it anew.
     */
    async writing(box: Box<ProductModel>, write: () => Promise<unknown>, change: () => [BoxKey, ProductModel | undefined]): Promise<void> {
      const index = currentIndex(box);
      let done: Promise<unknown>;
      inSingleWrite = true;
      try {
        done = write();
      } finally {
        inSingleWrite = false;
      }
      if (index && box.changeCount === index.seen + 1) index.apply(...change());
      else followLater(box, [change()]);
      await done;
    },

    /**
     * Runs one batch write to the products box (`write`, of `entries`) and, when the index was current
     * until the batch's change, brings it along with `entries` in slices once the write has ended: its
     * slices would otherwise fall between the write's own steps and delay them. A search meanwhile starts
     * them at once. A batch that fails before it changes the box changes nothing; one undone after leaves
     * the index behind.
     */
    async batch(box: Box<ProductModel>, entries: readonly BatchEntry[], write: () => Promise<void>): Promise<void> {
      const last = entries.length > 0 ? entries[entries.length - 1]![0] : undefined;
      let written = () => {};
      const ended = new Promise<void>((resolve) => {
        written = resolve;
      });
      batches.set(box, (batches.get(box) ?? 0) + 1);
      const stop = box.onChange((change) => {
        if (inSingleWrite || change.undone) return;
        stop();
        // The batch's change lists its entries' keys in order, less deletions of absent keys.
        const ours = batches.get(box) === 1 && change.keys.length <= entries.length && change.keys[change.keys.length - 1] === last;
        if (!ours) return;
        const index = currentIndexBefore(box);
        if (index) startFollowing(box, index, entries, ended);
        else if (!followLater(box, entries) && building?.box === box && !building.batchMeanwhile) {
          // A build under way (after the open): its result is followed with the batch, if it stands for the box before it.
          building.batchMeanwhile = { entries, seen: box.changeCount };
        }
      });
      try {
        await write();
      } finally {
        stop();
        written();
        const left = batches.get(box)! - 1;
        if (left === 0) batches.delete(box);
        else batches.set(box, left);
      }
    },
  };
  return keeper;
}

export type SearchIndexKeeper = ReturnType<typeof createSearchIndexKeeper>;
