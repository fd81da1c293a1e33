/*
 * Runs the import preview sheet against a fake catalogue service placed in the provider container,
 * so no real file is parsed. `fakeService` returns two arrays that fill while the sheet works: the
 * abort signals handed to reads and the options handed to applies. A test installs its fake first,
 * then opens the sheet, since opening starts the read. One test closes the sheet in the middle of
 * a read; the other follows a finished plan from its error list through the choice about damaged
 * codes to the confirm.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { ProductModel } from '../../../models/products_model';
import { fail, ok } from '../../../services/app_service/ApiResponse';
import { type CatalogueService, catalogueServiceProvider } from '../../../services/catalogue_service/CatalogueService';
import type { ImportPlan } from '../../../services/catalogue_service/importPlan';
import { container } from '../../../services/providers_service/container';
import { closeAllRoutes, setUpProductsScreen } from '../../../testing/productsScreen';
import { KEEP_CODES } from './ImportPlanView';
import { openImportPreviewSheet } from './ImportPreviewSheet';

// Both toasts are replaced for the whole file, so a confirm in a test doesn't reach the real toast
// code.
vi.spyOn(ToastApp, 'showSuccess').mockImplementation(() => 0);
vi.spyOn(ToastApp, 'showError').mockImplementation(() => 0);

/** A plan of one update whose SKU a spreadsheet damaged, and `errors` error lines of which 20 are listed. */
function planWith(errors: number): ImportPlan {
  const product = new ProductModel({ id: 0, name: 'شیر', sku: '12345' });
  // With `errors` = 27 the list holds min(20, 27) = 20 lines, numbered 2 to 21, while `errorCount`
  // stays 27, which leaves 7 for the view to announce. `onlyDamage` equals the single update, so
  // keeping the codes brings the updated count to 0.
  return {
    added: [],
    updated: [[0, product]],
    unchanged: 0,
    errorCount: errors,
    errors: Array.from({ length: Math.min(20, errors) }, (_, i) => `سطر ${i + 2}: خطا`),
    errorLines: errors,
    notices: [],
    overridden: 0,
    source: { kind: 'csv', encoding: 'utf-8', delimiter: ',' },
    foreignLetters: false,
    columnChanges: [{ field: 'sku', count: 1, examples: [{ line: 2, before: '0012345', after: '12345' }] }],
    damage: { count: 1, fields: ['sku'], byKey: new Map([[0, ['sku']]]), onlyDamage: 1 },
    duplicates: { count: 0, lines: [] },
  };
}

/** A catalogue service whose preview answers with `plan`, or waits until its signal aborts. */
function fakeService(plan?: ImportPlan) {
  const signals: AbortSignal[] = [];
  const applied: { keepCodes?: boolean }[] = [];
  const service = {
    previewImportService: (_bytes: Uint8Array, _progress: unknown, signal: AbortSignal) => {
      signals.push(signal);
      if (plan) return Promise.resolve(ok(plan, ''));
      // Stays pending until the abort, which holds the sheet in its reading state for as long as
      // the test needs.
      return new Promise((resolve) => signal.addEventListener('abort', () => resolve(fail('stopped'))));
    },
    applyImportService: async (_plan: ImportPlan, options: { keepCodes?: boolean }) => {
      applied.push(options);
      return ok(1, 'ثبت شد');
    },
  };
  container.override(catalogueServiceProvider, service as unknown as CatalogueService);
  return { signals, applied };
}

beforeEach(setUpProductsScreen);
afterEach(closeAllRoutes);

/**
 * The sheet's promise settles when the sheet closes, so it is dropped with `void`; awaiting it
 * here would hang the test. The async `act` lets the read's answer reach the screen.
 */
const open = () => act(async () => void openImportPreviewSheet(new Uint8Array([1])));

describe('the import preview sheet', () => {
  it('closing the sheet while the file is read stops the read at once', async () => {
    const { signals } = fakeService();
    await open();
    expect(screen.getByRole('progressbar', { name: 'در حال خواندن فایل…' })).toBeTruthy();
    expect(signals[0]!.aborted).toBe(false);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'بستن' })));
    expect(signals[0]!.aborted).toBe(true);
  });

  it('lists 20 errors and says how many more; the damaged codes are kept unless the choice is cleared', async () => {
    const { applied } = fakeService(planWith(27));
    await open();
    expect(screen.getAllByText(/^سطر \d+: خطا$/)).toHaveLength(20);
    expect(screen.getByText('و ۷ خطای دیگر')).toBeTruthy();
    // Kept codes leave the one update with nothing to change.
    expect(screen.getByText('به‌روزشده: ۰')).toBeTruthy();
    const keep = screen.getByRole('checkbox', { name: KEEP_CODES }) as HTMLInputElement;
    expect(keep.checked).toBe(true);
    await act(async () => void fireEvent.click(keep));
    expect(screen.getByText('به‌روزشده: ۱')).toBeTruthy();
    // The button can be pressed only because the box was cleared: with the codes kept, this plan
    // has nothing to write.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'ثبت در کاتالوگ' })));
    expect(applied).toEqual([{ keepCodes: false }]);
  });
});
