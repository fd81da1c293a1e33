/*
 * Exercises the products tab and the product card over an in-memory file system, secure store and
 * speech recognizer, which are put into the shared container before each test. The search tests
 * spy on the provider's list load and compare the query of each call, so they check how many loads
 * run and with which text. Faked timeouts let them step through the 500 ms search delay to the
 * millisecond. The tests with an unreadable box swap the store and rebuild the provider before
 * mounting, so they look at the screen and no longer at the spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { BoxStore } from '../../box_store';
import { crc32 } from '../../box_store/crc32';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { MemorySpeechRecognizer } from '../../platform/speech/memory';
import { type ProductsProvider, productsProvider } from '../../services/products_service/ProductsProvider';
import { productsServiceProvider } from '../../services/products_service/ProductsService';
import { boxStoreProvider } from '../../services/providers_service/boxStoreProvider';
import { container } from '../../services/providers_service/container';
import { secureStoreProvider } from '../../services/providers_service/secureStoreProvider';
import { speechRecognizerProvider } from '../../services/providers_service/speechRecognizerProvider';
import { speechProvider } from '../../services/speech_service/SpeechNotifier';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { catalogueWithUnreadableProduct } from '../../testing/unreadableBox';
import { CLEAR_SEARCH_LABEL, ProductsPage, SEARCH_HINT, UNREADABLE_CATALOGUE, VOICE_SEARCH_LABEL } from './ProductsPage';
import { ProductItemWidget } from './products_widget/ProductItemWidget';

/**
 * The same provider instance the page will watch, as long as a test does not invalidate it again.
 */
let holder: ProductsProvider;
/**
 * The spy still calls the real method, so loads really run unless a test replaces the
 * implementation.
 */
let loads: ReturnType<typeof vi.spyOn>;
let recognizer: MemorySpeechRecognizer;

// The order matters: the store is overridden before the products provider is invalidated and read,
// so the new provider is built over the empty store, and the spy is in place before a page
// renders. The speech provider is likewise invalidated after its recognizer has been replaced.
beforeEach(async () => {
  const store = new BoxStore();
  await store.init('/data', new MemoryFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  container.override(boxStoreProvider, store);
  container.invalidate(productsProvider);
  holder = container.read(productsProvider);
  loads = vi.spyOn(holder, 'getAllProductsProvider');
  recognizer = new MemorySpeechRecognizer();
  container.override(speechRecognizerProvider, recognizer);
  container.override(secureStoreProvider, new MemorySecureStore());
  container.invalidate(speechProvider);
  // Faked after the store has been initialised, so that the awaited setup runs on real timers.
  // Only the two timeout functions are replaced; promises keep resolving by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Without this the next test's store setup would run on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * Tells two kinds of full load apart: undefined is a call without a query, as from the clear
 * button or a pull, while an empty string is a debounced search that found the field empty.
 */
const queries = () => loads.mock.calls.map((c: unknown[]) => (c[0] as { query?: string } | undefined)?.query);
const field = () => screen.getByPlaceholderText(SEARCH_HINT) as HTMLInputElement;
/**
 * A change event replaces the whole value and does not append, so tests pass the complete text
 * after each keystroke.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Advancing inside act applies the state updates that the timers cause before the next assertion.
 * The async form also lets promise callbacks run between timers, and wait(0) fires the timers that
 * are due at once.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Clearing the spy drops the opening call from its record but keeps it watching, so queries()
 * afterwards lists only what the test itself caused.
 */
async function mount() {
  const view = render(<ProductsPage />);
  await wait(0); // the opening load
  loads.mockClear();
  return view;
}

describe('ProductsPage search', () => {
  // Renders without mount(), which would clear the very call that is being counted.
  it('opens with one full load', async () => {
    render(<ProductsPage />);
    await wait(0);
    expect(queries()).toEqual([undefined]);
  });

  // The list is loaded through the same provider first, and that call is cleared from the record.
  // The page still asks the provider to show its products on opening, but no further list load may
  // follow.
  it('opens without a load when the list the dashboard loaded is still current', async () => {
    await holder.getAllProductsProvider();
    loads.mockClear();
    render(<ProductsPage />);
    await wait(0);
    expect(queries()).toEqual([]);
  });

  // The letters fall at 0, 100 and 200 ms and the loop ends at 300. Waiting 399 more reaches 699,
  // which is 499 ms after the last letter, so nothing has run; one more millisecond completes the
  // 500.
  it('three quick letters run one search with the whole text, 500 ms after the last', async () => {
    await mount();
    for (const text of ['ش', 'شی', 'شیر']) {
      type(text);
      await wait(100);
    }
    await wait(399);
    expect(queries()).toEqual([]);
    await wait(1);
    expect(queries()).toEqual(['شیر']);
  });

  // The second change at 200 ms restarts the delay, so the single search falls at 700 ms. Its
  // query is the empty string and not 'ab', because the field is read when the delay ends.
  it('typing and deleting within 500 ms runs one load of the full list', async () => {
    await mount();
    type('ab');
    await wait(200);
    type('');
    await wait(500);
    expect(queries()).toEqual(['']);
    expect(holder.products.length).toBe(0);
  });

  // Unmounting disposes the debounce with 200 ms still to go; the further 1000 ms would expose a
  // timer that had survived.
  it('leaving within 500 ms of the last keystroke runs no search', async () => {
    const view = await mount();
    type('abc');
    await wait(300);
    view.unmount();
    await wait(1000);
    expect(queries()).toEqual([]);
  });

  it('the clear button appears once the search has run and empties the field with a full load', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
    type('abc');
    await wait(500);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: CLEAR_SEARCH_LABEL }));
    });
    expect(field().value).toBe('');
    // The click loads at once and without a query, hence undefined as the second entry.
    expect(queries()).toEqual(['abc', undefined]);
    await wait(0);
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
  });

  it('pulling down empties the field, takes the focus away and reloads the full list, the indicator turning until it ends', async () => {
    const view = await mount();
    let finish!: () => void;
    // Holds the refresh open until the test calls finish, so the turning indicator can be seen
    // before and its absence after. finish is assigned only when the load is called, which is why
    // it is declared with a definite assignment.
    loads.mockImplementationOnce(() => new Promise((r) => (finish = () => r({ success: true, message: '', data: [] }))));
    field().focus();
    type('abc');
    const area = view.container.querySelector('.pull-to-refresh')!;
    // A pull of 250 - 10 = 240 px is far enough to refresh; the next test pulls 60 - 10 = 50 px,
    // which is not.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 250 }] });
    // The async act lets the refresh start and render, but it cannot finish here because its
    // promise is still pending.
    await act(async () => void fireEvent.touchEnd(area));
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
    expect(queries()).toEqual([undefined]);
    expect(screen.getByRole('progressbar', { name: 'در حال تازه‌سازی' })).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'در حال تازه‌سازی' })).toBeNull();
    // The search typed before the pull still runs, and reads the emptied field: a full load too.
    await wait(1000);
    expect(queries()).toEqual([undefined, '']);
  });

  it('a short pull does not refresh', async () => {
    const view = await mount();
    const area = view.container.querySelector('.pull-to-refresh')!;
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 60 }] });
    await act(async () => void fireEvent.touchEnd(area));
    expect(queries()).toEqual([]);
  });

  it('dictated words land in the field and search through the same debounce', async () => {
    await mount();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: VOICE_SEARCH_LABEL }));
    });
    await wait(0);
    expect(screen.getByRole('button', { name: VOICE_SEARCH_LABEL }).getAttribute('aria-pressed')).toBe('true');
    // The recognised words reach the field at once, while the search waits its 500 ms as after
    // typing. By the end the button is no longer pressed, so hearing a phrase has also ended the
    // listening.
    await act(async () => recognizer.hear('پنیر'));
    await wait(0);
    expect(field().value).toBe('پنیر');
    expect(queries()).toEqual([]);
    await wait(500);
    expect(queries()).toEqual(['پنیر']);
    expect(screen.getByRole('button', { name: VOICE_SEARCH_LABEL }).getAttribute('aria-pressed')).toBe('false');
  });

  it('a refused microphone is a warning toast and no search', async () => {
    // Replaced so that no real toast is drawn. ToastApp is not rebuilt by the setup, so the spy
    // has to be restored at the end of the test.
    const warn = vi.spyOn(ToastApp, 'showWarning').mockReturnValue(0);
    // Set before the click, since the permission matters when listening starts.
    recognizer.permission = false;
    await mount();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: VOICE_SEARCH_LABEL })));
    await wait(500);
    expect(warn).toHaveBeenCalledWith('دسترسی به میکروفون داده نشد');
    expect(queries()).toEqual([]);
    warn.mockRestore();
  });
});

describe('ProductsPage with a products box that cannot be opened', () => {
  it('shows the error view with the reason instead of the empty view, offers no add and leaves the file alone', async () => {
    const files = new MemoryFileSystem();
    // One frame that checks but holds a record type nobody registered: length, kind, key 0, type 40, crc32.
    const frame = Uint8Array.from([14, 0, 0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 0, 0]);
    // The length 14 counts the whole frame: 4 bytes of length, 5 for kind and key, 1 for the type
    // and 4 for the checksum. The checksum covers the first 10 bytes and is written little-endian
    // at offset 10. It has to match, so that reading gets as far as the unknown type and fails
    // there.
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    const file = '/damaged/zemora_tolvane_products_box.box';
    files.setBytes(file, frame);
    const store = new BoxStore();
    await store.init('/damaged', files);
    store.registerAdapter(new ProductModelAdapter());
    // The catalogue is built afresh over this store.
    container.override(boxStoreProvider, store);
    // The service is rebuilt together with the provider, so that neither keeps working on the
    // store from the setup.
    container.invalidate(productsServiceProvider);
    container.invalidate(productsProvider);
    await mount();
    expect(screen.getByText(UNREADABLE_CATALOGUE)).toBeTruthy();
    // The reason in Persian; the technical text only behind "جزئیات".
    const technical = 'خطا در دریافت لیست محصولات: Cannot read, unknown typeId: 40';
    expect(screen.getByText('نوع داده ناشناخته در فایل کاتالوگ')).toBeTruthy();
    expect(screen.queryByText(technical)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'جزئیات' }));
    expect(screen.getByText(technical)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'جزئیات' }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryByText('داده ای یافت نشد!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'افزودن محصول' })).toBeNull();
    expect(screen.getByRole('button', { name: 'بازیابی از پشتیبان' })).toBeTruthy();
    // The failed read must leave the file byte for byte as it was, since it may still be
    // recoverable.
    expect(files.bytes(file)).toEqual(frame);

    // Once the file reads again (here: the frame removed), the retry shows the catalogue.
    files.setBytes(file, []);
    // The retry has to open the box again and not repeat the remembered failure. An empty file
    // reads as an empty catalogue, so the empty view and the add button come back.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await wait(0);
    expect(screen.getByText('داده ای یافت نشد!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'افزودن محصول' })).toBeTruthy();
  });
});

describe('ProductsPage over a catalogue it cannot read whole', () => {
  // Mounts the page over the given store; both providers are invalidated first so that they are
  // built on it. The extra 50 ms gives reads that go on after the opening load time to fail and
  // reach the screen.
  const over = async (store: BoxStore) => {
    container.override(boxStoreProvider, store);
    container.invalidate(productsServiceProvider);
    container.invalidate(productsProvider);
    await mount();
    await wait(50);
  };

  it('turns to the error view with its reason when a product does not decode, never to a blank page', async () => {
    await over((await catalogueWithUnreadableProduct()).store);
    expect(screen.getByText(UNREADABLE_CATALOGUE)).toBeTruthy();
    expect(screen.getByText('رکوردی با داده نادرست در فایل کاتالوگ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بازیابی از پشتیبان' })).toBeTruthy();
  });

  it('says a box open in another tab is open there, and offers no restore', async () => {
    const files = new MemoryFileSystem();
    // The lock is taken before the store is initialised. Its path is the store's directory plus
    // the box name with a .lock ending, so it must follow the directory passed to init below.
    files.holdLockElsewhere('/held/zemora_tolvane_products_box.lock');
    const store = new BoxStore();
    await store.init('/held', files);
    await over(store);
    // Here the reason itself is the headline and the general "could not be read" text is absent.
    // Retry stays on offer because the box can be read once the other tab lets go of it.
    expect(screen.getByText('کاتالوگ در زبانه یا پنجره دیگری باز است')).toBeTruthy();
    expect(screen.queryByText(UNREADABLE_CATALOGUE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'بازیابی از پشتیبان' })).toBeNull();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
  });
});

describe('ProductItemWidget', () => {
  // Each row holds a name, the product's fields, the texts that must appear and the texts that
  // must not. The price 1234567.89 is cut to ۱,۲۳۴,۵۶۷ and not rounded up to ۱,۲۳۴,۵۶۸; in the
  // barcode A-12 only the digits turn Persian. An empty sku counts as no barcode, and a stock of 0
  // is shown while an unset one is not.
  it.each<[string, ConstructorParameters<typeof ProductModel>[0], string[], string[]]>([
    ['a product with nothing set', {}, ['بدون نام'], ['بارکد', 'طرح زمورا', 'کالای وزنی', '۰.۰']],
    ['a price and no stock: the stock is not set, not zero', { name: 'a', sellPrice: 5 }, ['ثبت نشده', '۵ تومان'], ['۰.۰']],
    ['a stock of zero', { name: 'a', stock: 0 }, ['۰.۰ عدد'], []],
    ['a price with a fraction and a barcode', { name: 'a', sellPrice: 1234567.89, sku: 'A-12' }, ['۱,۲۳۴,۵۶۷ تومان', 'بارکد: A-۱۲'], []],
    ['stock in its unit', { name: 'a', stock: 2.5, unit: 'کیلوگرم' }, ['۲.۵ کیلوگرم'], []],
    ['only the scale flag', { name: 'a', includeInScale: true }, ['کالای وزنی'], ['طرح زمورا']],
    [
      'every badge',
      { name: 'a', commodityName: 'لبنیات', isBalanceMarket: true, includeInScale: true, sku: '' },
      ['لبنیات', 'طرح زمورا', 'کالای وزنی'],
      ['بارکد'],
    ],
  ])('%s', (_, fields, shown, hidden) => {
    render(<ProductItemWidget product={new ProductModel(fields)} />);
    // Wanted texts must match an element's whole text, while unwanted ones must not occur even as
    // part of a longer text, which makes the second check the stricter one.
    for (const text of shown) expect(screen.getByText(text, { exact: true })).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });
});
