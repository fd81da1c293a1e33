import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import type { CheckedBackup } from './backupCheck';
import { type BackupSummary, type CatalogueService, catalogueServiceProvider } from './CatalogueService';
import type { ImportPlan } from './importPlan';
import type { ImportFile } from './importSource';

/** The shortest time between two redraws of a progress bar. */
export const PROGRESS_MS = 250;

type BusyFlag = 'isExporting' | 'isExportingXlsx' | 'isReading' | 'isApplying' | 'isBackingUp' | 'isRestoring';
type SessionFlag = 'importOpen' | 'restoreOpen';

/** The catalogue's transfers: one busy flag per operation and the progress (0 to 1) of the long ones. */
export class CatalogueProvider extends ChangeNotifier {
  isExporting = false;
  isExportingXlsx = false;
  isReading = false;
  isApplying = false;
  isBackingUp = false;
  isRestoring = false;
  /** From the tap on the import until its picker or preview sheet is closed. */
  importOpen = false;
  /** From the tap on the restore until its picker, check or dialog and the restore are over. */
  restoreOpen = false;
  /** Share of the running export or import done, or undefined when none runs. */
  progress: number | undefined = undefined;

  /** When the progress was last shown. */
  private progressShownAt = Number.NEGATIVE_INFINITY;

  /** `now`: the clock that spaces the progress's redraws. */
  constructor(
    private readonly service: CatalogueService,
    private readonly now: () => number = () => performance.now(),
  ) {
    super();
  }

  get isBusy(): boolean {
    return (
      this.isExporting ||
      this.isExportingXlsx ||
      this.isReading ||
      this.isApplying ||
      this.isBackingUp ||
      this.isRestoring ||
      this.importOpen ||
      this.restoreOpen
    );
  }

  /**
   * Runs `steps` (pick, sheet or dialog, then the write) with `flag` set throughout; a second call
   * while the first runs does nothing and resolves with false. The flag is checked and set in the
   * same task as the tap, so a double tap cannot start two.
   */
  async session(flag: SessionFlag, steps: () => Promise<void>): Promise<boolean> {
    if (this[flag]) return false;
    this[flag] = true;
    this.notifyListeners();
    try {
      await steps();
    } finally {
      this[flag] = false;
      this.notifyListeners();
    }
    return true;
  }

  pickFileProvider(accept: string): Promise<ApiResponse<Uint8Array | undefined>> {
    return this.frame('pickFileProvider', undefined, () => this.service.pickFileService(accept));
  }

  exportCsvProvider(): Promise<ApiResponse<number>> {
    return this.frame('exportCsvProvider', 'isExporting', () =>
      this.service.exportCsvService((done, total) => this.setProgress(total === 0 ? 1 : done / total)),
    );
  }

  exportXlsxProvider(): Promise<ApiResponse<number>> {
    return this.frame('exportXlsxProvider', 'isExportingXlsx', () =>
      this.service.exportXlsxService((done, total) => this.setProgress(total === 0 ? 1 : done / total)),
    );
  }

  /** Reads a picked file; an aborted `signal` (the sheet closed) stops the read at once. */
  pickImportFileProvider(accept: string): Promise<ApiResponse<ImportFile | undefined>> {
    return this.frame('pickImportFileProvider', undefined, () => this.service.pickImportFileService(accept));
  }

  previewImportProvider(file: ImportFile, signal?: AbortSignal): Promise<ApiResponse<ImportPlan>> {
    return this.frame('previewImportProvider', 'isReading', () =>
      this.service.previewImportService(file, (share) => this.setProgress(share), signal),
    );
  }

  applyImportProvider(plan: ImportPlan, options: { keepCodes?: boolean } = {}): Promise<ApiResponse<number>> {
    return this.frame('applyImportProvider', 'isApplying', () => this.service.applyImportService(plan, options));
  }

  backupProvider(): Promise<ApiResponse<number>> {
    return this.frame('backupProvider', 'isBackingUp', () => this.service.backupService());
  }

  checkBackupProvider(bytes: Uint8Array): Promise<ApiResponse<BackupSummary>> {
    return this.frame('checkBackupProvider', 'isRestoring', () => this.service.checkBackupService(bytes));
  }

  restoreProvider(backup: CheckedBackup): Promise<ApiResponse<number>> {
    return this.frame('restoreProvider', 'isRestoring', () => this.service.restoreService(backup));
  }

  /** Takes every share, but redraws at most once every `PROGRESS_MS` (and at the end): a redraw per batch of a large file costs more than the batch. */
  private setProgress(share: number): void {
    this.progress = share;
    const now = this.now();
    if (share < 1 && now - this.progressShownAt < PROGRESS_MS) return;
    this.progressShownAt = now;
    this.notifyListeners();
  }

  private frame<T>(name: string, flag: BusyFlag | undefined, call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return this.runFrame(
      name,
      flag &&
        ((busy) => {
          this[flag] = busy;
          this.progress = undefined;
          this.progressShownAt = Number.NEGATIVE_INFINITY;
        }),
      call,
      (description) => fail(`خطا در کاتالوگ: ${description}`),
    );
  }
}

export const catalogueProvider = provider('catalogueProvider', (c) => new CatalogueProvider(c.read(catalogueServiceProvider)));
