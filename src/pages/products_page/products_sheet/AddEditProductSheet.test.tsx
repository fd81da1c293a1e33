/*
 * Drives the real product sheet through the DOM and checks what ends up in the box store. The
 * setup hook prepares the screen before each test; the test then opens the sheet, fills fields by
 * label, presses buttons by name and reads the records back through the products service. Toast
 * calls are captured by two spies shared by all tests, so their recorded calls are cleared between
 * tests. The last group covers leaving without saving, where the sheet's guard decides whether to
 * ask first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { BoxStore } from '../../../box_store';
import { ProductModel } from '../../../models/products_model';
import { navigatorKey } from '../../../navigatorKey';
import { productsServiceProvider } from '../../../services/products_service/ProductsService';
import { boxStoreProvider } from '../../../services/providers_service/boxStoreProvider';
import { container } from '../../../services/providers_service/container';
import { closeAllRoutes, setUpProductsScreen } from '../../../testing/productsScreen';
import { DISCARD_QUESTION } from './confirmDiscardChanges';
import { openAddEditProductSheet } from './openAddEditProductSheet';

/** The app container's products service, over whatever box store the test put in. */
const service = () => container.read(productsServiceProvider);

/**
 * Installed once for the whole file: messages are checked as calls with their text, and no toast
 * is drawn.
 */
const success = vi.spyOn(ToastApp, 'showSuccess').mockImplementation(() => 0);
const error = vi.spyOn(ToastApp, 'showError').mockImplementation(() => 0);

beforeEach(async () => {
  await setUpProductsScreen();
  // Clears the recorded calls but keeps the mock implementation. Without it, a
  // toHaveBeenCalledWith check could pass on a call from an earlier test.
  success.mockClear();
  error.mockClear();
});
afterEach(() => closeAllRoutes());

/**
 * Exact matching matters for the barcode fields: the label given to their scan button contains the
 * field's own label, and getByLabelText throws when several elements match.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * A change event replaces the whole value, so typing '' clears a field and a second call does not
 * append.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

/**
 * The promise is dropped with void because it completes only when the sheet has closed; awaiting
 * it here would hang the test. Waiting for act also lets the deferred rows and the submit button
 * render, so tests can use them right away.
 */
async function open(product?: ProductModel) {
  const onSaved = vi.fn();
  await act(async () => void openAddEditProductSheet({ product, onSaved }));
  return onSaved;
}

/**
 * A string name must match the whole accessible name, and getByRole throws on two matches. That is
 * why "بستن", which can appear twice, is not pressed through this helper.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

const stored = async () => (await service().getBox()).values();

describe('AddEditProductSheet', () => {
  it('a name of spaces only shows the required message and saves nothing', async () => {
    const onSaved = await open();
    type('نام محصول *', '   ');
    await press('افزودن محصول');
    // validate() fails on the blank name, so submit returns before it reaches the service or
    // onSaved.
    expect(screen.getByText('نام محصول اجباری است')).toBeTruthy();
    expect(await stored()).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a numeric field that does not read keeps the sheet open with a message under it', async () => {
    await open();
    type('نام محصول *', 'شیر');
    type('قیمت فروش (تومان)', '12,500');
    await press('افزودن محصول');
    expect(screen.getByText('قیمت فروش باید یک عدد معتبر باشد')).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('adds a product with a name and a Persian-digit price under the key the box hands out, then runs onSaved and closes', async () => {
    const onSaved = await open();
    type('نام محصول *', ' شیر ');
    type('قیمت فروش (تومان)', '۱۲۵۰۰');
    await press('افزودن محصول');
    // The box starts empty, so the destructured first record is the one just added.
    const [p] = await stored();
    expect(p).toMatchObject({
      id: 0,
      key: 0,
      name: 'شیر',
      sellPrice: 12500,
      includeInScale: false,
      isBalanceMarket: false,
      sku: undefined,
      stock: undefined,
    });
    expect(success).toHaveBeenCalledWith('محصول با موفقیت افزوده شد');
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The sheet may stay in the document for a while after close(), so the check polls for its
    // title to go.
    await waitFor(() => expect(screen.queryByText('افزودن محصول جدید')).toBeNull());
  });

  it('edits: shows the rounded price and the stock with a fraction, and a cleared SKU is stored absent under the same key', async () => {
    // This filler takes key 0, so the product under edit gets key 1. Reading key 1 and a length of
    // 2 afterwards shows that the edit replaced its own record and added none.
    await service().createProductService(new ProductModel({ name: 'x' }));
    const r = await service().createProductService(
      new ProductModel({ name: 'پنیر', sku: 'S1', sellPrice: 12500.7, stock: 5, isBalanceMarket: true }),
    );
    const onSaved = await open(r.data);
    expect(screen.getByText('ویرایش محصول')).toBeTruthy();
    // The form shows 12500.7 rounded to 12501, and saving reads that text back, so the rounded
    // price is what gets stored below.
    expect(field('قیمت فروش (تومان)').value).toBe('12501');
    expect(field('موجودی انبار').value).toBe('5.0');
    type('بارکد کالا (SKU)', '');
    await press('ذخیره تغییرات');
    const box = await service().getBox();
    expect(box.get(1)).toMatchObject({ id: 1, name: 'پنیر', sku: undefined, sellPrice: 12501, stock: 5, isBalanceMarket: true });
    expect(box.length).toBe(2);
    expect(success).toHaveBeenCalledWith('محصول با موفقیت ویرایش شد');
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('a failed save shows the message and keeps what was typed', async () => {
    // A store that was never initialised cannot open the box.
    container.override(boxStoreProvider, new BoxStore());
    await open();
    type('نام محصول *', 'شیر');
    await press('افزودن محصول');
    // Only the prefix is pinned, since the rest of the message depends on the underlying failure.
    // submit returns right after this toast, before onSaved and close(), which is why the typed
    // name is still there.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^خطا در ایجاد محصول: /));
    expect(field('نام محصول *').value).toBe('شیر');
  });

  describe('closing without saving', () => {
    // Looks for the title used when adding; a sheet opened for editing has another title and needs
    // its own check.
    const sheetOpen = () => screen.queryByText('افزودن محصول جدید') !== null;
    // Takes the last barrier in the document, for when more than one route is open.
    const tapOutside = () => act(async () => void fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1)!));
    const back = () => act(async () => void navigatorKey.back());
    const closeControl = () => act(async () => void fireEvent.click(screen.getAllByRole('button', { name: 'بستن' })[0]!));

    it.each([
      ['a tap outside', tapOutside],
      ['Back', back],
      ['the close control', closeControl],
    ])('%s closes an untouched sheet at once', async (_name, dismiss) => {
      await open();
      await dismiss();
      expect(screen.queryByText(DISCARD_QUESTION)).toBeNull();
      await waitFor(() => expect(sheetOpen()).toBe(false));
    });

    it('with a changed field Back and a tap outside ask first; "ادامه ویرایش" keeps everything, "بستن" closes', async () => {
      await open();
      type('نام محصول *', 'شیر');
      await back();
      await screen.findByText(DISCARD_QUESTION);
      // Answers false, so the guard refuses to close and the sheet stays mounted with its
      // controllers.
      await press('ادامه ویرایش');
      await waitFor(() => expect(screen.queryByText(DISCARD_QUESTION)).toBeNull());
      expect(sheetOpen()).toBe(true);
      expect(field('نام محصول *').value).toBe('شیر');

      // A refused close does not use up the guard: the next attempt must ask again.
      await tapOutside();
      await screen.findByText(DISCARD_QUESTION);
      // The question's own close answer (not the sheet's close control behind it).
      const answers = screen.getAllByRole('button', { name: 'بستن' });
      await act(async () => void fireEvent.click(answers.at(-1)!));
      await waitFor(() => expect(sheetOpen()).toBe(false));
      expect(await stored()).toEqual([]);
    });

    it('a ticked check box counts as a change; putting a field back as it was does not', async () => {
      const r = await service().createProductService(new ProductModel({ name: 'پنیر' }));
      await open(r.data);
      // The guard compares current texts with the starting ones and keeps no "touched" flag, so
      // changing the name and changing it back counts as no change.
      type('نام محصول *', 'پنیر سفید');
      type('نام محصول *', 'پنیر');
      await tapOutside();
      await waitFor(() => expect(screen.queryByText('ویرایش محصول')).toBeNull());
      expect(screen.queryByText(DISCARD_QUESTION)).toBeNull();

      await open(r.data);
      // The product was stored without this flag, so the box starts unticked and one click makes
      // it differ from the start.
      await act(async () => void fireEvent.click(screen.getByLabelText('کالای وزنی (متصل به ترازو)')));
      await tapOutside();
      await screen.findByText(DISCARD_QUESTION);
    });
  });
});
