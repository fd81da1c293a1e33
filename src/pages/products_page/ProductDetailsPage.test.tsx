/*
 * Exercises the product details page and its delete dialog through the real products service and
 * navigator. Products are first saved through the service, then the page is pushed and driven by
 * button names as a user would see them. Toasts are stubbed, and the routes opened by a test are
 * closed after it so the next one starts without them. The dialog is also opened alone, to check
 * that its dismissing buttons leave the action alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { type ProductFields, ProductModel } from '../../models/products_model';
import { navigatorKey } from '../../navigatorKey';
import { productsProvider } from '../../services/products_service/ProductsProvider';
import { productsServiceProvider } from '../../services/products_service/ProductsService';
import { container } from '../../services/providers_service/container';
import { closeAllRoutes, setUpProductsScreen } from '../../testing/productsScreen';
import { settle } from '../../testing/settle';
import { ProductDetailsPage } from './ProductDetailsPage';
import { openDeleteProductDialog } from './products_dialog/DeleteProductDialog';

/** The app container's products service, over whatever box store the test put in. */
const service = () => container.read(productsServiceProvider);

vi.spyOn(ToastApp, 'showSuccess').mockImplementation(() => 0);
/**
 * Kept in a variable because the failed delete is recognised by the message passed to it.
 */
const error = vi.spyOn(ToastApp, 'showError').mockImplementation(() => 0);

beforeEach(async () => {
  await setUpProductsScreen();
});
afterEach(() => closeAllRoutes());

/**
 * Returns the product handed back by the service, not the one built here, because the delete test
 * needs the stored record's `id` and `key`. The `!` makes a failed save surface in the test that
 * relies on it.
 */
async function store(fields: ProductFields): Promise<ProductModel> {
  return (await service().createProductService(new ProductModel(fields))).data!;
}

/**
 * The push promise is left unawaited, and `settle` then gives the page's pending work time to
 * finish.
 */
async function openDetails(p: ProductModel): Promise<void> {
  await act(async () => void navigatorKey.push(<ProductDetailsPage product={p} />));
  await act(settle);
}

/**
 * A string name must match the whole accessible name, so the dialog's short delete label does not
 * also match the page's longer one. Passing the dialog as `scope` limits the search to its own
 * buttons.
 */
const press = (name: string, scope: HTMLElement = document.body) =>
  act(async () => void fireEvent.click(within(scope).getByRole('button', { name })));

describe('ProductDetailsPage', () => {
  // Each row gives a title, the stored fields, texts that must appear and texts that must not. In
  // the discount row 1500.9 is expected as 1,500 in Persian digits: the fraction is dropped, not
  // rounded up.
  it.each<[string, ProductFields, string[], string[]]>([
    [
      'a product with every optional field absent',
      {},
      ['بدون نام', 'ثبت نشده', 'بدون تخفیف', 'فاقد بارکد', 'فاقد بارکد زمورا', '۰'],
      ['۰.۰', 'گروه کالایی', 'مشمول طرح زمورا (تنظیم بازار)', 'کالای وزنی (ترازو)', 'کد واحد', 'اطلاعات اعتبارات زمورا'],
    ],
    ['only a current credit', { name: 'a', currentCredit: 250 }, ['اطلاعات اعتبارات زمورا', '۲۵۰'], []],
    ['a discount with a fraction', { name: 'a', discount: 1500.9 }, ['۱,۵۰۰ تومان'], ['بدون تخفیف']],
    [
      'the scheme and scale badges',
      { name: 'a', isBalanceMarket: true, includeInScale: true, unitCode: 'KG', commodityName: 'لبنیات' },
      ['مشمول طرح زمورا (تنظیم بازار)', 'کالای وزنی (ترازو)', 'KG', 'گروه کالایی: لبنیات'],
      [],
    ],
  ])('%s', async (_, fields, shown, hidden) => {
    await openDetails(await store(fields));
    // The identity normalizer switches off trimming and collapsing of spaces, so shown texts must
    // match exactly. Hidden texts are searched as substrings, which also catches them inside a
    // longer line.
    for (const text of shown) expect(screen.getAllByText(text, { exact: true, normalizer: (s) => s }).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  it('a confirmed delete closes the dialog and the page and reloads the list without the product', async () => {
    await store({ name: 'keep' });
    const gone = await store({ name: 'gone' });
    await openDetails(gone);
    await press('حذف محصول');
    await press('حذف', screen.getByRole('dialog'));
    await act(settle);
    expect(screen.queryByText('جزئیات محصول')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      container
        .read(productsProvider)
        .products.toArray()
        .map((p) => p.name),
    ).toEqual(['keep']);
  });

  it('a failed delete shows its message and keeps the page', async () => {
    const p = await store({ name: 'x' });
    await openDetails(p);
    // Deleting the record behind the open page makes the page's own delete fail with the not-found
    // message.
    await service().deleteProductService(p.id, p.key);
    await press('حذف محصول');
    await press('حذف', screen.getByRole('dialog'));
    expect(error).toHaveBeenCalledWith('محصول مورد نظر برای حذف یافت نشد');
    expect(screen.getByText('جزئیات محصول')).toBeTruthy();
  });
});

describe('DeleteProductDialog', () => {
  it.each([['انصراف'], ['بستن']])('"%s" closes it without running the action', async (button) => {
    const onConfirm = vi.fn(async () => {});
    // The name holds Latin digits, while the question is expected to show 24 in Persian ones.
    await act(async () => void openDeleteProductDialog({ product: new ProductModel({ name: 'Shop 24' }), onConfirm }));
    expect(screen.getByText('آیا از حذف محصول «Shop ۲۴» اطمینان دارید؟')).toBeTruthy();
    await press(button, screen.getByRole('dialog'));
    await act(settle);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
