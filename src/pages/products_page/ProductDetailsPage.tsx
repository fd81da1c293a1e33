/*
 * Shows one product in full and lets the operator edit or delete it. The page asks the products
 * provider to load the record by the id of its prop, then draws the provider's selected product,
 * so the fields on screen come from shared state and not from the prop. Optional rows, badges and
 * sections are left out when their values are missing. Editing and deleting run through a sheet
 * and a dialog whose callbacks reload the same provider, and a successful delete ends by closing
 * the page's route.
 */
import { type ReactNode, useEffect } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { translucent } from '../../apps/button_app/translucent';
import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { InfoItemsApp } from '../../apps/info_items_app/InfoItemsApp';
import { appNavigator, useRoute } from '../../apps/navigation_app/appNavigator';
import { StateHandlerApp } from '../../apps/state_handler_app/StateHandlerApp';
import { SvgApp } from '../../apps/svg_app/SvgApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import type { ProductModel } from '../../models/products_model';
import { productsProvider } from '../../services/products_service/ProductsProvider';
import { useWatch } from '../../services/providers_service/useProvider';
import { openDeleteProductDialog } from './products_dialog/DeleteProductDialog';
import { openAddEditProductSheet } from './products_sheet/openAddEditProductSheet';
import { PrintLabelButton } from './products_widget/PrintLabelButton';
import { moneyText, NO_NAME, stockText } from './productTexts';

/**
 * The negative margin takes back 8 of the 16 px gap in the surrounding column: a header sits 16 -
 * 8 = 8 px above its own card and keeps the full 16 px to the card before it.
 */
export function _buildSectionHeader(title: string): ReactNode {
  return <div style={{ ...textStyle(14, 700, AppColors.grey333741), marginBottom: -8 }}>{title}</div>;
}

/**
 * Background, border, icon and text are all derived from the one color, so a new badge needs no
 * palette of its own. The key is the text because the badges are collected in an array and
 * rendered as a list; two badges with the same text in one list would clash.
 */
export function _buildStatusBadge(color: string, icon: string, text: string): ReactNode {
  return (
    <span
      key={text}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 8,
        background: translucent(color, 0.1),
        border: `1px solid ${translucent(color, 0.3)}`,
        ...textStyle(12, 500, color),
      }}
    >
      <SvgApp name={icon} color={color} width={14} height={14} />
      {text}
    </span>
  );
}

/**
 * Shared by all the cards of the page. The const assertion on flexDirection keeps its literal
 * type; widened to string, the object would no longer be accepted as a style.
 */
const card = {
  background: AppColors.white,
  border: `1px solid ${AppColors.borderGrey}`,
  borderRadius: 12,
  padding: 16,
  display: 'flex',
  flexDirection: 'column' as const,
  gap: 12,
};
/**
 * One element used in several places, which works because React elements are immutable
 * descriptions and each place gets its own DOM node.
 */
const divider = <div role="separator" style={{ height: 1, background: AppColors.borderGrey }} />;
/**
 * minWidth 0 lets a half shrink below the width of its content; without it a long button text
 * could push the two halves out of balance.
 */
const half = (child: ReactNode) => <div style={{ flex: 1, minWidth: 0 }}>{child}</div>;
// Two values side by side; with large text, where both no longer fit at 9rem, one under the other.
const cell = (child: ReactNode) => <div style={{ flex: '1 1 9rem', minWidth: 0 }}>{child}</div>;
/**
 * Both cells start from 9rem and grow equally. With a 16 px root font that is 144 px each, so they
 * stay side by side from 144 + 12 + 144 = 300 px upwards; in a narrower card the second one wraps
 * and each fills its own row.
 */
const pair = (a: ReactNode, b: ReactNode) => (
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
    {cell(a)}
    {cell(b)}
  </div>
);

/**
 * Draws only from its prop and holds no state, so a reload that replaces the selected product is
 * enough to refresh everything here.
 */
function ProductDetailsContent({ product: p }: { product: ProductModel }): ReactNode {
  const badges: ReactNode[] = [];
  // Comparing with true keeps an unset flag out: undefined gives no badge, just as false does.
  if (p.isBalanceMarket === true) badges.push(_buildStatusBadge(AppColors.brandGreen, 'tick.svg', 'مشمول طرح زمورا (تنظیم بازار)'));
  if (p.includeInScale === true) badges.push(_buildStatusBadge(AppColors.blue, 'category.svg', 'کالای وزنی (ترازو)'));
  // One credit value is enough to show the section, and the other then reads as zero: an assigned
  // credit of 50 with no current credit shows ۵۰ and ۰. A credit of 0 counts as set, so it shows
  // the section too.
  const hasCredit = p.assignedCredit !== undefined || p.currentCredit !== undefined;
  return (
    // Nothing in the list takes the focus, so the scrolling area does, for the arrow keys to scroll it.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a focusable scrolling region is how keyboards scroll it.
    <div role="region" aria-label="جزئیات محصول" tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {/* 16 around the list; the bottom also holds the 24 of empty space after the last card. */}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 16px 40px' }}>
        <div style={card}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ display: 'flex', padding: 10, borderRadius: 12, background: AppColors.blueEFF4FF }}>
              <SvgApp name="shop.svg" color={AppColors.blue} width={28} height={28} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={textStyle(18, 700)}>{p.name ?? NO_NAME}</div>
              {p.commodityName ? <div style={textStyle(12, 400, AppColors.labelGrey)}>{`گروه کالایی: ${p.commodityName}`}</div> : null}
            </div>
          </div>
          {badges.length > 0 && <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{badges}</div>}
        </div>

        {_buildSectionHeader('اطلاعات مالی و انبار')}
        <div style={card}>
          {pair(
            <InfoItemsApp icon="cart.svg" title="قیمت فروش" value={moneyText(p.sellPrice)} color={AppColors.blue} />,
            <InfoItemsApp icon="paper.svg" title="قیمت خرید" value={moneyText(p.buyPrice)} color={AppColors.blue} />,
          )}
          {divider}
          {pair(
            <InfoItemsApp icon="category.svg" title="موجودی انبار" value={stockText(p.stock, p.unit ?? '')} color={AppColors.brandGreen} />,
            <InfoItemsApp
              icon="terms_of_saleand_payment.svg"
              title="تخفیف"
              value={moneyText(p.discount, 'بدون تخفیف')}
              color={AppColors.orangeF79009}
            />,
          )}
          {p.unitCode ? (
            <>
              {divider}
              <InfoItemsApp icon="file.svg" title="کد واحد" value={p.unitCode} color={AppColors.labelGrey} />
            </>
          ) : null}
        </div>

        {_buildSectionHeader('بارکدها و شناسهها')}
        <div style={card}>
          <InfoItemsApp
            icon="scaner.svg"
            title="بارکد کالا (SKU)"
            value={p.sku ?? 'فاقد بارکد'}
            color={AppColors.ink}
            textDirection="ltr"
          />
          {divider}
          <InfoItemsApp
            icon="scaner.svg"
            title="بارکد زمورا"
            value={p.skuZemora ?? 'فاقد بارکد زمورا'}
            color={AppColors.ink}
            textDirection="ltr"
          />
          {p.id !== undefined ? (
            <>
              {divider}
              <InfoItemsApp icon="file.svg" title="شناسه محصول (ID)" value={toPersianDigits(String(p.id))} color={AppColors.labelGrey} />
            </>
          ) : null}
        </div>
        <PrintLabelButton product={p} />

        {hasCredit ? (
          <>
            {_buildSectionHeader('اطلاعات اعتبارات زمورا')}
            <div style={card}>
              {pair(
                <InfoItemsApp
                  icon="broadcast_schedule.svg"
                  title="اعتبار تخصیصی"
                  value={toPersianDigits(String(p.assignedCredit ?? 0))}
                  color={AppColors.brandGreen}
                />,
                <InfoItemsApp
                  icon="broadcast_schedule.svg"
                  title="اعتبار جاری"
                  value={toPersianDigits(String(p.currentCredit ?? 0))}
                  color={AppColors.blue}
                />,
              )}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** One product in full; the product shown is the catalogue state's selected product, loaded by `product`'s id. */
export function ProductDetailsPage({ product }: { product: ProductModel }): ReactNode {
  const products = useWatch(productsProvider);
  // Kept for the delete below, which closes the page by this route's id and closes nothing when
  // there is no route.
  const route = useRoute();
  // Runs again when the product object changes, even if the new object carries the same id. A
  // product without an id starts no load.
  useEffect(() => {
    if (product.id !== undefined) void products.getProductByIdProvider(product.id);
  }, [products, product]);

  // Taken from the provider so that a reload after an edit reaches the screen; the prop would
  // still hold the values from before it.
  const shown = products.selectedProduct;

  const edit = async () => {
    if (!shown) return;
    await openAddEditProductSheet({
      product: shown,
      // The details are reloaded before the list, one after the other. The id comes from the
      // product that was shown when the edit button was pressed, since the callback closes over
      // that render's value.
      onSaved: async () => {
        if (shown.id !== undefined) await products.getProductByIdProvider(shown.id);
        await products.getAllProductsProvider();
      },
    });
  };

  const remove = async () => {
    if (!shown) return;
    await openDeleteProductDialog({
      product: shown,
      // On failure the message is shown and the page stays open with the product. On success the
      // list is reloaded before the route is popped, so the page stays up until that reload has
      // ended.
      onConfirm: async () => {
        // The id can be undefined, as the checks elsewhere allow for, so the key is handed over
        // along with it.
        const r = await products.deleteProductProvider(shown.id, shown.key);
        if (!r.success) {
          ToastApp.showError(r.message);
          return;
        }
        ToastApp.showSuccess('محصول با موفقیت حذف شد');
        await products.getAllProductsProvider();
        if (route) appNavigator.popRoute(route.id);
      },
    });
  };

  // The chain of minHeight 0 lets the middle part shrink to the space left, which makes the
  // content scroll while the two buttons stay in place below. The non-null assertion in builder
  // relies on StateHandlerApp calling it only when hasData is true.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: AppColors.greyF5F5F6 }}>
      <AppBarZemoraTolvane showBack title="جزئیات محصول" />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <StateHandlerApp
            isLoading={products.isLoadingDetails}
            hasData={shown !== undefined}
            builder={() => <ProductDetailsContent product={shown!} />}
          />
        </div>
        <div style={{ display: 'flex', gap: 12, padding: 16, background: AppColors.white, borderTop: `1px solid ${AppColors.borderGrey}` }}>
          {half(<ButtonApp text="ویرایش محصول" backgroundColor={AppColors.blue} onPressed={edit} />)}
          {half(<ButtonApp text="حذف محصول" backgroundColor={AppColors.red} onPressed={remove} />)}
        </div>
      </main>
    </div>
  );
}
