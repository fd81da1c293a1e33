import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { Box, BoxKey, WriteSlices } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { Slicer } from '../catalogue_service/slices';
import { BATCH_SLICE_MS, JournalKind, type ProductChange } from '../journal_service/journalEntry';
import { journalServiceProvider } from '../journal_service/journalServiceProvider';
import { productsServiceProvider } from '../products_service/ProductsService';
import { provider } from '../providers_service/container';
import { type BulkPriceInput, type BulkPricePlan, type BulkScope, planBulkPrice } from './bulkPricePlan';

export interface BulkPriceDeps {
  products: {
    getBox(): Promise<Box<ProductModel>>;
    searchProductsService(query: string): Promise<ApiResponse<ReadList>>;
  };
  journal: {
    recordBatchService(
      kind: string,
      changes: ProductChange[],
      slices?: WriteSlices,
      onProgress?: (share: number) => void,
    ): Promise<ApiResponse<number>>;
  };
  slicer?: () => WriteSlices;
}

/** What the search hands back, read by position (a list of products, or a list that decodes as it is read). */
interface ReadList {
  readonly length: number;
  at(index: number): ProductModel | undefined;
}

/** A commodity group of the catalogue and how many products it holds. */
export interface CommodityGroup {
  name: string;
  count: number;
}

/** Why a preview or an apply cannot go on, in the user's words. */
class Refusal extends Error {}

const fa = (n: number) => toPersianDigits(String(n));

/** The bulk price change: which products, the live preview, and the apply in one recorded batch. */
export function createBulkPriceService({ products, journal, slicer = () => new Slicer(BATCH_SLICE_MS) }: BulkPriceDeps) {
  async function chosen(scope: BulkScope, slices: WriteSlices): Promise<[BoxKey, ProductModel][]> {
    const box = await products.getBox();
    if (scope.kind === 'search') {
      if (scope.query.trim() === '') throw new Refusal('متن جستجو را وارد کنید');
      const r = await products.searchProductsService(scope.query);
      if (!r.success || !r.data) throw new Error(r.message);
      const found: [BoxKey, ProductModel][] = [];
      for (let i = 0; i < r.data.length; i++) {
        const p = r.data.at(i);
        if (p?.key !== undefined) found.push([p.key, p]);
      }
      return found;
    }
    const out: [BoxKey, ProductModel][] = [];
    const keys = box.keys();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      // Deleted during a pause: not chosen.
      const p = box.get(key);
      if (p !== undefined && (scope.kind === 'all' || p.commodityName === scope.group)) out.push([key, p]);
      // A whole catalogue is gathered in the slices the plan runs in.
      if ((i & 1023) === 1023 && slices.due()) await slices.pause();
    }
    return out;
  }

  async function plan(input: BulkPriceInput, build: boolean): Promise<BulkPricePlan> {
    const slices = slicer();
    const p = await planBulkPrice(await chosen(input.scope, slices), input, slices, build);
    if (typeof p === 'string') throw new Refusal(p);
    return p;
  }

  const refused = <T>(operation: string, prefix: string, e: unknown): ApiResponse<T> =>
    e instanceof Refusal ? fail(e.message) : fail(`${prefix}: ${logServiceError(operation, e)}`);

  return {
    /** The catalogue's distinct commodity groups, by name, with their product counts. */
    async groupsService(): Promise<ApiResponse<CommodityGroup[]>> {
      try {
        const counts = new Map<string, number>();
        for (const p of (await products.getBox()).values()) {
          if (p.commodityName) counts.set(p.commodityName, (counts.get(p.commodityName) ?? 0) + 1);
        }
        const groups = [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => a.name.localeCompare(b.name, 'fa'));
        return ok(groups, '');
      } catch (e) {
        return fail(`خطا در خواندن گروه‌های کالا: ${logServiceError('groupsService', e)}`, []);
      }
    },

    /** What the change would do now; writes nothing. */
    async previewService(input: BulkPriceInput): Promise<ApiResponse<BulkPricePlan>> {
      try {
        return ok(await plan(input, false), '');
      } catch (e) {
        return refused('previewService', 'خطا در پیش‌نمایش تغییر قیمت', e);
      }
    },

    /** Plans the change afresh on the catalogue as it is and writes it in one batch, recorded in the journal. */
    async applyService(input: BulkPriceInput, onProgress?: (share: number) => void): Promise<ApiResponse<number>> {
      try {
        const p = await plan(input, true);
        if (p.refusal) return fail(p.refusal, 0);
        if (p.changes.length === 0) return fail('قیمت هیچ محصولی تغییر نمی‌کند', 0);
        const r = await journal.recordBatchService(JournalKind.bulkPrice, p.changes, slicer(), onProgress);
        if (!r.success) return fail(r.message, 0);
        return ok(p.changes.length, `قیمت ${fa(p.changes.length)} محصول تغییر کرد`);
      } catch (e) {
        return refused('applyService', 'خطا در تغییر قیمت', e);
      }
    },
  };
}

export type BulkPriceService = ReturnType<typeof createBulkPriceService>;

export const bulkPriceServiceProvider = provider('bulkPriceService', (c) =>
  createBulkPriceService({ products: c.read(productsServiceProvider), journal: c.read(journalServiceProvider) }),
);
