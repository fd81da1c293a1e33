import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import type { CheckedBackup } from './backupCheck';
import { type BackupSummary, type CatalogueService, catalogueServiceProvider } from './CatalogueService';
import type { ImportPlan } from './importPlan';

type BusyFlag = 'isExporting' | 'isReading' | 'isApplying' | 'isBackingUp' | 'isRestoring';

/** The catalogue's transfers: one busy flag per operation and the progress (0 to 1) of the long ones. */
export class CatalogueProvider extends ChangeNotifier {
  isExporting = false;
  isReading = false;
  isApplying = false;
  isBackingUp = false;
  isRestoring = false;
  /** Share of the running export or import done, or undefined when none runs. */
  progress: number | undefined = undefined;

  constructor(private readonly service: CatalogueService) {
    super();
  }

  get isBusy(): boolean {
    return this.isExporting || this.isReading || this.isApplying || this.isBackingUp || this.isRestoring;
  }

  pickFileProvider(accept: string): Promise<ApiResponse<Uint8Array | undefined>> {
    return this.frame('pickFileProvider', undefined, () => this.service.pickFileService(accept));
  }

  exportCsvProvider(): Promise<ApiResponse<number>> {
    return this.frame('exportCsvProvider', 'isExporting', () =>
      this.service.exportCsvService((done, total) => this.setProgress(total === 0 ? 1 : done / total)),
    );
  }

  previewImportProvider(bytes: Uint8Array): Promise<ApiResponse<ImportPlan>> {
    return this.frame('previewImportProvider', 'isReading', () =>
      this.service.previewImportService(bytes, (share) => this.setProgress(share)),
    );
  }

  applyImportProvider(plan: ImportPlan): Promise<ApiResponse<number>> {
    return this.frame('applyImportProvider', 'isApplying', () => this.service.applyImportService(plan));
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

  private setProgress(share: number): void {
    this.progress = share;
    this.notifyListeners();
  }

  private frame<T>(name: string, flag: BusyFlag | undefined, call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return this.runFrame(
      name,
      flag &&
        ((busy) => {
          this[flag] = busy;
          this.progress = undefined;
        }),
      call,
      (description) => fail(`خطا در کاتالوگ: ${description}`),
    );
  }
}

export const catalogueProvider = provider('catalogueProvider', (c) => new CatalogueProvider(c.read(catalogueServiceProvider)));
