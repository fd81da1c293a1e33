import { readWhole } from '../../apps/extensions/readNumber';
import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';

/** Whether a product's stock is known and at or below the limit (never, while there is no limit). */
export function isLowStock(product: ProductModel, limit: number | undefined): boolean {
  return limit !== undefined && product.stock !== undefined && product.stock <= limit;
}

export const LOW_STOCK_INVALID = 'حد هشدار موجودی باید یک عدد صحیح باشد';
export const LOW_STOCK_NEGATIVE = 'حد هشدار موجودی نمی‌تواند منفی باشد';

/** Why a typed limit is refused, or undefined when it may be saved (empty text turns the warning off). */
export function limitProblem(text: string): string | undefined {
  const limit = readWhole(text);
  if (limit === null) return LOW_STOCK_INVALID;
  if (limit !== undefined && limit < 0) return LOW_STOCK_NEGATIVE;
  return undefined;
}

/** The low-stock limit in the secure store; no stored value means no warning. */
export const LowStockService = {
  async getLimitService(): Promise<ApiResponse<number | undefined>> {
    try {
      const text = await SecureStorageApp.getString(SecureKeys.lowStockLimit);
      const limit = text === undefined ? undefined : readWhole(text);
      // A negative limit stored by an older version counts as none, as it can no longer be typed.
      return ok(limit === null || limit === undefined || limit < 0 ? undefined : limit, '');
    } catch (e) {
      return fail(`خطا در خواندن حد هشدار موجودی: ${logServiceError('getLimitService', e)}`);
    }
  },

  /** Empty text turns the warning off; anything but a whole number of zero or more is refused. */
  async saveLimitService(text: string): Promise<ApiResponse<number | undefined>> {
    const problem = limitProblem(text);
    if (problem !== undefined) return fail(problem);
    const limit = readWhole(text) ?? undefined;
    try {
      if (limit === undefined) await SecureStorageApp.remove(SecureKeys.lowStockLimit);
      else await SecureStorageApp.setString(SecureKeys.lowStockLimit, String(limit));
      return ok(limit, limit === undefined ? 'هشدار کم‌موجودی خاموش شد' : 'حد هشدار موجودی ذخیره شد');
    } catch (e) {
      return fail(`خطا در ذخیره حد هشدار موجودی: ${logServiceError('saveLimitService', e)}`);
    }
  },
};

/** The low-stock limit the cards compare with, and the list's "only low stock" chip. */
export class LowStockProvider extends ChangeNotifier {
  limit: number | undefined = undefined;
  onlyLow = false;
  isSaving = false;
  private loading: Promise<ApiResponse<number | undefined>> | undefined;

  /** Reads the stored limit once; later calls share that read. */
  loadLimitProvider(): Promise<ApiResponse<number | undefined>> {
    this.loading ??= this.runFrame(
      'loadLimitProvider',
      undefined,
      async () => {
        const r = await LowStockService.getLimitService();
        if (r.success) this.limit = r.data;
        return r;
      },
      (description) => fail(`خطا در خواندن حد هشدار موجودی: ${description}`),
    );
    return this.loading;
  }

  saveLimitProvider(text: string): Promise<ApiResponse<number | undefined>> {
    return this.runFrame(
      'saveLimitProvider',
      (busy) => {
        this.isSaving = busy;
      },
      async () => {
        const r = await LowStockService.saveLimitService(text);
        if (r.success) {
          this.limit = r.data;
          if (r.data === undefined) this.onlyLow = false;
        }
        return r;
      },
      (description) => fail(`خطا در ذخیره حد هشدار موجودی: ${description}`),
    );
  }

  setOnlyLow(on: boolean): void {
    this.onlyLow = on;
    this.notifyListeners();
  }
}

export const lowStockProvider = provider('lowStockProvider', () => new LowStockProvider());
