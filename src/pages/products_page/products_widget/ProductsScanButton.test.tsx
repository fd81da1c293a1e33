/*
 * Runs the real products page against an in-memory box store, with the scanner replaced by a value
 * that each test sets. The setup puts the store into the container, reads the service and the
 * holder, seeds one product, fakes the timeouts and mounts the page. A test then sets `scan.next`,
 * taps the scan button and moves the fake clock. What it checks is the search field, the queries
 * that reached the holder, the holder's list and the not-found dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_LABEL } from '../../../apps/scanner_app/scannerTexts';
import { BoxStore } from '../../../box_store';
import { ProductModel, ProductModelAdapter } from '../../../models/products_model';
import { navigatorKey } from '../../../navigatorKey';
import { MemoryNetwork } from '../../../platform/network/memory';
import { RootNavigator } from '../../../RootNavigator';
import { internetConnectionProvider } from '../../../services/internet_connection_service/InternetConnectionProvider';
import { ProductList } from '../../../services/products_service/ProductList';
import { type ProductsProvider, productsProvider } from '../../../services/products_service/ProductsProvider';
import { type ProductsService, productsServiceProvider } from '../../../services/products_service/ProductsService';
import { boxStoreProvider } from '../../../services/providers_service/boxStoreProvider';
import { container } from '../../../services/providers_service/container';
import { networkProvider } from '../../../services/providers_service/networkProvider';
import { MemoryFileSystem } from '../../../testing/memoryFileSystem';
import { closeAllRoutes } from '../../../testing/productsScreen';
import { ProductsPage, SEARCH_HINT } from '../ProductsPage';

/**
 * vi.mock is moved above the imports, so the object its factory refers to is made with vi.hoisted.
 * `next` is read at each scan, and undefined plays a scanner closed without a code.
 */
const scan = vi.hoisted(() => ({ next: undefined as string | undefined }));
vi.mock('../../../apps/scanner_app/scanBarcodeApp', () => ({ scanBarcodeApp: async () => scan.next }));

let holder: ProductsProvider;
let loads: ReturnType<typeof vi.spyOn>;

let service: ProductsService;

beforeEach(async () => {
  const store = new BoxStore();
  await store.init('/data', new MemoryFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  // The override stands before the two reads below, so that what they build finds this store.
  container.override(boxStoreProvider, store);
  service = container.read(productsServiceProvider);
  holder = container.read(productsProvider);
  await holder.createProductProvider(new ProductModel({ name: 'پنیر', sku: '6260100012349' }));
  // The spy has no implementation of its own, so the real load still runs and is merely recorded.
  loads = vi.spyOn(holder, 'getAllProductsProvider');
  // Only the timeout pair is faked; promises and the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  navigatorKey.replaceAll(<ProductsPage />);
  render(<RootNavigator />);
  await wait(0); // the opening load
  // Forgets the opening load, so that `queries()` lists just what a test caused.
  loads.mockClear();
});
afterEach(() => {
  closeAllRoutes();
  vi.useRealTimers();
});

/**
 * One entry for each load since the last mockClear; a load called without a query shows as
 * undefined.
 */
const queries = () => loads.mock.calls.map((c: unknown[]) => (c[0] as { query?: string } | undefined)?.query);
const field = () => screen.getByPlaceholderText(SEARCH_HINT) as HTMLInputElement;
/**
 * Moves the clock inside act, so state changes made by timers and promises are rendered before the
 * next check. `wait(0)` runs what is already due.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const tapScan = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: SCAN_LABEL })));

describe('the products search scan button', () => {
  it('searches the code at once, and a typed search still pending never replaces it', async () => {
    fireEvent.change(field(), { target: { value: 'شیر' } });
    // Too short for the typed search to run: the list of queries below holds the scanned code
    // alone.
    await wait(200);
    scan.next = '6260100012349';
    await tapScan();
    await wait(0);
    expect(field().value).toBe('6260100012349');
    expect(queries()).toEqual(['6260100012349']);
    // Ample time for the typed search to fire if the scan had left its timer running.
    await wait(1000);
    expect(queries()).toEqual(['6260100012349']);
    expect(holder.products.toArray().map((p) => p.name)).toEqual(['پنیر']);
    expect(screen.queryByText('محصولی با این بارکد پیدا نشد')).toBeNull();
  });

  it.each([
    ['the EAN-13 read off a UPC-A label', '0036000291452', '036000291452'],
    ['a UPC-E', '04252614', '042100005264'],
    ['a UPC-A stored as its EAN-13', '036000291452', '0036000291452'],
  ])('%s finds the product stored with the other form, and asks nothing', async (_name, read, stored) => {
    // The seeded product is still in the store, so a list holding just this one shows that the
    // code was matched. A UPC-A is its EAN-13 without the leading 0, and the UPC-E 04252614
    // expands to 042100005264.
    await act(async () => void (await holder.createProductProvider(new ProductModel({ name: 'شیر', sku: stored }))));
    loads.mockClear();
    scan.next = read;
    await tapScan();
    await wait(0);
    // The query is the code as read; the other form is matched behind the holder's call.
    expect(queries()).toEqual([read]);
    expect(holder.products.toArray().map((p) => p.name)).toEqual(['شیر']);
    expect(screen.queryByText('محصولی با این بارکد پیدا نشد')).toBeNull();
  });

  it('a closed scanner leaves the field and the list alone', async () => {
    fireEvent.change(field(), { target: { value: 'شیر' } });
    scan.next = undefined;
    await tapScan();
    // The typed search does run in this time, which shows that a closed scanner leaves its timer
    // alone.
    await wait(500);
    expect(field().value).toBe('شیر');
    expect(queries()).toEqual(['شیر']);
  });

  it('a search that fails (the box cannot be read) offers nothing', async () => {
    // A list with products in it would hold the dialog back by itself, so it is emptied to leave
    // the failure as the only reason.
    holder.products = ProductList.empty;
    vi.spyOn(service, 'searchProductsService').mockResolvedValueOnce({ success: false, message: 'خطا در جستجو: locked' });
    scan.next = '4006381333931';
    await tapScan();
    await wait(300);
    expect(screen.queryByText('محصولی با این بارکد پیدا نشد')).toBeNull();
  });

  it('an unknown code offers to add a product, offline too, showing the code in Persian digits', async () => {
    container.override(networkProvider, new MemoryNetwork(['none']));
    // Waits for the connection holder before the scan, so the offline case does not depend on
    // timing.
    await act(async () => void (await container.read(internetConnectionProvider).ready));
    scan.next = '4006381333931';
    await tapScan();
    await wait(0);
    expect(screen.getByText('۴۰۰۶۳۸۱۳۳۳۹۳۱')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'افزودن محصول با این بارکد' })));
    await wait(300);
    // The dialog shows Persian digits, but the form gets the code as it was read, and only in the
    // SKU field.
    expect((screen.getByLabelText('بارکد کالا (SKU)') as HTMLInputElement).value).toBe('4006381333931');
    expect((screen.getByLabelText('بارکد زمورا') as HTMLInputElement).value).toBe('');
  });
});
