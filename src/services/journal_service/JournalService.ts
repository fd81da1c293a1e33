import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { type Box, type BoxKey, type BoxStore, inForeground, type PreEncoded, type WriteSlices } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { Slicer } from '../catalogue_service/slices';
import { PRODUCTS_BOX } from '../products_service/ProductsService';
import { crc32InSlices } from './crc32InSlices';
import { writeEntryThenBatch } from './entryThenBatch';
import { JournalFile, type JournalLimits } from './JournalFile';
import { type EncodedAdditions, encodeChanges, type KnownAfters } from './journalEncoding';
import {
  BATCH_SLICE_MS,
  CHUNK,
  JOURNAL_BOX,
  type JournalEntry,
  JournalKind,
  PREVIOUS_FILE,
  type ProductChange,
  StoredForms,
} from './journalEntry';
import { progressSlices } from './progressSlices';
import { planSwapUndo, type SwapUndo } from './swapUndo';

/** What the journal needs of the products service. */
export interface JournalProducts {
  getBox(): Promise<Box<ProductModel>>;
  writeBatchService(
    entries: [BoxKey, ProductModel | undefined][],
    slices?: WriteSlices,
    encoded?: PreEncoded,
    after?: Promise<unknown>,
  ): Promise<ApiResponse<number>>;
}

export interface JournalDeps {
  store: BoxStore;
  products: JournalProducts;
  now?: () => Date;
  /** How long work is cut into slices (tests pass one that never pauses). */
  slicer?: () => WriteSlices;
  limits?: JournalLimits;
}

/** What undoing an entry would do now. */
export interface UndoPreview {
  entry: JournalEntry;
  /** Products that would be put back. */
  revert: number;
  /** Products changed since the entry: left as they are. */
  changedSince: number;
}

const fa = (n: number) => toPersianDigits(String(n));
/** The end of an undo's message that tells of products changed since, left as they are. */
const leftAlone = (n: number) => (n > 0 ? `؛ ${fa(n)} محصولِ تغییرکرده پس از آن دست نخورد` : '');

/** A reason the user reads, as opposed to an error of the store. */
class Refusal extends Error {}

/** A product batch to undo, or a swap of the products box file. */
type UndoPlan = { entry: JournalEntry; changedSince: number } & ({ revert: ProductChange[] } | { swap: SwapUndo });

/**
 * The catalogue's change journal: every batch change of the products box is recorded with each product
 * before and after, so it can be undone. An entry is written whole before its batch, and on reopen the
 * newest unconfirmed entry is checked against the products as they are: its batch landed whole, not at
 * all, or (a crash in the middle) partly, which is then rolled back. So a reopen shows either the whole
 * change with its entry or none of it. Stateless besides the queue that runs its operations one at a time.
 */
export function createJournalService({
  store,
  products,
  now = () => new Date(),
  slicer = () => new Slicer(BATCH_SLICE_MS),
  limits,
}: JournalDeps) {
  let queue: Promise<unknown> = Promise.resolve();
  /** Work an operation left running after its result (marking its entry landed): the next operation waits for it. */
  let tail: Promise<unknown> = Promise.resolve();
  const forms = new StoredForms(store.codec);

  function exclusive<T>(run: () => Promise<T>): Promise<T> {
    const result = queue.then(run);
    queue = result.catch(() => {}).then(() => tail);
    return result;
  }

  /** `exclusive`, for a batch: work nobody waits on holds back while it runs (see `inForeground`). */
  function exclusiveBatch<T>(run: () => Promise<T>): Promise<T> {
    return exclusive(() => inForeground(run));
  }

  /** The journal, with any unconfirmed entry settled first. */
  async function journal(slices: WriteSlices): Promise<JournalFile> {
    const file = new JournalFile(await store.openBox<unknown>(JOURNAL_BOX, { lazyValues: true }), limits);
    const pending = file.pending();
    if (pending) await settle(file, pending, slices);
    await file.dropOrphans();
    return file;
  }

  async function settle(file: JournalFile, entry: JournalEntry, slices: WriteSlices): Promise<void> {
    if (entry.swap) {
      const current = await store.readBoxFile(PRODUCTS_BOX);
      const landed = current.length === entry.swap.afterLength && (await crc32InSlices(current, slices)) === entry.swap.afterCrc;
      await (landed ? file.markLanded(entry.key) : file.drop(entry));
      return;
    }
    const box = await products.getBox();
    const landedPart: ProductChange[] = [];
    let untouched = 0;
    let i = 0;
    for (const change of await file.changes(entry, slices)) {
      const current = box.get(change.key);
      if (forms.same(current, change.after)) landedPart.push(change);
      else if (forms.same(current, change.before)) untouched++;
      if ((++i & 255) === 0 && slices.due()) await slices.pause();
    }
    if (untouched === 0) {
      await file.markLanded(entry.key);
      return;
    }
    // Cut in the middle: the part that landed goes back, so none of the change remains.
    if (landedPart.length > 0) {
      const r = await products.writeBatchService(
        landedPart.map((c) => [c.key, c.before]),
        slices,
      );
      if (!r.success) throw new Error(r.message);
    }
    await file.drop(entry);
  }

  /** The entry first, then the batch (its frames made meanwhile); the entry is dropped if the batch fails. */
  async function record(
    kind: string,
    changes: ProductChange[],
    slices: WriteSlices,
    undoes?: number,
    onProgress?: (share: number) => void,
    known?: KnownAfters,
  ): Promise<ApiResponse<number>> {
    const file = await journal(slices);
    // Progress from the entry's frames and the batch's, made side by side, only ever moves on.
    let shown = 0;
    const report =
      onProgress &&
      ((share: number) => {
        if (share <= shown) return;
        shown = share;
        onProgress(share);
      });
    // Each product is encoded once, for the entry's chunks and the batch's frames alike (asked every 64 changes); the
    // entry is asked once a chunk as it is built, then by the store about once every 64 KB of frames (some four
    // chunks of products); the batch's frames are products, asked once every 128.
    const encoded = await encodeChanges(store.codec, changes, progressSlices(slices, changes.length, 64, 0, 0.3, report), known);
    const chunks = Math.ceil(changes.length / (limits?.chunk ?? CHUNK));
    const entrySlices = progressSlices(slices, chunks + chunks / 4, 1, 0.3, 0.6, report);
    const { key, batch: r } = await writeEntryThenBatch(
      file,
      { kind, time: now().getTime(), count: changes.length, undoes },
      changes,
      encoded,
      products,
      slices,
      entrySlices,
      progressSlices(slices, changes.length, 128, 0.6, 1, report),
    );
    if (!r.success) {
      await file.drop(file.header(key)!).catch((e: unknown) => logServiceError('journal drop', e));
      return fail(r.message, 0);
    }
    // The batch is on the device: the result need not wait for the mark (nor for the compaction it may bring), which
    // the journal holds in memory at once. Should writing it fail, the next settle finds the batch landed and confirms it.
    tail = file.markLanded(key).catch((e: unknown) => logServiceError('journal markLanded', e));
    return ok(changes.length, 'تغییرات در تاریخچه ثبت شد');
  }

  /** Replaces the products box file by `replace`, recorded as a swap that undo can reverse. */
  async function recordSwap<T>(kind: string, bytes: Uint8Array, count: number, replace: () => Promise<T>, undoes?: number): Promise<T> {
    const slices = slicer();
    const file = await journal(slices);
    const current = await store.readBoxFile(PRODUCTS_BOX);
    const swap = {
      previous: PREVIOUS_FILE,
      previousCrc: await crc32InSlices(current, slices),
      previousLength: current.length,
      afterCrc: await crc32InSlices(bytes, slices),
      afterLength: bytes.length,
    };
    const key = await file.write({ kind, time: now().getTime(), count, undoes, swap }, [], slices);
    let result: T;
    try {
      result = await replace();
    } catch (e) {
      await file.drop(file.header(key)!).catch((d: unknown) => logServiceError('journal drop', d));
      throw e;
    }
    await file.markLanded(key).catch((e: unknown) => logServiceError('journal markLanded', e));
    return result;
  }

  async function planUndo(file: JournalFile, key: number, slices: WriteSlices): Promise<UndoPlan> {
    const entry = file.header(key);
    if (!entry) throw new Refusal('این تغییر دیگر در تاریخچه نیست');
    if (entry.swap) {
      const swap = await planSwapUndo(store, entry.swap);
      if (typeof swap === 'string') throw new Refusal(swap);
      return { entry, changedSince: swap.changedSince, swap };
    }
    const box = await products.getBox();
    const revert: ProductChange[] = [];
    let changedSince = 0;
    let i = 0;
    for (const change of await file.changes(entry, slices)) {
      const current = box.get(change.key);
      if (forms.same(current, change.after)) revert.push({ key: change.key, before: current, after: change.before });
      else changedSince++;
      if ((++i & 255) === 0 && slices.due()) await slices.pause();
    }
    return { entry, changedSince, revert };
  }

  function refused<T>(operation: string, prefix: string, e: unknown): ApiResponse<T> {
    if (e instanceof Refusal) return fail(e.message);
    return fail(`${prefix}: ${logServiceError(operation, e)}`);
  }

  return {
    /**
     * Applies `changes` to the products box in one batch write, recorded as one entry of `kind`
     * (one of `JournalKind`): `after` undefined deletes the product. Data is the number of products.
     */
    recordBatchService(
      kind: string,
      changes: ProductChange[],
      slices: WriteSlices = slicer(),
      onProgress?: (share: number) => void,
    ): Promise<ApiResponse<number>> {
      return exclusiveBatch(() => record(kind, changes, slices, undefined, onProgress)).catch((e) =>
        refused('recordBatchService', 'خطا در ثبت تغییرات', e),
      );
    },

    /**
     * As the products service's `saveProductsService`, recorded as one entry: updates under their keys, adds under new keys.
     * `addedBytes` may hold the added products' bytes, to be copied rather than encoded.
     */
    saveProductsService(
      kind: string,
      updated: [BoxKey, ProductModel][],
      added: ProductModel[],
      slices: WriteSlices = slicer(),
      addedBytes?: EncodedAdditions,
    ) {
      return exclusiveBatch(async () => {
        const box = await products.getBox();
        const changes: ProductChange[] = [];
        // A whole catalogue's import lands here: its changes are gathered in slices too.
        for (const [key, p] of updated) {
          changes.push({ key: key as number, before: box.get(key), after: p });
          if ((changes.length & 255) === 0 && slices.due()) await slices.pause();
        }
        let key = box.autoIncrement;
        for (const p of added) {
          key++;
          changes.push({ key, before: undefined, after: p.forKey(key) });
          if ((changes.length & 255) === 0 && slices.due()) await slices.pause();
        }
        return record(kind, changes, slices, undefined, undefined, addedBytes && { from: updated.length, encoded: addedBytes });
      }).catch((e) => refused<number>('saveProductsService', 'خطا در ذخیره محصولات', e));
    },

    /**
     * Runs `replace` (the restore's replacement of the products box file by `bytes`, holding `count`
     * products) recorded as one entry. Throws what `replace` throws, after dropping the entry.
     */
    recordRestore<T>(bytes: Uint8Array, count: number, replace: () => Promise<T>): Promise<T> {
      return exclusive(async () => {
        try {
          await journal(slicer());
        } catch (e) {
          // A restore is the way out of a catalogue that no longer opens (which the settling may need): it goes on unrecorded.
          logServiceError('recordRestore', e);
          return replace();
        }
        return recordSwap(JournalKind.restore, bytes, count, replace);
      });
    },

    /** Checks the newest entry against the catalogue, as every operation does first (start-up runs it once). */
    settleService(): Promise<ApiResponse<void>> {
      return exclusive(async () => {
        await journal(slicer());
        return ok<void>(undefined, '');
      }).catch((e) => refused<void>('settleService', 'خطا در تاریخچه تغییرات', e));
    },

    /** The entries, newest first. */
    listService(): Promise<ApiResponse<JournalEntry[]>> {
      return exclusive(async () => ok((await journal(slicer())).headers().reverse(), '')).catch((e) =>
        refused<JournalEntry[]>('listService', 'خطا در خواندن تاریخچه تغییرات', e),
      );
    },

    /** What undoing entry `key` would put back and leave alone now; writes nothing. */
    previewUndoService(key: number): Promise<ApiResponse<UndoPreview>> {
      return exclusive(async () => {
        const slices = slicer();
        const plan = await planUndo(await journal(slices), key, slices);
        const revert = 'swap' in plan ? plan.swap.revert : plan.revert.length;
        return ok<UndoPreview>({ entry: plan.entry, revert, changedSince: plan.changedSince }, '');
      }).catch((e) => refused<UndoPreview>('previewUndoService', 'خطا در بازگرداندن', e));
    },

    /** Puts back what entry `key` changed and still stands, in one batch write (or file swap), recorded as an entry itself. */
    undoService(key: number, onProgress?: (share: number) => void): Promise<ApiResponse<UndoPreview>> {
      return exclusiveBatch(async () => {
        const slices = slicer();
        const plan = await planUndo(await journal(slices), key, slices);
        const preview = { entry: plan.entry, changedSince: plan.changedSince };
        if ('swap' in plan) {
          const { bytes, revert } = plan.swap;
          await recordSwap(JournalKind.undo, bytes, revert, () => store.replaceBox(PRODUCTS_BOX, bytes, { lazyValues: true }), key);
          return ok<UndoPreview>(
            { ...preview, revert },
            `کاتالوگ با ${fa(revert)} محصول به نسخه پیشین برگشت${leftAlone(plan.changedSince)}`,
          );
        }
        if (plan.revert.length === 0) throw new Refusal('چیزی برای بازگرداندن نمانده است');
        const r = await record(JournalKind.undo, plan.revert, slices, key, onProgress);
        if (!r.success) return fail<UndoPreview>(r.message);
        return ok<UndoPreview>(
          { ...preview, revert: plan.revert.length },
          `${fa(plan.revert.length)} محصول بازگردانده شد${leftAlone(plan.changedSince)}`,
        );
      }).catch((e) => refused<UndoPreview>('undoService', 'خطا در بازگرداندن', e));
    },

    /** The newest entry and the products it left in the catalogue as they are now (deleted ones left out). */
    newestEntryProductsService(): Promise<ApiResponse<{ entry: JournalEntry; products: ProductModel[] } | undefined>> {
      return exclusive(async () => {
        const slices = slicer();
        const file = await journal(slices);
        const entry = file.headers().at(-1);
        if (!entry) return ok(undefined, 'تاریخچه تغییرات خالی است');
        const box = await products.getBox();
        const keys = entry.swap ? box.keys() : (await file.changes(entry, slices)).map((c) => c.key);
        const list = keys.map((k) => box.get(k)).filter((p): p is ProductModel => p !== undefined);
        return ok({ entry, products: list }, '');
      }).catch((e) =>
        refused<{ entry: JournalEntry; products: ProductModel[] } | undefined>(
          'newestEntryProductsService',
          'خطا در خواندن تاریخچه تغییرات',
          e,
        ),
      );
    },
  };
}

export type JournalService = ReturnType<typeof createJournalService>;
