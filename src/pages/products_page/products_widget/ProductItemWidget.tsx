import type { ReactNode } from 'react';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { InfoItemsApp } from '../../../apps/info_items_app/InfoItemsApp';
import { appNavigator } from '../../../apps/navigation_app/appNavigator';
import { SvgApp } from '../../../apps/svg_app/SvgApp';
import { AppColors } from '../../../apps/theme_app/colors';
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
import { LOW_STOCK_BADGE } from './LowStockChip';
import './ProductItemWidget.css';

export const EDIT_LABEL = 'ویرایش';
export const DELETE_LABEL = 'حذف';

/** The colour sets of the card's badges (`ProductItemWidget.css`). */
type BadgeKind = 'low-stock' | 'group' | 'zemora' | 'weighed';

/** A small coloured label under the card's figures. */
function badge(kind: BadgeKind, text: string): ReactNode {
  return (
    <span key={text} className="product-card-badge" data-kind={kind}>
      {text}
    </span>
  );
}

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
  if (isLowStock(product, lowStockLimit)) badges.push(badge('low-stock', LOW_STOCK_BADGE));
  if (product.commodityName) badges.push(badge('group', product.commodityName));
  if (product.isBalanceMarket === true) badges.push(badge('zemora', 'طرح زمورا'));
  if (product.includeInScale === true) badges.push(badge('weighed', 'کالای وزنی'));

  // The edit and delete controls lie over the card rather than inside it: a control inside
  // the card's own button would be unreachable for a screen reader. The card is named by all
  // it shows, so a screen reader reads the whole card, as it reads a list row.
  return (
    <div data-testid="product-card" className="product-card-item">
      <div
        role="button"
        tabIndex={0}
        className="product-card"
        onClick={() => void appNavigator.push(<ProductDetailsPage product={product} />)}
        onKeyDown={(e) => {
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' '))
            void appNavigator.push(<ProductDetailsPage product={product} />);
        }}
      >
        <div className="product-card-head">
          <div className="product-card-icon">
            <SvgApp name="shop.svg" color={AppColors.blue} width={20} height={20} />
          </div>
          <div className="product-card-title">
            <div className="product-card-name">{name}</div>
            {product.sku ? <div className="product-card-sku">{toPersianDigits(`بارکد: ${product.sku}`)}</div> : null}
          </div>
          <div className="product-card-actions-room" />
        </div>
        <div role="separator" className="product-card-separator" />
        <div className="product-card-figures">
          <div className="product-card-figure">
            <InfoItemsApp icon="cart.svg" title="قیمت فروش" value={moneyText(product.sellPrice)} color={AppColors.blue} />
          </div>
          <div className="product-card-figure">
            <InfoItemsApp
              icon="category.svg"
              title="موجودی"
              value={stockText(product.stock, product.unit ?? 'عدد')}
              color={AppColors.brandGreen}
            />
          </div>
        </div>
        {badges.length > 0 && <div className="product-card-badges">{badges}</div>}
      </div>
      <div className="product-card-actions">
        <button
          type="button"
          aria-label={EDIT_LABEL}
          className="product-card-icon product-card-edit"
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
          className="product-card-icon product-card-delete"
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
