import type { BoxKey } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { fail, logServiceError, type ApiResponse } from '../app_service/ApiResponse';
import { ChangeNotifier, provider } from '../providers_service/container';
import { ProductsService } from './ProductsService';

type BusyFlag = 'isLoading' | 'isLoadingDetails' | 'isCreating' | 'isUpdating';

/** The catalogue state: the listed products, the product on the details page, one busy flag per operation. */
export class ProductsProvider extends ChangeNotifier {
  products: ProductModel[] = [];
  selectedProduct: ProductModel | undefined = undefined;
  isLoading = false;
  isLoadingDetails = false;
  isCreating = false;
  isUpdating = false;
  /**
   * The message of the last list load that failed, until one succeeds. Reads from an open box never
   * fail, so this means the products box cannot be opened (a damaged file, or one held elsewhere).
   */
  loadError: string | undefined = undefined;

  /** The full list, or the search result when `query` holds more than white space. */
  getAllProductsProvider({ query }: { query?: string } = {}): Promise<ApiResponse<ProductModel[]>> {
    const search = query !== undefined && query.trim() !== '';
    return this.frame(
      'getAllProductsProvider',
      'isLoading',
      () => (search ? ProductsService.searchProductsService(query) : ProductsService.getAllProductsService()),
      (r) => {
        if (r.success && r.data) this.products = [...r.data];
        this.loadError = r.success ? undefined : r.message;
      },
      (d) => fail('خطا در دریافت محصولات: ' + d, this.products),
    );
  }

  getProductByIdProvider(id: number): Promise<ApiResponse<ProductModel>> {
    return this.frame(
      'getProductByIdProvider',
      'isLoadingDetails',
      () => ProductsService.getProductByIdService(id),
      (r) => {
        if (r.success && r.data) this.selectedProduct = r.data;
      },
      (d) => fail('خطا در دریافت محصول: ' + d),
    );
  }

  /** Appends the stored record; a later full load restores key order. */
  createProductProvider(product: ProductModel): Promise<ApiResponse<ProductModel>> {
    return this.frame(
      'createProductProvider',
      'isCreating',
      () => ProductsService.createProductService(product),
      (r) => {
        if (r.success && r.data) this.products = [...this.products, r.data];
      },
      (d) => fail('خطا در ایجاد محصول: ' + d),
    );
  }

  updateProductProvider(key: BoxKey | undefined, product: ProductModel): Promise<ApiResponse<ProductModel>> {
    return this.frame(
      'updateProductProvider',
      'isUpdating',
      () => ProductsService.updateProductService(key, product),
      () => {},
      (d) => fail('خطا در ویرایش محصول: ' + d),
    );
  }

  deleteProductProvider(id?: number, key?: BoxKey): Promise<ApiResponse<boolean>> {
    return this.frame(
      'deleteProductProvider',
      undefined,
      () => ProductsService.deleteProductService(id, key),
      () => {},
      (d) => fail('خطا در حذف محصول: ' + d, false),
    );
  }

  /**
   * Every operation: raise its flag and notify, call the service, apply the result, then always
   * lower the flag and notify again, and return the service's response (or one built here if anything threw).
   */
  private frame<T>(
    name: string,
    flag: BusyFlag | undefined,
    call: () => Promise<ApiResponse<T>>,
    apply: (response: ApiResponse<T>) => void,
    failure: (description: string) => ApiResponse<T>,
  ): Promise<ApiResponse<T>> {
    return this.runFrame(
      flag && ((busy) => (this[flag] = busy)),
      async () => {
        const response = await call();
        apply(response);
        return response;
      },
      (e) => failure(logServiceError(name, e)),
    );
  }
}

export const productsProvider = provider('productsProvider', () => new ProductsProvider());
