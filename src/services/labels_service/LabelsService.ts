import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { Box } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import type { FileShare } from '../../platform/share';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { fileDate } from '../catalogue_service/CatalogueService';
import { Slicer } from '../catalogue_service/slices';
import { journalServiceProvider } from '../journal_service/journalServiceProvider';
import type { ProductList } from '../products_service/ProductList';
import { productsServiceProvider } from '../products_service/ProductsService';
import { provider } from '../providers_service/container';
import { fileShareProvider } from '../providers_service/fileShareProvider';
import { textPainterProvider } from '../providers_service/textPainterProvider';
import { BarcodeFitter } from './barcodeFit';
import { type LabelFaceMaker, localFaceMaker } from './labelFaces';
import { LABEL_LAYOUTS, type LabelLayoutId } from './labelLayouts';
import type { LabelRun } from './labelPdf';
import { type CopiesMode, copiesOf, type LabelSummary, summarizeLabels } from './labelPlan';
import { canPaintInWorker, workerFaceMaker } from './labelWorkerClient';

/** Which products get labels. */
export type LabelSelection =
  | { kind: 'all' }
  | { kind: 'group'; name: string }
  | { kind: 'search'; query: string }
  /** The products the newest change of the catalogue journal touched, as they are now. */
  | { kind: 'lastChange' }
  /** A list chosen elsewhere: the one product of the details page. */
  | { kind: 'products'; products: readonly ProductModel[] };

/** A commodity group and how many products it has. */
export interface CommodityGroup {
  name: string;
  count: number;
}

/** What the labels service needs of the products service. */
export interface LabelProducts {
  getBox(): Promise<Box<ProductModel>>;
  searchProductsService(query: string): Promise<ApiResponse<ProductList>>;
}

/** What the labels read of the catalogue's change journal. */
export interface LabelJournal {
  newestEntryProductsService(): Promise<ApiResponse<{ products: ProductModel[] } | undefined>>;
}

export interface LabelsServiceDeps {
  products: LabelProducts;
  /** The change journal, for the products of its newest entry. */
  journal?: LabelJournal;
  share: FileShare;
  /** A painter of label faces for one PDF; closed when the PDF is done. */
  faceMaker: () => LabelFaceMaker;
  /** The painter to try when `faceMaker`'s fails (the page's, when the first paints in a worker). */
  fallbackFaceMaker?: () => LabelFaceMaker;
  /** The clock of the file name. */
  now?: () => Date;
}

const PDF_MIME = 'application/pdf';
const fa = (n: number) => toPersianDigits(String(n));

/**
 * Price labels as a PDF: which products, how many labels and pages they make, and the file itself,
 * handed to the share sheet. Every operation returns an `ApiResponse` and throws nothing.
 */
export function createLabelsService({ products, journal, share, faceMaker, fallbackFaceMaker, now = () => new Date() }: LabelsServiceDeps) {
  // Each stock remembers its SKUs' barcodes: the count line asks again on every change of the choices.
  const fitters = new Map<LabelLayoutId, BarcodeFitter>();
  const fitterOf = (id: LabelLayoutId) => {
    let fitter = fitters.get(id);
    if (!fitter) fitters.set(id, (fitter = new BarcodeFitter(LABEL_LAYOUTS[id])));
    return fitter;
  };

  /** Every stored product, in key order, as a list of its own. */
  const allProducts = async (): Promise<ProductModel[]> => [...(await products.getBox()).values()];

  return {
    /** The distinct commodity groups of the catalogue, in Persian alphabetical order, with their product counts. */
    async commodityGroupsService(): Promise<ApiResponse<CommodityGroup[]>> {
      try {
        const counts = new Map<string, number>();
        for (const p of (await products.getBox()).values()) {
          const name = p.commodityName?.trim();
          if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
        }
        const groups = [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => a.name.localeCompare(b.name, 'fa'));
        return ok(groups, '');
      } catch (e) {
        return fail(`خطا در خواندن گروه‌های کالا: ${logServiceError('commodityGroupsService', e)}`, []);
      }
    },

    /** The products of `selection`, in key order; a search matches as the products search does. */
    async selectProductsService(selection: LabelSelection): Promise<ApiResponse<readonly ProductModel[]>> {
      try {
        switch (selection.kind) {
          case 'products':
            return ok(selection.products, '');
          case 'lastChange': {
            if (!journal) return ok([], '');
            const r = await journal.newestEntryProductsService();
            return r.success ? ok(r.data?.products ?? [], r.message) : fail(r.message, []);
          }
          case 'search': {
            const r = await products.searchProductsService(selection.query);
            return r.success ? ok(r.data?.toArray() ?? [], r.message) : fail(r.message, []);
          }
          case 'group': {
            const name = selection.name.trim();
            return ok(
              (await allProducts()).filter((p) => p.commodityName?.trim() === name),
              '',
            );
          }
          default:
            return ok(await allProducts(), '');
        }
      } catch (e) {
        return fail(`خطا در خواندن محصولات: ${logServiceError('selectProductsService', e)}`, []);
      }
    },

    /** How many labels and pages `list` makes, and how many of those labels cannot show their barcode. */
    summaryService(list: readonly ProductModel[], layout: LabelLayoutId, copies: CopiesMode): ApiResponse<LabelSummary> {
      try {
        return ok(summarizeLabels(list, copies, LABEL_LAYOUTS[layout], fitterOf(layout)), '');
      } catch (e) {
        return fail(`خطا در شمارش برچسب‌ها: ${logServiceError('summaryService', e)}`, { labels: 0, pages: 0, undrawable: 0 });
      }
    },

    /** Builds `zemora-labels-YYYY-MM-DD.pdf` of `list` and hands it to the share sheet; data is what it printed. */
    async makePdfService(
      list: readonly ProductModel[],
      layoutId: LabelLayoutId,
      copies: CopiesMode,
      onProgress: (share: number) => void = () => {},
    ): Promise<ApiResponse<LabelSummary>> {
      try {
        const layout = LABEL_LAYOUTS[layoutId];
        const summary = summarizeLabels(list, copies, layout, fitterOf(layoutId));
        if (summary.labels === 0) return fail('برچسبی برای چاپ نیست');
        const runs = list.map((product) => ({ product, copies: copiesOf(product, copies) }));
        let bytes: Uint8Array;
        try {
          bytes = await buildPdf(runs, layoutId, faceMaker, onProgress);
        } catch (e) {
          // A worker that cannot paint (its fonts or canvas refused) leaves the page to paint.
          if (!fallbackFaceMaker) throw e;
          logServiceError('makePdfService worker', e);
          bytes = await buildPdf(runs, layoutId, fallbackFaceMaker, onProgress);
        }
        await share.shareFile({
          name: `zemora-labels-${fileDate(now())}.pdf`,
          mimeType: PDF_MIME,
          data: new Blob([bytes.slice()], { type: PDF_MIME }),
        });
        return ok(summary, `${fa(summary.labels)} برچسب در ${fa(summary.pages)} صفحه ساخته شد`);
      } catch (e) {
        return fail(`خطا در ساخت PDF برچسب‌ها: ${logServiceError('makePdfService', e)}`);
      }
    },
  };
}

/** The PDF of `runs`, its faces painted by a maker of `makeMaker`'s, which is closed after. */
async function buildPdf(
  runs: LabelRun[],
  layoutId: LabelLayoutId,
  makeMaker: () => LabelFaceMaker,
  onProgress: (share: number) => void,
): Promise<Uint8Array> {
  const maker = makeMaker();
  try {
    // pdf-lib is loaded with the first PDF, not with the sheet.
    const [{ PDFDocument }, { layOutLabels }] = await Promise.all([import('pdf-lib'), import('./labelPdf')]);
    const doc = await PDFDocument.create();
    doc.setTitle('برچسب قیمت');
    doc.setProducer('Zemora Tolvane');
    // Laying out is most of the work; writing the file is the last tenth.
    await layOutLabels(doc, runs, LABEL_LAYOUTS[layoutId], maker, new Slicer(), (done, total) => onProgress((0.9 * done) / total));
    // Object streams would pack every object in one long task at the end.
    const bytes = await doc.save({ objectsPerTick: 25, useObjectStreams: false });
    onProgress(1);
    return bytes;
  } finally {
    maker.close();
  }
}

export type LabelsService = ReturnType<typeof createLabelsService>;

/** The app's labels service, over the products service and the share facility; faces are painted in a worker where the browser can. */
export const labelsServiceProvider = provider('labelsService', (c) =>
  createLabelsService({
    products: c.read(productsServiceProvider),
    journal: c.read(journalServiceProvider),
    share: c.read(fileShareProvider),
    faceMaker: canPaintInWorker() ? workerFaceMaker : () => localFaceMaker(c.read(textPainterProvider)),
    fallbackFaceMaker: canPaintInWorker() ? () => localFaceMaker(c.read(textPainterProvider)) : undefined,
  }),
);
