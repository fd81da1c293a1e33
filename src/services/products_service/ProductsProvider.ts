import type { BoxKey } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail, ok } from '../app_service/ApiResponse';
import { type StoreFault, storeFault } from '../app_service/StoreFault';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { ProductList } from './ProductList';
import { type ProductsService, productsServiceProvider } from './ProductsService';

/** The catalogue state: the listed products, the product on the details page, one busy flag per operation. */
export class ProductsProvider extends ChangeNotifier {
  products: ProductList = ProductList.empty;
  selectedProduct: ProductModel | undefined = undefined;
  isLoading = false;
  isLoadingDetails = false;
  isCreating = false;
  isUpdating = false;
  /**
   * The message of the last list load that failed, until one succeeds: the products box cannot be
   * opened (a damaged file, or one held elsewhere) or holds a product that cannot be read, found at
   * the load or later (the background decoding, a read of the list).
   */
  loadError: string | undefined = undefined;
  /** Why the catalogue could not be read, while `loadError` is set. */
  loadFault: StoreFault | undefined = undefined;
  /** Records lost to damage the products box skipped when it opened, until the operator closes the notice. */
  damageNotice: number | undefined = undefined;

  constructor(private readonly service: ProductsService) {
    super();
    // The service outlives a holder that a login discards: it keeps this one only weakly.
    const self = new WeakRef(this);
    const stop = service.onUnreadable((message, error) => {
      const holder = self.deref();
      if (!holder) return void stop();
      holder.setLoadError(message, error);
      // Found by a read during a render, maybe: the page hears of it after that render.
      queueMicrotask(() => holder.notifyListeners());
    });
  }

  private setLoadError(message: string | undefined, cause: unknown): void {
    this.loadError = message;
    this.loadFault = message === undefined ? undefined : storeFault(cause, message, 'کاتالوگ');
  }

  /** The full load under way, which a screen that opens meanwhile joins. */
  private fullLoad: Promise<ApiResponse<ProductList>> | undefined;

  /**
   * The full list for a screen that opens: the one held when it still stands for the catalogue (loaded by
   * the dashboard, say), without a load or a notification; else the load under way, or a new one.
   */
  async showProductsProvider(): Promise<ApiResponse<ProductList>> {
    for (;;) {
      if (this.loadError === undefined && this.service.isCurrentList(this.products)) {
        return ok(this.products, 'محصولات با موفقیت دریافت شدند');
      }
      const pending = this.fullLoad;
      if (pending === undefined) return this.getAllProductsProvider();
      const r = await pending;
      // The load joined ran into a failure, or a write overtook it: a load of this screen's own says so.
      if (!r.success) return this.getAllProductsProvider();
    }
  }

  /** The full list, or the search result when `query` holds more than white space. */
  getAllProductsProvider({ query }: { query?: string } = {}): Promise<ApiResponse<ProductList>> {
    const search = query !== undefined && query.trim() !== '';
    if (search) return this.loadList(query);
    const load = this.loadList(undefined);
    this.fullLoad = load;
    void load.finally(() => {
      if (this.fullLoad === load) this.fullLoad = undefined;
    });
    return load;
  }

  private loadList(query: string | undefined): Promise<ApiResponse<ProductList>> {
    const search = query !== undefined;
    return this.runFrame(
      'getAllProductsProvider',
      (busy) => (this.isLoading = busy),
      async () => {
        const r = await (search ? this.service.searchProductsService(query) : this.service.getAllProductsService());
        // The service's list is new on every call; copying it would read every product at once.
        if (r.success && r.data) this.products = r.data;
        this.setLoadError(r.success ? undefined : r.message, r.cause);
        this.damageNotice ??= this.service.takeDamageNotice()?.frames;
        return r;
      },
      (d) => fail(`خطا در دریافت محصولات: ${d}`, this.products),
    );
  }

  dismissDamageNotice(): void {
    this.damageNotice = undefined;
    this.notifyListeners();
  }

  getProductByIdProvider(id: number): Promise<ApiResponse<ProductModel>> {
    return this.runFrame(
      'getProductByIdProvider',
      (busy) => (this.isLoadingDetails = busy),
      async () => {
        const r = await this.service.getProductByIdService(id);
        if (r.success && r.data) this.selectedProduct = r.data;
        return r;
      },
      (d) => fail(`خطا در دریافت محصول: ${d}`),
    );
  }

  /** Appends the stored record; a later full load restores key order. */
  createProductProvider(product: ProductModel): Promise<ApiResponse<ProductModel>> {
    return this.runFrame(
      'createProductProvider',
      (busy) => (this.isCreating = busy),
      async () => {
        const r = await this.service.createProductService(product);
        if (r.success && r.data) this.products = this.products.appended(r.data);
        return r;
      },
      (d) => fail(`خطا در ایجاد محصول: ${d}`),
    );
  }

  updateProductProvider(key: BoxKey | undefined, product: ProductModel): Promise<ApiResponse<ProductModel>> {
    return this.runFrame(
      'updateProductProvider',
      (busy) => (this.isUpdating = busy),
      () => this.service.updateProductService(key, product),
      (d) => fail(`خطا در ویرایش محصول: ${d}`),
    );
  }

  deleteProductProvider(id?: number, key?: BoxKey): Promise<ApiResponse<boolean>> {
    return this.runFrame(
      'deleteProductProvider',
      undefined,
      () => this.service.deleteProductService(id, key),
      (d) => fail(`خطا در حذف محصول: ${d}`, false),
    );
  }
}

export const productsProvider = provider('productsProvider', (c) => new ProductsProvider(c.read(productsServiceProvider)));
