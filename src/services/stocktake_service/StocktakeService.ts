import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { Box, BoxKey, BoxStore, WriteSlices } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import type { FileShare } from '../../platform/share';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { fileDate } from '../catalogue_service/CatalogueService';
import { CSV_MIME } from '../catalogue_service/catalogueCsv';
import { Slicer } from '../catalogue_service/slices';
import { BATCH_SLICE_MS, JournalKind } from '../journal_service/journalEntry';
import { journalServiceProvider } from '../journal_service/journalServiceProvider';
import type { ProductList } from '../products_service/ProductList';
import { productsServiceProvider } from '../products_service/ProductsService';
import { barcodeForm, searchForm } from '../products_service/searchForm';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { provider } from '../providers_service/container';
import { fileShareProvider } from '../providers_service/fileShareProvider';
import { differencesCsv } from './differencesCsv';
import {
  type CountEntry,
  entryValue,
  readEntry,
  readSession,
  SESSION_KEY,
  STOCKTAKE_BOX,
  type StocktakeSession,
  sessionValue,
} from './stocktakeModel';
import { computeReview, type ProductChange, type StocktakeReview, tidy } from './stocktakeReview';

/** What the count needs of the products service. */
export interface StocktakeProducts {
  getBox(): Promise<Box<ProductModel>>;
  searchProductsService(query: string): Promise<ApiResponse<ProductList>>;
  prepareSearchService(): Promise<void>;
  saveProductsService(updated: [BoxKey, ProductModel][], added: ProductModel[], slices?: WriteSlices): Promise<ApiResponse<number>>;
}

/** What the count needs of the change journal: its apply is one entry, undone like any batch change. */
export interface StocktakeJournal {
  recordBatchService(kind: string, changes: ProductChange[], slices?: WriteSlices): Promise<ApiResponse<number>>;
}

export interface StocktakeServiceDeps {
  store: BoxStore;
  products: StocktakeProducts;
  share: FileShare;
  /** Without one (tests of the count alone) the apply is a plain batch write. */
  journal?: StocktakeJournal;
  now?: () => Date;
}

/** The open count as stored: its session (none when no count is open) and its counted products. */
export interface StoredCount {
  session: StocktakeSession | undefined;
  entries: CountEntry[];
  /** The catalogue, read in memory: the count's rows show each product's book stock from it. */
  catalogue: Box<ProductModel>;
}

/** What a count is changed for: a product, or the entry of one already counted (deleted from the catalogue, perhaps). */
export type CountTarget = ProductModel | CountEntry;

const fa = (n: number) => toPersianDigits(String(n));

/** Whether a stored barcode is `wanted` (in search form): the same text, or the same retail code written as UPC-A, UPC-E or EAN-13. */
function sameCode(stored: string | undefined, wanted: string): boolean {
  if (stored === undefined) return false;
  const form = searchForm(stored);
  if (form === wanted) return true;
  const retail = barcodeForm(form);
  return retail !== undefined && retail === barcodeForm(wanted);
}

/** The product's key in the products box: its own once stored, else its id. */
export function productKey(p: ProductModel): number | undefined {
  return typeof p.key === 'number' ? p.key : p.id;
}

/**
 * The stocktake on the phone: the open count lives in its own box, each change written there before
 * the caller shows it, so a killed app loses nothing; the apply sets the catalogue's stock in one batch
 * write of the products box. Stateless; every operation returns an `ApiResponse` and throws nothing.
 */
export function createStocktakeService({ store, products, share, journal, now = () => new Date() }: StocktakeServiceDeps) {
  const box = () => store.openBox<unknown>(STOCKTAKE_BOX);

  async function read(): Promise<StoredCount> {
    const b = await box();
    const session = readSession(b.get(SESSION_KEY));
    const entries: CountEntry[] = [];
    for (const key of b.keys()) {
      const e = readEntry(key, b.get(key));
      if (e) entries.push(e);
    }
    return { session, entries, catalogue: await products.getBox() };
  }

  async function clear(): Promise<void> {
    const b = await box();
    await b.deleteAll(b.keys());
  }

  /** Writes the product's count as `next(previous)` and resolves once it is in the box. */
  async function write(target: CountTarget, next: (previous: number) => number): Promise<CountEntry> {
    const product = 'counted' in target ? undefined : target;
    const key = product ? productKey(product) : (target as CountEntry).key;
    if (key === undefined) throw new Error('product without a key');
    const b = await box();
    const previous = readEntry(key, b.get(key));
    const counted = Math.max(0, tidy(next(previous?.counted ?? 0)));
    // The product as first counted is kept, so that an edit made during the count shows in the review.
    const first = previous ?? ('counted' in target ? target : undefined);
    const entry: CountEntry | undefined = first
      ? { ...first, counted, at: Date.now() }
      : product && {
          key,
          counted,
          name: product.name,
          sku: product.sku,
          stock: product.stock,
          buyPrice: product.buyPrice,
          unit: product.unit,
          at: Date.now(),
        };
    if (!entry) throw new Error('nothing to count');
    await b.put(key, entryValue(entry));
    return entry;
  }

  return {
    async loadService(): Promise<ApiResponse<StoredCount>> {
      try {
        const stored = await read();
        // Scans look codes up through the search: its index is made ready in slices before the first one.
        if (stored.session) void products.prepareSearchService();
        return ok(stored, 'شمارش خوانده شد');
      } catch (e) {
        return fail(`خطا در خواندن شمارش: ${logServiceError('loadService', e)}`);
      }
    },

    /** Opens a new count of every product, or of one commodity group; anything left of an older count is dropped. */
    async startService(group?: string): Promise<ApiResponse<StocktakeSession>> {
      try {
        await clear();
        const session: StocktakeSession = group === undefined ? { startedAt: now().getTime() } : { startedAt: now().getTime(), group };
        await (await box()).put(SESSION_KEY, sessionValue(session));
        void products.prepareSearchService();
        return ok(session, 'شمارش جدید شروع شد');
      } catch (e) {
        return fail(`خطا در شروع شمارش: ${logServiceError('startService', e)}`);
      }
    },

    async discardService(): Promise<ApiResponse<boolean>> {
      try {
        await clear();
        return ok(true, 'شمارش کنار گذاشته شد');
      } catch (e) {
        return fail(`خطا در کنار گذاشتن شمارش: ${logServiceError('discardService', e)}`, false);
      }
    },

    /** The distinct commodity groups of the catalogue, in Persian alphabetical order. */
    async groupsService(): Promise<ApiResponse<string[]>> {
      try {
        const groups = new Set<string>();
        for (const p of (await products.getBox()).values()) if (p.commodityName) groups.add(p.commodityName);
        return ok(
          [...groups].sort((a, b) => a.localeCompare(b, 'fa')),
          'گروه‌ها دریافت شدند',
        );
      } catch (e) {
        return fail(`خطا در دریافت گروه‌های کالا: ${logServiceError('groupsService', e)}`, []);
      }
    },

    /** The products the search finds (name, SKU, Zemora barcode, group), as the products list searches. */
    async searchService(query: string): Promise<ApiResponse<ProductList>> {
      return products.searchProductsService(query);
    },

    /** The product whose SKU or Zemora barcode is `code` (digits of any script), or undefined when none is. */
    async findByCodeService(code: string): Promise<ApiResponse<ProductModel | undefined>> {
      const wanted = searchForm(code.trim());
      if (wanted === '') return ok(undefined, '');
      // While the index is still being built in slices, the read waits for it rather than build it in one long task.
      await products.prepareSearchService();
      const r = await products.searchProductsService(code);
      if (!r.success) return fail(r.message);
      // The search finds every product holding the code; the one it names is the one whose barcode it is.
      const found = r.data?.filter((p) => sameCode(p.sku, wanted))[0] ?? r.data?.filter((p) => sameCode(p.skuZemora, wanted))[0];
      return ok(found, found ? 'محصول پیدا شد' : 'محصولی با این بارکد پیدا نشد');
    },

    /** Adds `amount` to the product's count. */
    async addCountService(product: CountTarget, amount: number): Promise<ApiResponse<CountEntry>> {
      try {
        return ok(await write(product, (previous) => previous + amount), 'شمارش ثبت شد');
      } catch (e) {
        return fail(`خطا در ثبت شمارش: ${logServiceError('addCountService', e)}`);
      }
    },

    /** Sets the product's count (never below zero). */
    async setCountService(product: CountTarget, counted: number): Promise<ApiResponse<CountEntry>> {
      try {
        return ok(await write(product, () => counted), 'شمارش ثبت شد');
      } catch (e) {
        return fail(`خطا در ثبت شمارش: ${logServiceError('setCountService', e)}`);
      }
    },

    async reviewService(zeroUncounted: boolean): Promise<ApiResponse<StocktakeReview>> {
      try {
        const { session, entries } = await read();
        if (!session) return fail('شمارشی باز نیست');
        const review = await computeReview(session, entries, await products.getBox(), zeroUncounted, new Slicer());
        return ok(review, 'بازبینی آماده است');
      } catch (e) {
        return fail(`خطا در بازبینی شمارش: ${logServiceError('reviewService', e)}`);
      }
    },

    /**
     * Sets the stock of every product the review changes, in one batch write of the products box, then
     * closes the count. A product changed in the catalogue after the review was made refuses the whole
     * apply, so that nothing is written over an edit blindly.
     */
    async applyService(review: StocktakeReview): Promise<ApiResponse<number>> {
      try {
        const catalogue = await products.getBox();
        // Every edit stores a new record, so a product still the very record the review read is unchanged.
        if (await editedSince(catalogue, review.changes)) return fail('کاتالوگ پس از بازبینی تغییر کرد؛ بازبینی را دوباره باز کنید', 0);
        const r = await writeChanges(review.changes);
        if (!r.success) return fail(r.message, 0);
        await clear();
        return ok(review.changes.length, `موجودی ${fa(review.changes.length)} محصول ثبت شد`);
      } catch (e) {
        return fail(`خطا در ثبت موجودی‌ها: ${logServiceError('applyService', e)}`, 0);
      }
    },

    /** The review's differences as `zemora-stocktake-YYYY-MM-DD.csv`, handed to the share sheet. */
    async exportDifferencesService(review: StocktakeReview): Promise<ApiResponse<number>> {
      try {
        const n = review.lines.filter((l) => l.difference !== 0).length;
        await share.shareFile({ name: `zemora-stocktake-${fileDate(now())}.csv`, mimeType: CSV_MIME, data: differencesCsv(review.lines) });
        return ok(n, `${fa(n)} اختلاف در فایل CSV نوشته شد`);
      } catch (e) {
        return fail(`خطا در ساخت فایل اختلاف‌ها: ${logServiceError('exportDifferencesService', e)}`);
      }
    },
  };

  /** Whether a product of `changes` is no longer the very record the review read; a whole catalogue's are looked at in slices. */
  async function editedSince(catalogue: Box<ProductModel>, changes: readonly ProductChange[]): Promise<boolean> {
    const slices = new Slicer(BATCH_SLICE_MS);
    const seen = catalogue.changeCount;
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i]!;
      if (catalogue.get(c.key) !== c.before) return true;
      if ((i & 1023) === 1023 && slices.due()) await slices.pause();
    }
    // A write during the pauses may have changed products already looked at: they are all looked at again, at once.
    return catalogue.changeCount !== seen && changes.some((c) => catalogue.get(c.key) !== c.before);
  }

  /** The one write of a count's changes to the catalogue: a single batch write of the products box, one entry of the journal. */
  function writeChanges(changes: readonly ProductChange[]): Promise<ApiResponse<number>> {
    if (journal) return journal.recordBatchService(JournalKind.stocktake, [...changes], new Slicer(BATCH_SLICE_MS));
    return products.saveProductsService(
      changes.map((c) => [c.key, c.after]),
      [],
      new Slicer(BATCH_SLICE_MS),
    );
  }
}

export type StocktakeService = ReturnType<typeof createStocktakeService>;

export const stocktakeServiceProvider = provider('stocktakeService', (c) =>
  createStocktakeService({
    store: c.read(boxStoreProvider),
    products: c.read(productsServiceProvider),
    share: c.read(fileShareProvider),
    journal: c.read(journalServiceProvider),
  }),
);
