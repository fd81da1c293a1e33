import type { ProductModel } from '../../models/products_model';
import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { type CommodityGroup, type LabelSelection, type LabelsService, labelsServiceProvider } from './LabelsService';
import type { LabelLayoutId } from './labelLayouts';
import type { CopiesMode, LabelSummary } from './labelPlan';

/** The label sheet's state: whether a PDF is being made and how far it has got (0 to 1). */
export class LabelsProvider extends ChangeNotifier {
  isMaking = false;
  /** Share of the running PDF done, or undefined when none runs. */
  progress: number | undefined = undefined;

  constructor(private readonly service: LabelsService) {
    super();
  }

  commodityGroupsProvider(): Promise<ApiResponse<CommodityGroup[]>> {
    return this.frame('commodityGroupsProvider', false, () => this.service.commodityGroupsService());
  }

  selectProductsProvider(selection: LabelSelection): Promise<ApiResponse<readonly ProductModel[]>> {
    return this.frame('selectProductsProvider', false, () => this.service.selectProductsService(selection));
  }

  /** Counted at once, without a busy flag: the sheet asks on every change of its choices. */
  summaryProvider(list: readonly ProductModel[], layout: LabelLayoutId, copies: CopiesMode): ApiResponse<LabelSummary> {
    return this.service.summaryService(list, layout, copies);
  }

  makePdfProvider(list: readonly ProductModel[], layout: LabelLayoutId, copies: CopiesMode): Promise<ApiResponse<LabelSummary>> {
    return this.frame('makePdfProvider', true, () =>
      this.service.makePdfService(list, layout, copies, (share) => {
        this.progress = share;
        this.notifyListeners();
      }),
    );
  }

  private frame<T>(name: string, making: boolean, call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return this.runFrame(
      name,
      making
        ? (busy) => {
            this.isMaking = busy;
            this.progress = undefined;
          }
        : undefined,
      call,
      (description) => fail(`خطا در برچسب‌ها: ${description}`),
    );
  }
}

export const labelsProvider = provider('labelsProvider', (c) => new LabelsProvider(c.read(labelsServiceProvider)));
