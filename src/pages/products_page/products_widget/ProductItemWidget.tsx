import type { CSSProperties, ReactNode } from 'react';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { InfoItemsApp } from '../../../apps/info_items_app/InfoItemsApp';
import { appNavigator } from '../../../apps/navigation_app/appNavigator';
import { SvgApp } from '../../../apps/svg_app/SvgApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textSize, textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import type { ProductModel } from '../../../models/products_model';
import { isLowStock, lowStockProvider } from '../../../services/catalogue_service/LowStockProvider';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
import { container } from '../../../services/providers_service/container';
import { useWatch } from '../../../services/providers_service/useProvider';
import { ProductDetailsPage } from '../ProductDetailsPage';
import { openDeleteProductDialog } from '../products_dialog/DeleteProductDialog';
import { openAddEditProductSheet } from '../products_sheet/openAddEditProductSheet';
import { moneyText, NO_NAME, stockText } from '../productTexts';
import { LOW_STOCK_BADGE, LOW_STOCK_COLORS } from './LowStockChip';

export const EDIT_LABEL = 'ویرایش';
export const DELETE_LABEL = 'حذف';
/** Room the name keeps free for the two 36-wide controls and the gap between them. */
const ACTIONS_WIDTH = 36 + 10 + 36;

/** A small coloured label under the card's figures. */
export function _buildBadge(background: string, text: string, color: string): ReactNode {
  return (
    <span
      key={text}
      style={{ ...textStyle(12, 500, color), fontSize: textSize(11), lineHeight: 1.5, background, borderRadius: 6, padding: '2px 8px' }}
    >
      {text}
    </span>
  );
}

const iconSquare = (background: string, border?: string): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  width: 36,
  height: 36,
  boxSizing: 'border-box',
  borderRadius: 10,
  background,
  border: border ? `1px solid ${border}` : 0,
  padding: 0,
  cursor: 'pointer',
});

async function editFromCard(product: ProductModel): Promise<void> {
  const products = container.read(productsProvider);
  await openAddEditProductSheet({
    product,
    onSaved: async () => {
      if (product.id !== undefined) await products.getProductByIdProvider(product.id);
      await products.getAllProductsProvider();
    },
  });
}

async function deleteFromCard(product: ProductModel): Promise<void> {
  await openDeleteProductDialog({
    product,
    onConfirm: async () => {
      const products = container.read(productsProvider);
      const r = await products.deleteProductProvider(product.id, product.key);
      if (r.success) {
        ToastApp.showSuccess('محصول با موفقیت حذف شد');
        await products.getAllProductsProvider();
      } else {
        ToastApp.showError(r.message);
      }
    },
  });
}

/** The card of one product, following the shop's low-stock limit itself. */
export function ProductItemWidget({ product }: { product: ProductModel }): ReactNode {
  return <ProductCard product={product} lowStockLimit={useWatch(lowStockProvider).limit} />;
}

/**
 * The card of one product on the list: name and barcode, price and stock, badges, edit and delete.
 * The limit comes from the list, so a list rendered in the background watches no holder card by card.
 */
export function ProductCard({ product, lowStockLimit }: { product: ProductModel; lowStockLimit: number | undefined }): ReactNode {
  const name = product.name ?? NO_NAME;
  const badges: ReactNode[] = [];
  if (isLowStock(product, lowStockLimit)) badges.push(_buildBadge(LOW_STOCK_COLORS.background, LOW_STOCK_BADGE, LOW_STOCK_COLORS.text));
  if (product.commodityName) badges.push(_buildBadge(AppColors.blueEFF4FF, product.commodityName, AppColors.blue004EEB));
  if (product.isBalanceMarket === true) badges.push(_buildBadge(AppColors.greenECFDF3, 'طرح زمورا', AppColors.green067647));
  if (product.includeInScale === true) badges.push(_buildBadge(AppColors.yellowFFFAEB, 'کالای وزنی', AppColors.orangeB54708));

  // The edit and delete controls lie over the card rather than inside it: a control inside
  // the card's own button would be unreachable for a screen reader. The card is named by all
  // it shows, so a screen reader reads the whole card, as it reads a list row.
  return (
    <div data-testid="product-card" style={{ position: 'relative' }}>
      <div
        role="button"
        tabIndex={0}
        className="product-card"
        onClick={() => void appNavigator.push(<ProductDetailsPage product={product} />)}
        onKeyDown={(e) => {
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' '))
            void appNavigator.push(<ProductDetailsPage product={product} />);
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 12,
          background: AppColors.white,
          borderRadius: 12,
          border: `1px solid ${AppColors.borderGrey}`,
          boxShadow: '0 2px 8px rgba(16, 24, 40, 0.06)',
          cursor: 'pointer',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <div style={iconSquare(AppColors.blueEFF4FF)}>
            <SvgApp name="shop.svg" color={AppColors.blue} width={20} height={20} />
          </div>
          <div style={{ flex: 1, minWidth: 0, minHeight: 36, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <div style={{ ...textStyle(14, 500), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
            {product.sku ? <div style={textStyle(12, 400, AppColors.labelGrey)}>{toPersianDigits(`بارکد: ${product.sku}`)}</div> : null}
          </div>
          <div style={{ width: ACTIONS_WIDTH, flexShrink: 0 }} />
        </div>
        <div role="separator" style={{ height: 1, background: AppColors.borderGrey }} />
        {/* Price and stock side by side; with large text, one under the other. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <div style={{ flex: '1 1 9rem', minWidth: 0 }}>
            <InfoItemsApp icon="cart.svg" title="قیمت فروش" value={moneyText(product.sellPrice)} color={AppColors.blue} />
          </div>
          <div style={{ flex: '1 1 9rem', minWidth: 0 }}>
            <InfoItemsApp
              icon="category.svg"
              title="موجودی"
              value={stockText(product.stock, product.unit ?? 'عدد')}
              color={AppColors.brandGreen}
            />
          </div>
        </div>
        {badges.length > 0 && <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>{badges}</div>}
      </div>
      <div style={{ position: 'absolute', top: 13, insetInlineEnd: 13, display: 'flex', gap: 10 }}>
        <button
          type="button"
          aria-label={EDIT_LABEL}
          style={iconSquare(AppColors.blueEFF4FF, AppColors.blueD1E0FF)}
          onClick={(e) => {
            e.stopPropagation();
            void editFromCard(product);
          }}
        >
          <SvgApp name="edit.svg" color={AppColors.blue} width={18} height={18} />
        </button>
        <button
          type="button"
          aria-label={DELETE_LABEL}
          style={iconSquare(AppColors.redFEF3F2, AppColors.redFEE4E2)}
          onClick={(e) => {
            e.stopPropagation();
            void deleteFromCard(product);
          }}
        >
          <SvgApp name="trash.svg" color={AppColors.red} width={18} height={18} />
        </button>
      </div>
    </div>
  );
}
