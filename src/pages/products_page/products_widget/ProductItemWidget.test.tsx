/*
 * Drives the edit and delete controls of a product card end to end, through the real dialog, sheet
 * and products holder, with only the toasts replaced by spies. Each test stores products through
 * the service, loads them into the holder and renders the first one's card. It then presses
 * buttons as a user would and checks the toasts, the holder's list and the open dialog. The holder
 * and the spies are shared variables, set anew before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { ProductModel } from '../../../models/products_model';
import { type ProductsProvider, productsProvider } from '../../../services/products_service/ProductsProvider';
import { productsServiceProvider } from '../../../services/products_service/ProductsService';
import { container } from '../../../services/providers_service/container';
import { closeAllRoutes, setUpProductsScreen } from '../../../testing/productsScreen';
import { settle } from '../../../testing/settle';
import { DELETE_LABEL, EDIT_LABEL, ProductItemWidget } from './ProductItemWidget';

/** The app container's products service, over whatever box store the test put in. */
const service = () => container.read(productsServiceProvider);

let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let holder: ProductsProvider;

beforeEach(async () => {
  await setUpProductsScreen();
  holder = container.read(productsProvider);
  success = vi.spyOn(ToastApp, 'showSuccess').mockImplementation(() => 0);
  error = vi.spyOn(ToastApp, 'showError').mockImplementation(() => 0);
});
afterEach(async () => {
  vi.restoreAllMocks();
  closeAllRoutes();
});

/** Stores the products, loads the list and shows the card of the first one. */
async function cardOf(...names: string[]): Promise<ProductModel> {
  // Stored one after another, so the first name gets the first place in the list and is the one
  // whose card is shown.
  for (const name of names) await service().createProductService(new ProductModel({ name }));
  await holder.getAllProductsProvider();
  const product = holder.products.at(0)!;
  render(<ProductItemWidget product={product} />);
  return product;
}

/**
 * The async act lets promise work started by the click settle before the next step. The scope
 * matters for delete, as the card's button and the dialog's confirm button carry the same name.
 */
const press = (name: string, scope: HTMLElement = document.body) =>
  act(async () => void fireEvent.click(within(scope).getByRole('button', { name })));
/** Lets the delete's promises run out; closed routes leave at once in tests. */
const listed = () => holder.products.toArray().map((p) => p.name);

describe('the card actions of ProductItemWidget', () => {
  it('a confirmed delete shows the success toast, reloads the list without the product and closes the dialog', async () => {
    await cardOf('gone', 'keep');
    await press(DELETE_LABEL, screen.getByTestId('product-card'));
    await press('حذف', screen.getByRole('dialog'));
    await act(settle);
    expect(success).toHaveBeenCalledWith('محصول با موفقیت حذف شد');
    expect(listed()).toEqual(['keep']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed delete shows its message, leaves the list as it was and closes the dialog', async () => {
    const product = await cardOf('gone', 'keep');
    // Removed behind the list's back: the card's delete no longer finds it.
    await service().deleteProductService(product.id, product.key);
    // Kept for an identity check below: a list with equal contents but built anew would fail it.
    const before = holder.products;
    await press(DELETE_LABEL, screen.getByTestId('product-card'));
    await press('حذف', screen.getByRole('dialog'));
    await act(settle);
    expect(error).toHaveBeenCalledWith('محصول مورد نظر برای حذف یافت نشد');
    expect(success).not.toHaveBeenCalled();
    expect(holder.products).toBe(before);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a saved edit reloads the product by its id and then the list, both with the new values', async () => {
    const product = await cardOf('old', 'other');
    // Spied on after the first load and without a replacement, so the real methods run and only
    // the calls made by the save are recorded.
    const byId = vi.spyOn(holder, 'getProductByIdProvider');
    const all = vi.spyOn(holder, 'getAllProductsProvider');
    await press(EDIT_LABEL, screen.getByTestId('product-card'));
    fireEvent.change(screen.getByLabelText('نام محصول *', { exact: true }), { target: { value: 'new' } });
    await press('ذخیره تغییرات');
    await act(settle);
    expect(byId).toHaveBeenCalledWith(product.id);
    // Vitest numbers calls across all mocks in one sequence, so a smaller number means the product
    // was reloaded first.
    expect(byId.mock.invocationCallOrder[0]!).toBeLessThan(all.mock.invocationCallOrder[0]!);
    const selected = holder.selectedProduct!;
    // Key 0 is that of the first stored product: the edit changed it in place and added no new
    // entry.
    expect([selected.id, selected.key, selected.name]).toEqual([product.id, 0, 'new']);
    expect(listed()).toEqual(['new', 'other']);
  });
});
