import { type ReactNode, useEffect } from 'react';
import { AppColors, withAlpha } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { isLowStock, lowStockProvider } from '../../../services/catalogue_service/LowStockProvider';
import { ProductList } from '../../../services/products_service/ProductList';
import { useWatch } from '../../../services/providers_service/useProvider';

const ONLY_LOW_STOCK = 'فقط کم‌موجودها';
export const LOW_STOCK_BADGE = 'کم‌موجود';

/** The warning colours of the low-stock badge and of the chip when it is on. */
export const LOW_STOCK_COLORS = { background: withAlpha(AppColors.orangeF79009, 0.14), text: AppColors.orangeB54708 };

/** The shop's low-stock limit and whether the list is narrowed to low-stock products; the limit is loaded on mount. */
export function useLowStockView(): LowStockView {
  const lowStock = useWatch(lowStockProvider);
  useEffect(() => void lowStock.loadLimitProvider(), [lowStock]);
  return { limit: lowStock.limit, onlyLow: lowStock.onlyLow };
}

export interface LowStockView {
  limit: number | undefined;
  onlyLow: boolean;
}

/** The list narrowed to low-stock products while the chip is on. */
export function lowStockOnly(products: ProductList, { limit, onlyLow }: LowStockView): ProductList {
  return onlyLow && limit !== undefined ? ProductList.of(products.filter((p) => isLowStock(p, limit))) : products;
}

/** "فقط کم‌موجودها": shown only while a low-stock limit is set; a tap turns the narrowing on or off. */
export function LowStockChip(): ReactNode {
  const lowStock = useWatch(lowStockProvider);
  if (lowStock.limit === undefined) return null;
  const on = lowStock.onlyLow;
  return (
    <div style={{ padding: '0 16px 4px', display: 'flex' }}>
      <button
        type="button"
        aria-pressed={on}
        onClick={() => lowStock.setOnlyLow(!on)}
        style={{
          ...textStyle(12, 500, on ? LOW_STOCK_COLORS.text : AppColors.labelGrey),
          background: on ? LOW_STOCK_COLORS.background : AppColors.white,
          border: `1px solid ${on ? AppColors.orangeF79009 : AppColors.dividerGrey}`,
          borderRadius: 16,
          padding: '4px 12px',
          cursor: 'pointer',
        }}
      >
        {ONLY_LOW_STOCK}
      </button>
    </div>
  );
}
