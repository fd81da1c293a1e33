import type { Box, BoxKey, BoxStore } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { provider } from '../providers_service/container';
import { ProductSearchIndex } from './ProductSearchIndex';

export const PRODUCTS_BOX = 'zemora_tolvane_products_box';

/** The catalogue operations on the products box of `store`. Nothing here throws: every failure comes back as a failed response. */
export function createProductsService(store: BoxStore) {
  let searchIndex: ProductSearchIndex | undefined;
  /** The box whose search index has been started in the background. */
  let indexedInBackground: Box<ProductModel> | undefined;

  /** Builds the search index in slices after the box opens, so the first search finds it ready. */
  async function prepareSearchIndex(box: Box<ProductModel>): Promise<void> {
    try {
      const index = await ProductSearchIndex.buildInSlices(box);
      // A write meanwhile leaves it behind: the first search then builds its own.
      if (index.current) searchIndex = index;
    } catch {
      // The first search builds the index itself and reports what failed.
    }
  }

  function searchIndexOf(box: Box<ProductModel>): ProductSearchIndex {
    if (searchIndex?.box !== box || !searchIndex.current) searchIndex = ProductSearchIndex.build(box);
    return searchIndex;
  }

  /**
   * Runs one write to the products box and brings the search index along: the box applies a write in
   * memory at once, so the index follows `change()` (the key and its new product, undefined for a
   * deletion) right away, when it was current before. A failed write is undone by the box, which
   * leaves the index behind its change count: the next search builds it anew.
   */
  async function writing(
    box: Box<ProductModel>,
    write: () => Promise<unknown>,
    change: () => [BoxKey, ProductModel | undefined],
  ): Promise<void> {
    const index = searchIndex?.box === box && searchIndex.current ? searchIndex : undefined;
    const done = write();
    if (index && box.changeCount === index.seen + 1) index.apply(...change());
    await done;
  }

  const service = {
    /** The open products box, opened on first use. Write to it only through this service, which keeps the search index. */
    async getBox(): Promise<Box<ProductModel>> {
      if (store.isBoxOpen(PRODUCTS_BOX)) return store.box<ProductModel>(PRODUCTS_BOX);
      // A large catalogue opens with its keys only: the first cards are decoded first, the rest in the background.
      const box = await store.openBox<ProductModel>(PRODUCTS_BOX, { lazyValues: true });
      if (indexedInBackground !== box) {
        indexedInBackground = box;
        void prepareSearchIndex(box);
      }
      return box;
    },

    async getAllProductsService(): Promise<ApiResponse<ProductModel[]>> {
      try {
        const box = await service.getBox();
        return ok(box.values(), 'محصولات با موفقیت دریافت شدند');
      } catch (e) {
        return fail(`خطا در دریافت لیست محصولات: ${logServiceError('getAllProductsService', e)}`, []);
      }
    },

    /** Keeps the products whose name, SKU, Zemora barcode or commodity group contains the trimmed query, both in search form (ProductSearchIndex). */
    async searchProductsService(query: string): Promise<ApiResponse<ProductModel[]>> {
      try {
        const box = await service.getBox();
        return ok(searchIndexOf(box).search(query), 'نتایج جستجو با موفقیت یافت شد');
      } catch (e) {
        return fail(`خطا در جستجوی محصولات: ${logServiceError('searchProductsService', e)}`, []);
      }
    },

    async getProductByIdService(id: number): Promise<ApiResponse<ProductModel>> {
      try {
        const box = await service.getBox();
        const found = box.values().find((p) => p.id === id);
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
          if (box.values().some((p) => p.id === product.id)) {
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
          const match = keyOfId(box, product.id);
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

    /** Deletes the entry under `key`, else the entry whose product has `id`. */
    async deleteProductService(id?: number, key?: BoxKey): Promise<ApiResponse<boolean>> {
      try {
        const box = await service.getBox();
        const k = key !== undefined && box.containsKey(key) ? key : id !== undefined ? keyOfId(box, id) : undefined;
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
  };
  return service;
}

export type ProductsService = ReturnType<typeof createProductsService>;

/** The app's products service, over the app's box store. */
export const productsServiceProvider = provider('productsService', (c) => createProductsService(c.read(boxStoreProvider)));

/** The first key, in key order, whose product has `id`. */
function keyOfId(box: Box<ProductModel>, id: number): BoxKey | undefined {
  for (const k of box.keys()) {
    if (box.get(k)?.id === id) return k;
  }
  return undefined;
}
