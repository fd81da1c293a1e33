import { toAsciiDigits } from '../../apps/extensions/persianDigits';
import type { Box, BoxKey, BoxStore } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { provider } from '../providers_service/container';

export const PRODUCTS_BOX = 'zemora_tolvane_products_box';

/**
 * A text as search compares it: lower-cased, Persian and Arabic-Indic digits as ASCII, so a barcode
 * shown on a card in Persian digits and typed back from a Persian keyboard finds its product.
 */
function searchForm(text: string): string {
  return toAsciiDigits(text).toLowerCase();
}

/**
 * The searched fields of every stored product, in their search form once: four texts per product, in key
 * order. Only the service writes the products box, and every write it makes drops the index
 * (before and after, so a search that ran in between is not kept), so a search never sees a stale one.
 */
interface SearchIndex {
  readonly box: Box<ProductModel>;
  readonly products: ProductModel[];
  readonly texts: string[];
}

/** The catalogue operations on the products box of `store`. Nothing here throws: every failure comes back as a failed response. */
export function createProductsService(store: BoxStore) {
  let searchIndex: SearchIndex | undefined;

  function searchIndexOf(box: Box<ProductModel>): SearchIndex {
    if (searchIndex?.box === box) return searchIndex;
    const products = box.values();
    const texts = new Array<string>(products.length * 4);
    for (let i = 0; i < products.length; i++) {
      const p = products[i]!;
      texts[4 * i] = searchForm(p.name ?? '');
      texts[4 * i + 1] = searchForm(p.sku ?? '');
      texts[4 * i + 2] = searchForm(p.skuZemora ?? '');
      texts[4 * i + 3] = searchForm(p.commodityName ?? '');
    }
    searchIndex = { box, products, texts };
    return searchIndex;
  }

  /** Runs one write to the products box with the search index dropped around it. */
  async function writing<T>(write: () => Promise<T>): Promise<T> {
    searchIndex = undefined;
    try {
      return await write();
    } finally {
      searchIndex = undefined;
    }
  }

  const service = {
    /** The open products box, opened on first use. Write to it only through this service, which keeps the search index. */
    async getBox(): Promise<Box<ProductModel>> {
      if (store.isBoxOpen(PRODUCTS_BOX)) return store.box<ProductModel>(PRODUCTS_BOX);
      return store.openBox<ProductModel>(PRODUCTS_BOX);
    },

    async getAllProductsService(): Promise<ApiResponse<ProductModel[]>> {
      try {
        const box = await service.getBox();
        return ok(box.values(), 'محصولات با موفقیت دریافت شدند');
      } catch (e) {
        return fail(`خطا در دریافت لیست محصولات: ${logServiceError('getAllProductsService', e)}`, []);
      }
    },

    /** Keeps the products whose name, SKU, Zemora barcode or commodity group contains the trimmed query, both in search form. */
    async searchProductsService(query: string): Promise<ApiResponse<ProductModel[]>> {
      try {
        const box = await service.getBox();
        const q = searchForm(query.trim());
        const { products, texts } = searchIndexOf(box);
        const kept: ProductModel[] = [];
        for (let i = 0, t = 0; i < products.length; i++, t += 4) {
          if (texts[t]!.includes(q) || texts[t + 1]!.includes(q) || texts[t + 2]!.includes(q) || texts[t + 3]!.includes(q))
            kept.push(products[i]!);
        }
        return ok(kept, 'نتایج جستجو با موفقیت یافت شد');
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
          const key = await writing(() => box.add(product));
          stored = product.copyWith({ id: key });
          await writing(() => box.put(key, stored));
        } else {
          if (box.values().some((p) => p.id === product.id)) {
            return fail(`محصولی با شناسه ${product.id} قبلاً ثبت شده است`);
          }
          await writing(() => box.put(product.id!, product));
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
          await writing(() => box.put(k, product));
          return ok(product, done);
        }
        if (product.id !== undefined) {
          const match = keyOfId(box, product.id);
          if (match !== undefined) {
            await writing(() => box.put(match, product));
            return ok(product, done);
          }
        }
        if (product.isInBox) {
          await writing(() => product.save());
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
        await writing(() => box.delete(k));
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
