import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigatorKey';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory';
import { RootNavigator } from '../../RootNavigator';
import { container } from '../../services/providers_service/container';
import { scannerProvider } from '../../services/scanner_service/ScannerNotifier';
import { closeAllRoutes } from '../../testing/productsScreen';
import { ToastApp } from '../toast_app/ToastApp';
import { scanBarcodeApp } from './scanBarcodeApp';
import { SCAN_LABEL, TORCH_LABEL } from './scannerTexts';

const camera = vi.hoisted(() => ({ scanner: undefined as unknown as MemoryBarcodeScanner }));
vi.mock('../../platform/scanner', async (original) => ({
  ...(await original<typeof import('../../platform/scanner')>()),
  loadBarcodeScanner: async () => camera.scanner,
}));

const view = () => screen.queryByRole('dialog', { name: SCAN_LABEL });

beforeEach(async () => {
  await closeAllRoutes();
  camera.scanner = new MemoryBarcodeScanner();
  container.invalidate(scannerProvider);
  vi.spyOn(ToastApp, 'showWarning').mockReturnValue(0);
  navigatorKey.replaceAll(<div>page</div>);
  render(<RootNavigator />);
});

describe('the scanner view', () => {
  it('closes with the first code read and releases the camera', async () => {
    let code: string | undefined = 'none yet';
    void scanBarcodeApp().then((c) => (code = c));
    await waitFor(() => expect(camera.scanner.isScanning).toBe(true));
    expect(view()).not.toBeNull();
    expect(screen.queryByRole('button', { name: TORCH_LABEL })).toBeNull();
    await act(async () => camera.scanner.see('4006381333931'));
    await waitFor(() => expect(code).toBe('4006381333931'));
    // Leaving, the view does not open the camera again.
    await waitFor(() => expect(view()).toBeNull());
    expect(camera.scanner.isScanning).toBe(false);
    expect(camera.scanner.starts).toBe(1);
  });

  it('its close control resolves with nothing and releases the camera', async () => {
    let code: string | undefined = 'none yet';
    void scanBarcodeApp().then((c) => (code = c));
    await waitFor(() => expect(camera.scanner.isScanning).toBe(true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بستن' })));
    await waitFor(() => expect(code).toBeUndefined());
    await waitFor(() => expect(view()).toBeNull());
    expect(camera.scanner.isScanning).toBe(false);
    expect([camera.scanner.starts, camera.scanner.stops]).toEqual([1, 1]);
  });

  it('offers the torch where the camera has one and switches it', async () => {
    camera.scanner.torchAvailable = true;
    void scanBarcodeApp();
    const torch = await screen.findByRole('button', { name: TORCH_LABEL });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(torch));
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));
    await act(async () => fireEvent.click(torch));
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('false'));
    expect(camera.scanner.torch).toEqual([true, false]);
  });

  it('a refused permission opens no scanner', async () => {
    camera.scanner.permission = false;
    expect(await scanBarcodeApp()).toBeUndefined();
    expect(view()).toBeNull();
    expect(camera.scanner.starts).toBe(0);
    expect(ToastApp.showWarning).toHaveBeenCalledWith('دسترسی به دوربین داده نشد');
  });
});
