/*
 * Opens the scanner through scanBarcodeApp inside the root navigator and follows it until the view
 * is gone. An in-memory camera plays both sides: a test sets its permission, torch and the code it
 * sees, and reads back its starts, stops and torch switches to prove that the camera was released.
 * The clock is real here, so the tests wait for each step with waitFor instead of advancing
 * timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigatorKey';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory';
import { RootNavigator } from '../../RootNavigator';
import { barcodeScannerProvider } from '../../services/providers_service/barcodeScannerProvider';
import { container } from '../../services/providers_service/container';
import { hapticsProvider } from '../../services/providers_service/hapticsProvider';
import { closeAllRoutes } from '../../testing/productsScreen';
import { ToastApp } from '../toast_app/ToastApp';
import { scanBarcodeApp } from './scanBarcodeApp';
import { SCAN_LABEL, TORCH_LABEL } from './scannerTexts';

const camera = { scanner: new MemoryBarcodeScanner() };

/**
 * Gives `null` instead of throwing when the view is absent, so the same helper checks for both
 * open and closed.
 */
const view = () => screen.queryByRole('dialog', { name: SCAN_LABEL });

beforeEach(() => {
  camera.scanner = new MemoryBarcodeScanner();
  // The function reads the field when it is called, so it yields the scanner of the running test,
  // with whatever that test has set on it.
  container.override(barcodeScannerProvider, async () => camera.scanner);
  container.override(hapticsProvider, new MemoryHaptics());
  // Records the warning for the refused permission without showing a toast.
  vi.spyOn(ToastApp, 'showWarning').mockReturnValue(0);
  // With its exit animation: the view must not restart the camera while it leaves.
  navigatorKey.animations = true;
  navigatorKey.replaceAll(<div>page</div>);
  render(<RootNavigator />);
});
afterEach(() => {
  // The navigator is shared by the tests, so its switch is put back along with its routes.
  navigatorKey.animations = false;
  closeAllRoutes();
  vi.restoreAllMocks();
});

describe('the scanner view', () => {
  it('closes with the first code read and releases the camera', async () => {
    let code: string | undefined = 'none yet';
    // Not awaited, because the promise settles only when the scanner closes and the test has to
    // act before that.
    void scanBarcodeApp().then((c) => (code = c));
    await waitFor(() => expect(camera.scanner.isScanning).toBe(true));
    expect(view()).not.toBeNull();
    expect(screen.queryByRole('button', { name: TORCH_LABEL })).toBeNull();
    await act(async () => camera.scanner.see('4006381333931'));
    await waitFor(() => expect(code).toBe('4006381333931'));
    // Leaving, the view does not open the camera again.
    await waitFor(() => expect(view()).toBeNull());
    expect(camera.scanner.isScanning).toBe(false);
    // Counted after the view is gone, so a restart during the exit animation would show up as a
    // second start.
    expect(camera.scanner.starts).toBe(1);
  });

  it('its close control takes the focus once drawn, resolves with nothing and releases the camera', async () => {
    // Differs from `undefined`, so the check after the click proves that the promise resolved.
    let code: string | undefined = 'none yet';
    void scanBarcodeApp().then((c) => (code = c));
    await waitFor(() => expect(camera.scanner.isScanning).toBe(true));
    // The focus arrives some time after the camera has started or the view was drawn, so it is
    // waited for.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'بستن' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بستن' })));
    await waitFor(() => expect(code).toBeUndefined());
    await waitFor(() => expect(view()).toBeNull());
    expect(camera.scanner.isScanning).toBe(false);
    // One stop for one start: the camera is released once, and not a second time when the view is
    // removed.
    expect([camera.scanner.starts, camera.scanner.stops]).toEqual([1, 1]);
  });

  it('offers the torch where the camera has one and switches it', async () => {
    // Set before the scan opens; the button is then awaited, since it is not there at once.
    camera.scanner.torchAvailable = true;
    void scanBarcodeApp();
    const torch = await screen.findByRole('button', { name: TORCH_LABEL });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(torch));
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));
    await act(async () => fireEvent.click(torch));
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('false'));
    // The switches the camera received, in order; aria-pressed alone would show only what the
    // button claims.
    expect(camera.scanner.torch).toEqual([true, false]);
  });

  it('a refused permission opens no scanner', async () => {
    camera.scanner.permission = false;
    // Can be awaited directly: after a refusal there is no view that someone would have to close
    // first.
    expect(await scanBarcodeApp()).toBeUndefined();
    expect(view()).toBeNull();
    expect(camera.scanner.starts).toBe(0);
    expect(ToastApp.showWarning).toHaveBeenCalledWith('دسترسی به دوربین داده نشد');
  });
});
