import { type Box, type BoxDamage, BoxError, type BoxKey, type BoxStore, type PreEncoded, type WriteSlices } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { provider } from '../providers_service/container';
import { ProductList } from './ProductList';
import { createSearchIndexKeeper } from './SearchIndexKeeper';

export const PRODUCTS_BOX = 'zemora_tolvane_products_box';
export const LIST_FAILED = 'خطا در دریافت لیست محصولات: ';

/** The catalogue operations on the products box of `store`. Nothing here throws: every failure comes back as a failed response. */
export function createProductsService(store: BoxStore) {
  /** The box whose search index has been started in the background. */
  let indexedInBackground: Box<ProductModel> | undefined;
  /**
   * What reading a product of the open box threw, and the box's change count when it was last known to
   * hold an unreadable product. The list of that box fails until writes leave no such product.
   */
  let unreadable: { box: Box<ProductModel>; changeCount: number; error: unknown } | undefined;
  const unreadableListeners = new Set<(message: string, error: unknown) => void>();

  /** Notes a product of `box` that cannot be decoded, found by any read, and tells the listeners once. */
  function reportUnreadable(box: Box<ProductModel>, error: unknown): void {
    if (knownUnreadable(box)) return;
    unreadable = { box, changeCount: box.changeCount, error };
    const message = LIST_FAILED + logServiceError('getAllProductsService', error);
    for (const listener of unreadableListeners) listener(message, error);
  }

  /** The unreadable product known in `box`, if it still holds one: after a write, the box is read again to tell. */
  function knownUnreadable(box: Box<ProductModel>): { error: unknown } | undefined {
    if (unreadable?.box !== box) return undefined;
    if (unreadable.changeCount !== box.changeCount) {
      const error = firstUnreadable(box);
      unreadable = error === undefined ? undefined : { box, changeCount: box.changeCount, error };
    }
    return unreadable;
  }

  /** Runs a walk over the stored products; a product that cannot be decoded is reported before the error goes on. */
  function reading<R>(box: Box<ProductModel>, walk: () => R): R {
    try {
      return walk();
    } catch (error) {
      if (error instanceof BoxError) reportUnreadable(box, error);
      throw error;
    }
  }
  /** The last full list handed out, and the change count of its box then. */
  let listed: { box: Box<ProductModel>; changeCount: number; list: ProductList } | undefined;
  /** The damage already handed to the products page, which tells the operator once. */
  let reportedDamage: BoxDamage | undefined;
  const index = createSearchIndexKeeper(reportUnreadable);
  const writing = index.writing;

  const service = {
    /** The open products box, opened on first use. Write to it only through this service, which keeps the search index. */
    async getBox(): Promise<Box<ProductModel>> {
      if (store.isBoxOpen(PRODUCTS_BOX)) return store.box<ProductModel>(PRODUCTS_BOX);
      // A large catalogue opens with its keys only: the first cards are decoded first, the rest in the background.
      const box = await store.openBox<ProductModel>(PRODUCTS_BOX, { lazyValues: true });
      if (indexedInBackground !== box) {
        indexedInBackground = box;
        void index.prepare(box);
      }
      return box;
    },

    /** For other services' walks of the products box: an unreadable product they met fails the list too. */
    reportUnreadable(box: Box<ProductModel>, error: unknown): void {
      if (error instanceof BoxError) reportUnreadable(box, error);
    },

    /**
     * Hears, once per open box, of the first product found unreadable after its list was handed out
     * (by the background decoding or a read of the list): `message` is the list's failure message.
     */
    onUnreadable(listener: (message: string, error: unknown) => void): () => void {
      unreadableListeners.add(listener);
      return () => unreadableListeners.delete(listener);
    },

    /** The products in key order, decoded as they are read; fails once a product is known to be unreadable. */
    async getAllProductsService(): Promise<ApiResponse<ProductList>> {
      try {
        const box = await service.getBox();
        const known = knownUnreadable(box);
        if (known) throw known.error;
        // Unchanged since the last load (the dashboard's, then the products tab's): the same list, not a new copy of every key.
        if (listed?.box !== box || listed.changeCount !== box.changeCount) {
          listed = { box, changeCount: box.changeCount, list: ProductList.over(box.values(), (error) => reportUnreadable(box, error)) };
        }
        return ok(listed.list, 'محصولات با موفقیت دریافت شدند');
      } catch (e) {
        return fail(LIST_FAILED + logServiceError('getAllProductsService', e), ProductList.empty, e);
      }
    },

    /**
     * true when `list` is the full list this service last handed out and it still stands for the open box:
     * no write or restore since, no unreadable product known, no damage notice waiting. Reads nothing.
     */
    isCurrentList(list: ProductList): boolean {
      if (listed?.list !== list || !store.isBoxOpen(PRODUCTS_BOX)) return false;
      const box = store.box<ProductModel>(PRODUCTS_BOX);
      if (listed.box !== box || listed.changeCount !== box.changeCount || unreadable?.box === box) return false;
      return box.damage === undefined || box.damage === reportedDamage;
    },

    /**
     * Brings the search index up to date in slices when it is not (still building after the open,
     * following a batch write, or left behind by one), so that a search soon after, a scan say, finds it ready instead of
     * building it in one long task. Resolves when it is ready; failures are the next search's to report.
     */
    async prepareSearchService(): Promise<void> {
      try {
        const box = await service.getBox();
        // Joins the build under way, if any, or starts one; in slices either way.
        await index.indexOf(box);
      } catch {
        // The search that follows reports what failed.
      }
    },

    /** Keeps the products whose name, SKU, Zemora barcode or commodity group contains the trimmed query, both in search form (ProductSearchIndex). */
    async searchProductsService(query: string): Promise<ApiResponse<ProductList>> {
      try {
        const box = await service.getBox();
        return ok(ProductList.of(await (await index.indexOf(box)).searchInSlices(query)), 'نتایج جستجو با موفقیت یافت شد');
      } catch (e) {
        return fail(`خطا در جستجوی محصولات: ${logServiceError('searchProductsService', e)}`, ProductList.empty, e);
      }
    },

    async getProductByIdService(id: number): Promise<ApiResponse<ProductModel>> {
      try {
        const box = await service.getBox();
        const found = reading(box, () => firstWithId(box, id));
        if (!found) return fail(`محصولی با شناسه ${id} یافت نشد`);
        return ok(found, 'محصول با موفقیت یافت شد');
      } catch (e) {
        return fail(`خطا در دریافت محصول: ${logServiceError('getProductByIdService', e)}`);
      }
    },

    /** Without an id the box hands out the key and the stored record is a copy carrying it as `id`. */
    async createProductService(product: ProductModel): Promise<ApiResponse<ProductModel>> {
      try {
        const box = await service.getBox();
        let stored: ProductModel;
        if (product.id === undefined) {
          // One frame under the key an add would hand out, holding the copy that carries it as id.
          let copy: ProductModel | undefined;
          await writing(
            box,
            () => box.addWith((key) => (copy = product.copyWith({ id: key }))),
            () => [copy!.id!, copy],
          );
          stored = copy!;
        } else {
          // An unreadable product could hold the same id: the check then fails and nothing is written.
          if (reading(box, () => firstWithId(box, product.id!)) !== undefined) {
            return fail(`محصولی با شناسه ${product.id} قبلاً ثبت شده است`);
          }
          await writing(
            box,
            () => box.put(product.id!, product),
            () => [product.id!, product],
          );
          stored = product;
        }
        return ok(stored, 'محصول با موفقیت ایجاد شد');
      } catch (e) {
        return fail(`خطا در ایجاد محصول: ${logServiceError('createProductService', e)}`);
      }
    },

    /** Replaces the entry under `key` (or the product's own key), else the entry with the same `id`. */
    async updateProductService(key: BoxKey | undefined, product: ProductModel): Promise<ApiResponse<ProductModel>> {
      const done = 'محصول با موفقیت ویرایش شد';
      try {
        const box = await service.getBox();
        const k = key ?? product.key;
        if (k !== undefined && box.containsKey(k)) {
          await writing(
            box,
            () => box.put(k, product),
            () => [k, product],
          );
          return ok(product, done);
        }
        if (product.id !== undefined) {
          const match = reading(box, () => keyOfId(box, product.id!));
          if (match !== undefined) {
            await writing(
              box,
              () => box.put(match, product),
              () => [match, product],
            );
            return ok(product, done);
          }
        }
        if (product.isInBox) {
          const own = product.key!;
          await writing(
            box,
            () => product.save(),
            () => [own, product],
          );
          return ok(product, done);
        }
        return fail('محصول مورد نظر برای ویرایش یافت نشد');
      } catch (e) {
        return fail(`خطا در ویرایش محصول: ${logServiceError('updateProductService', e)}`);
      }
    },

    /**
     * Writes many products in one batch write of the box, so that a failure leaves the box as it was:
     * `updated` under their keys, `added` under new keys (the box's counter plus one, two, …) carrying them as `id`.
     * With `slices` the frames are encoded in slices, so that a large batch leaves the page responsive; the keys are
     * handed out before that, so the caller keeps other adds away meanwhile (the import sheet is modal).
     */
    async saveProductsService(
      updated: [BoxKey, ProductModel][],
      added: ProductModel[],
      slices?: WriteSlices,
    ): Promise<ApiResponse<number>> {
      try {
        const box = await service.getBox();
        const entries: [BoxKey, ProductModel][] = [...updated];
        let key = box.autoIncrement;
        for (let i = 0; i < added.length; i++) {
          key++;
          entries.push([key, added[i]!.forKey(key)]);
          if ((i & 255) === 255 && slices?.due()) await slices.pause();
        }
        await index.batch(box, entries, () => (slices ? box.putAllInSlices(entries, slices) : box.putAll(entries)));
        return ok(entries.length, 'محصولات با موفقیت ذخیره شدند');
      } catch (e) {
        return fail(`خطا در ذخیره محصولات: ${logServiceError('saveProductsService', e)}`, 0);
      }
    },

    /**
     * Puts and deletes many products in one batch write (a product undefined deletes its key), so a
     * failure leaves the box as it was; the search index follows it in the background. `encoded`: the
     * products already encoded, entry by entry (deletions as null), copied into the frames. `after`: the
     * frames are made meanwhile, and the box changes only once it has resolved (nothing, when it rejects).
     */
    async writeBatchService(
      entries: [BoxKey, ProductModel | undefined][],
      slices?: WriteSlices,
      encoded?: PreEncoded,
      after?: Promise<unknown>,
    ): Promise<ApiResponse<number>> {
      try {
        const box = await service.getBox();
        await index.batch(box, entries, () => box.writeAll(entries, slices, encoded, after));
        // Left behind (it was not current before): rebuilt in idle slices, so the first search after finds it ready.
        if (!index.inStep(box)) void index.prepare(box);
        return ok(entries.length, 'محصولات با موفقیت ذخیره شدند');
      } catch (e) {
        return fail(`خطا در ذخیره محصولات: ${logServiceError('writeBatchService', e)}`, 0);
      }
    },

    /** Deletes the entry under `key`, else the entry whose product has `id`. */
    async deleteProductService(id?: number, key?: BoxKey): Promise<ApiResponse<boolean>> {
      try {
        const box = await service.getBox();
        const k = key !== undefined && box.containsKey(key) ? key : id !== undefined ? reading(box, () => keyOfId(box, id)) : undefined;
        if (k === undefined) return fail('محصول مورد نظر برای حذف یافت نشد', false);
        await writing(
          box,
          () => box.delete(k),
          () => [k, undefined],
        );
        return ok(true, 'محصول با موفقیت حذف شد');
      } catch (e) {
        return fail(`خطا در حذف محصول: ${logServiceError('deleteProductService', e)}`, false);
      }
    },

    /** The damage the open of the products box skipped, the first time it is asked for only; else undefined. */
    takeDamageNotice(): BoxDamage | undefined {
      const damage = store.isBoxOpen(PRODUCTS_BOX) ? store.box<ProductModel>(PRODUCTS_BOX).damage : undefined;
      if (damage === undefined || damage === reportedDamage) return undefined;
      reportedDamage = damage;
      return damage;
    },
  };
  return service;
}

export type ProductsService = ReturnType<typeof createProductsService>;

/** The app's products service, over the app's box store. */
export const productsServiceProvider = provider('productsService', (c) => createProductsService(c.read(boxStoreProvider)));

/** What reading the first product that cannot be decoded throws; undefined when every product reads. */
function firstUnreadable(box: Box<ProductModel>): unknown {
  for (const k of box.keys()) {
    try {
      box.get(k);
    } catch (error) {
      return error;
    }
  }
  return undefined;
}

/** The first product, in key order, with `id`. @throws BoxError when a product before it cannot be decoded. */
function firstWithId(box: Box<ProductModel>, id: number): ProductModel | undefined {
  for (const p of box.values()) if (p.id === id) return p;
  return undefined;
}

/** The first key, in key order, whose product has `id`. @throws BoxError when a product before it cannot be decoded. */
function keyOfId(box: Box<ProductModel>, id: number): BoxKey | undefined {
  for (const k of box.keys()) {
    if (box.get(k)?.id === id) return k;
  }
  return undefined;
}
