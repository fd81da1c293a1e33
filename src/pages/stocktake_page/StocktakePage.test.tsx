/*
 * Plays a whole offline count through the rendered page: start it for all products, scan one code
 * continuously, close the scanner and read the resulting row. Camera, vibration, network and file
 * system are in-memory versions placed in the shared container, and the clock is a variable the
 * test moves by hand. Setup creates one product with a stock of 3, so the final difference can be
 * checked against a known figure.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { BoxStore } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { navigatorKey } from '../../navigatorKey';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { setLogSink } from '../../platform/log';
import { MemoryNetwork } from '../../platform/network/memory';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory';
import { RootNavigator } from '../../RootNavigator';
import { internetConnectionProvider } from '../../services/internet_connection_service/InternetConnectionProvider';
import { productsServiceProvider } from '../../services/products_service/ProductsService';
import { barcodeScannerProvider } from '../../services/providers_service/barcodeScannerProvider';
import { boxStoreProvider } from '../../services/providers_service/boxStoreProvider';
import { container } from '../../services/providers_service/container';
import { hapticsProvider } from '../../services/providers_service/hapticsProvider';
import { networkProvider } from '../../services/providers_service/networkProvider';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { closeAllRoutes } from '../../testing/productsScreen';
import { StocktakePage } from './StocktakePage';

let camera: MemoryBarcodeScanner;
let haptics: MemoryHaptics;
/**
 * The value performance.now returns while mocked; the test sets it before each frame, so time
 * passes only in steps it chooses.
 */
let clock = 0;

beforeEach(async () => {
  setLogSink(() => {});
  // The toasts are replaced by spies, which also lets the test assert at the end that no error was
  // shown.
  vi.spyOn(ToastApp, 'showWarning').mockReturnValue(0);
  vi.spyOn(ToastApp, 'showError').mockReturnValue(0);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // The phone is known to be offline: nothing on the count may wait for the network.
  container.override(networkProvider, new MemoryNetwork(['none']));
  container.read(internetConnectionProvider).updateConnectionStatus(['none']);
  const store = new BoxStore();
  // init is awaited and the adapter registered before the product is created further down, so the
  // store is complete by its first write.
  await store.init('/data', new MemoryFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  container.override(boxStoreProvider, store);
  camera = new MemoryBarcodeScanner();
  haptics = new MemoryHaptics();
  // This provider yields a function returning a promise of the scanner, unlike the haptics
  // provider, which holds its object directly.
  container.override(barcodeScannerProvider, async () => camera);
  container.override(hapticsProvider, haptics);
  await container.read(productsServiceProvider).createProductService(new ProductModel({ name: 'شیر', sku: '111', stock: 3 }));
  navigatorKey.replaceAll(<StocktakePage />);
  render(<RootNavigator />);
});
// The routes are closed and the real clock and toasts restored, so that later tests do not inherit
// an open page or a frozen time.
afterEach(() => {
  closeAllRoutes();
  vi.restoreAllMocks();
});

/**
 * The async act lets promises started by the click settle and React render before the next step.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the stocktake page', () => {
  it('offline, a count starts and a continuous scan counts each appearance of a code once, with one vibration each', async () => {
    await screen.findByRole('button', { name: 'شروع شمارش جدید' });
    await tap('شروع شمارش جدید');
    await tap('همه محصولات');
    await screen.findByRole('button', { name: 'اسکن بارکد' });
    await tap('اسکن بارکد');
    await waitFor(() => expect(camera.isScanning).toBe(true));
    const view = screen.getByRole('dialog', { name: 'اسکن بارکد' });

    // 31 frames, from 0 to 3000 ms, all show the same code. They are one appearance, so the count
    // must be 1 afterwards.
    for (let t = 0; t <= 3000; t += 100) {
      clock = t;
      await act(async () => camera.see('111'));
    }
    await within(view).findByText('شیر: ۱');
    // An empty frame at 3100 takes the code out of view. Seen again at 3700, 600 ms later, it is a
    // new appearance and the count becomes 2.
    clock = 3100;
    await act(async () => camera.frame([]));
    clock = 3700;
    await act(async () => camera.see('111'));
    await within(view).findByText('شیر: ۲');
    // The code was in 32 frames but counted twice, and the vibrations follow the counts, not the
    // frames.
    expect(haptics.confirmations).toBe(2);

    await act(async () => fireEvent.click(within(view).getByRole('button', { name: 'بستن' })));
    await waitFor(() => expect(camera.isScanning).toBe(false));
    const row = screen.getByRole('listitem', { name: 'شیر' });
    expect(row.textContent).toContain('شمارش‌شده: ۲');
    // Counted 2 against a book stock of 3 gives 2 - 3 = -1, shown in Persian digits.
    expect(row.querySelector('[data-status]')?.textContent).toBe('-۱');
    // No action was refused for want of a connection.
    expect(ToastApp.showError).not.toHaveBeenCalled();
    // Still disconnected at the end, so the count did not succeed by way of a restored connection.
    expect(container.read(internetConnectionProvider).status).toBe('disconnected');
  });
});
