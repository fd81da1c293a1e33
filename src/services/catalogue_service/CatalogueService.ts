import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { type Box, type BoxStore, type BoxValues, inForeground, type UndecodedFrames, type WriteSlices } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import type { FilePicker } from '../../platform/file_picker';
import type { FileShare } from '../../platform/share';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import type { EncodedAdditions } from '../journal_service/journalEncoding';
import { JournalKind } from '../journal_service/journalEntry';
import { journalServiceProvider } from '../journal_service/journalServiceProvider';
import { PRODUCTS_BOX, productsServiceProvider } from '../products_service/ProductsService';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { provider } from '../providers_service/container';
import { filePickerProvider } from '../providers_service/filePickerProvider';
import { fileShareProvider } from '../providers_service/fileShareProvider';
import { BACKUP_LIMITS, type BackupJudge, BackupRefusal, type CheckedBackup, checkBackup } from './backupCheck';
import { CSV_MIME, CsvRefusal } from './catalogueCsv';
import { dropPreparedCsvWorker, prepareCsvWorker } from './csvEngine';
import { writeCatalogueCsv } from './csvExport';
import { type ImportPlan, planImport, updatesToWrite } from './importPlan';
import type { ImportFile } from './importSource';
import { Slicer, yieldToUi } from './slices';
import { defaultBackupJudge } from './workerJudge';
import { writeCatalogueXlsx, XLSX_MIME } from './xlsxEngine';

/** What the catalogue service needs of the products service. */
export interface CatalogueProducts {
  getBox(): Promise<Box<ProductModel>>;
  saveProductsService(updated: ImportPlan['updated'], added: ProductModel[], slices?: WriteSlices): Promise<ApiResponse<number>>;
  /** A walk here met a product that cannot be read: the catalogue list fails too. */
  reportUnreadable(box: Box<ProductModel>, error: unknown): void;
}

export interface CatalogueServiceDeps {
  store: BoxStore;
  products: CatalogueProducts;
  share: FileShare;
  picker: FilePicker;
  /** The clock of the file names. */
  now?: () => Date;
  /** Records the import's apply and the restore so they can be undone; without it they are written unrecorded. */
  journal?: CatalogueJournal;
  /** Where a backup is checked; by default a worker where there are workers, else the page in slices. */
  backupJudge?: BackupJudge;
}

/** What the catalogue service needs of the change journal. */
export interface CatalogueJournal {
  saveProductsService(
    kind: string,
    updated: ImportPlan['updated'],
    added: ProductModel[],
    slices?: WriteSlices,
    addedBytes?: EncodedAdditions,
  ): Promise<ApiResponse<number>>;
  recordRestore<T>(bytes: Uint8Array, count: number, replace: () => Promise<T>): Promise<T>;
}

/** What a backup holds against the catalogue on the phone now. */
export interface BackupSummary {
  backup: CheckedBackup;
  /** Products on the phone now; undefined when the current catalogue does not open. */
  currentCount: number | undefined;
}

/** The import's picker offers CSV, text and Excel files; what a file is, its bytes decide. */
export const IMPORT_ACCEPT =
  '.csv,.txt,.xlsx,text/csv,text/comma-separated-values,text/plain,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const BOX_ACCEPT = '.box,application/octet-stream';
const BOX_MIME = 'application/octet-stream';
export const READ_STOPPED = 'خواندن فایل متوقف شد';

/** "2026-12-20": the Gregorian date in ASCII digits, local time. */
export function fileDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A file kind the catalogue is exported as: its name in the texts, its file name's ending and its writer. */
interface ExportFormat {
  label: string;
  extension: string;
  mimeType: string;
  operation: string;
  write: (products: BoxValues<ProductModel>, slicer: Slicer, onProgress: (done: number) => void, frames?: UndecodedFrames) => Promise<Blob>;
}

const EXPORTS = {
  csv: { label: 'CSV', extension: 'csv', mimeType: CSV_MIME, operation: 'exportCsvService', write: writeCatalogueCsv },
  xlsx: { label: 'Excel', extension: 'xlsx', mimeType: XLSX_MIME, operation: 'exportXlsxService', write: writeCatalogueXlsx },
} satisfies Record<string, ExportFormat>;

const fa = (n: number) => toPersianDigits(String(n));

/**
 * The catalogue in and out of the phone: CSV export and import, a full backup of the products box
 * and its restore. Stateless; every operation returns an `ApiResponse` and throws nothing.
 */
export function createCatalogueService({
  store,
  products,
  share,
  picker,
  now = () => new Date(),
  journal,
  backupJudge = defaultBackupJudge(),
}: CatalogueServiceDeps) {
  /** Writes every product in key order in `format`, in slices, and hands the file to the share sheet. */
  async function exportCatalogue(format: ExportFormat, onProgress: (done: number, total: number) => void): Promise<ApiResponse<number>> {
    let box: Box<ProductModel> | undefined;
    try {
      box = await products.getBox();
      const slicer = new Slicer();
      // The tap's task has shown the busy state: the list is copied and written from a task of its own, whose
      // first slice counts the copy.
      await slicer.pause();
      const list = box.values();
      // Taken with the list: where the values it has not decoded yet lie, for a writer that decodes them elsewhere.
      const frames = box.undecodedFrames();
      const blob = await inForeground(() => format.write(list, slicer, (done) => onProgress(done, list.length), frames));
      await share.shareFile({ name: `zemora-products-${fileDate(now())}.${format.extension}`, mimeType: format.mimeType, data: blob });
      return ok(list.length, `${fa(list.length)} محصول در فایل ${format.label} نوشته شد`);
    } catch (e) {
      if (box) products.reportUnreadable(box, e);
      return fail(`خطا در ساخت فایل ${format.label}: ${logServiceError(format.operation, e)}`);
    }
  }

  return {
    /** Shows the file picker; data is the file's bytes, or undefined when the user picked none. */
    async pickFileService(accept: string): Promise<ApiResponse<Uint8Array | undefined>> {
      try {
        const file = await picker.pickFile(accept);
        return ok(file && (await file.bytes()), '');
      } catch (e) {
        return fail(`خطا در خواندن فایل: ${logServiceError('pickFileService', e)}`);
      }
    },

    /** Every product in key order into `zemora-products-YYYY-MM-DD.csv`, handed to the share sheet; data is the count. */
    exportCsvService(onProgress: (done: number, total: number) => void = () => {}): Promise<ApiResponse<number>> {
      return exportCatalogue(EXPORTS.csv, onProgress);
    },

    /** Every product in key order into `zemora-products-YYYY-MM-DD.xlsx`, handed to the share sheet; data is the count. */
    exportXlsxService(onProgress: (done: number, total: number) => void = () => {}): Promise<ApiResponse<number>> {
      return exportCatalogue(EXPORTS.xlsx, onProgress);
    },

    /**
     * Shows the file picker for a file to import; data is the file, or undefined when the user picked none. The
     * worker that will read it starts meanwhile.
     */
    async pickImportFileService(accept: string): Promise<ApiResponse<ImportFile | undefined>> {
      prepareCsvWorker();
      try {
        const file = await picker.pickFile(accept);
        if (!file) dropPreparedCsvWorker();
        // The picker answers in the input's change event: what shows the file is drawn in a task of its own.
        if (file?.blob) await yieldToUi();
        return ok(file && (file.blob ?? (await file.bytes())), '');
      } catch (e) {
        dropPreparedCsvWorker();
        return fail(`خطا در خواندن فایل: ${logServiceError('pickImportFileService', e)}`);
      }
    },

    /**
     * Reads a CSV or Excel file against the catalogue; writes nothing. A file refused as a whole
     * fails with its reason; an aborted `signal` stops the read at its next slice.
     */
    async previewImportService(
      file: ImportFile,
      onProgress: (share: number) => void = () => {},
      signal?: AbortSignal,
    ): Promise<ApiResponse<ImportPlan>> {
      let box: Box<ProductModel> | undefined;
      try {
        const opened = await products.getBox();
        box = opened;
        const plan = await inForeground(() => planImport(file, opened, new Slicer(undefined, signal), onProgress, store.codec));
        return ok(plan, 'فایل خوانده شد');
      } catch (e) {
        if (e instanceof CsvRefusal) return fail(e.message);
        if (signal?.aborted) return fail(READ_STOPPED);
        if (box) products.reportUnreadable(box, e);
        return fail(`خطا در خواندن فایل CSV: ${logServiceError('previewImportService', e)}`);
      }
    },

    /**
     * Writes the plan's good rows in one batch write, recorded in the change journal when there is one;
     * with `keepCodes`, codes a spreadsheet damaged keep their stored values. Data is the number of products written.
     */
    async applyImportService(plan: ImportPlan, { keepCodes = false }: { keepCodes?: boolean } = {}): Promise<ApiResponse<number>> {
      try {
        const updated = updatesToWrite(plan, await products.getBox(), keepCodes);
        const written = plan.added.length + updated.length;
        if (written === 0) return ok(0, 'چیزی برای ثبت نبود؛ کاتالوگ تغییری نکرد');
        // A journalled batch holds the background work back itself.
        const r = await (journal
          ? journal.saveProductsService(JournalKind.import, updated, plan.added, new Slicer(), plan.addedBytes)
          : inForeground(() => products.saveProductsService(updated, plan.added, new Slicer())));
        if (!r.success) return fail(r.message, 0);
        return ok(written, `${fa(plan.added.length)} محصول افزوده و ${fa(updated.length)} محصول به‌روز شد`);
      } catch (e) {
        return fail(`خطا در ذخیره محصولات: ${logServiceError('applyImportService', e)}`, 0);
      }
    },

    /** The products box file byte for byte into `zemora-products-YYYY-MM-DD.box`, handed to the share sheet. */
    async backupService(): Promise<ApiResponse<number>> {
      try {
        const bytes = await store.readBoxFile(PRODUCTS_BOX);
        if (bytes.length === 0) return fail('کاتالوگ خالی است؛ چیزی برای پشتیبان‌گیری نیست');
        const count = await products.getBox().then(
          (box) => box.length,
          () => undefined,
        );
        await share.shareFile({ name: `zemora-products-${fileDate(now())}.box`, mimeType: BOX_MIME, data: new Blob([bytes.slice()]) });
        // The file of a catalogue that does not open is still worth keeping, as it is.
        if (count === undefined) return ok(0, 'فایل کاتالوگ همان‌گونه که هست پشتیبان گرفته شد');
        return ok(count, `پشتیبان کامل با ${fa(count)} محصول ساخته شد`);
      } catch (e) {
        return fail(`خطا در پشتیبان‌گیری: ${logServiceError('backupService', e)}`);
      }
    },

    /** Opens a backup read-only as a box; refuses anything that is not a products box opening cleanly. */
    async checkBackupService(bytes: Uint8Array): Promise<ApiResponse<BackupSummary>> {
      try {
        const backup = await checkBackup(bytes, store, BACKUP_LIMITS, backupJudge);
        // A catalogue that no longer opens is the very case a restore is for: it counts as unknown.
        const currentCount = await products.getBox().then(
          (box) => box.length,
          () => undefined,
        );
        return ok({ backup, currentCount }, 'فایل پشتیبان سالم است');
      } catch (e) {
        if (e instanceof BackupRefusal) return fail(e.message);
        return fail(`خطا در خواندن فایل پشتیبان: ${logServiceError('checkBackupService', e)}`);
      }
    },

    /** Replaces the products box with a checked backup; the current file stays beside it as the previous copy. */
    async restoreService(backup: CheckedBackup): Promise<ApiResponse<number>> {
      try {
        // Opened as the products service opens it: keys first, values decoded as they are read.
        const replace = () => store.replaceBox<ProductModel>(PRODUCTS_BOX, backup.bytes, { lazyValues: true });
        const box = await (journal ? journal.recordRestore(backup.bytes, backup.count, replace) : replace());
        return ok(box.length, `کاتالوگ با ${fa(box.length)} محصولِ پشتیبان جایگزین شد`);
      } catch (e) {
        return fail(`خطا در بازیابی پشتیبان؛ کاتالوگ فعلی دست نخورده ماند: ${logServiceError('restoreService', e)}`);
      }
    },
  };
}

export type CatalogueService = ReturnType<typeof createCatalogueService>;

/** The app's catalogue service, over the app's box store, products service, share and file picker. */
export const catalogueServiceProvider = provider('catalogueService', (c) =>
  createCatalogueService({
    store: c.read(boxStoreProvider),
    products: c.read(productsServiceProvider),
    share: c.read(fileShareProvider),
    picker: c.read(filePickerProvider),
    journal: c.read(journalServiceProvider),
  }),
);
