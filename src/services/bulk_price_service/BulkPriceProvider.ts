import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { type BulkPriceService, bulkPriceServiceProvider, type CommodityGroup } from './BulkPriceService';
import type { BulkPriceInput, BulkPricePlan } from './bulkPricePlan';

/** The bulk price sheet's state: the catalogue's groups, the newest preview and the apply's busy flag. */
export class BulkPriceProvider extends ChangeNotifier {
  groups: CommodityGroup[] = [];
  isPreviewing = false;
  isApplying = false;
  /** Share of the running apply written, or undefined when none runs. */
  progress: number | undefined = undefined;
  /** The preview of the newest input asked for; an older one that finishes later is dropped. */
  preview: ApiResponse<BulkPricePlan> | undefined = undefined;
  private asked = 0;

  constructor(private readonly service: BulkPriceService) {
    super();
  }

  loadGroupsProvider(): Promise<ApiResponse<CommodityGroup[]>> {
    return this.frame('loadGroupsProvider', undefined, async () => {
      const r = await this.service.groupsService();
      if (r.success && r.data) this.groups = r.data;
      return r;
    });
  }

  previewProvider(input: BulkPriceInput): Promise<ApiResponse<BulkPricePlan>> {
    const ask = ++this.asked;
    return this.frame(
      'previewProvider',
      (busy) => {
        if (ask === this.asked) this.isPreviewing = busy;
      },
      async () => {
        const r = await this.service.previewService(input);
        if (ask === this.asked) this.preview = r;
        return r;
      },
    );
  }

  applyProvider(input: BulkPriceInput): Promise<ApiResponse<number>> {
    return this.frame(
      'applyProvider',
      (busy) => {
        this.isApplying = busy;
        this.progress = busy ? 0 : undefined;
      },
      () =>
        this.service.applyService(input, (share) => {
          this.progress = share;
          this.notifyListeners();
        }),
    );
  }

  /** Forgets the last preview, as the sheet opens afresh. */
  clear(): void {
    this.asked++;
    this.preview = undefined;
    this.notifyListeners();
  }

  private frame<T>(name: string, setBusy: ((busy: boolean) => void) | undefined, call: () => Promise<ApiResponse<T>>) {
    return this.runFrame(name, setBusy, call, (description) => fail<T>(`خطا در تغییر گروهی قیمت: ${description}`));
  }
}

export const bulkPriceProvider = provider('bulkPriceProvider', (c) => new BulkPriceProvider(c.read(bulkPriceServiceProvider)));
