import type { ProductModel } from '../../models/products_model';
import type { Haptics } from '../../platform/haptics';
import { type ApiResponse, fail, ok } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { hapticsProvider } from '../providers_service/hapticsProvider';
import { countLine } from './quantityText';
import { ScanGate } from './ScanGate';
import { type CountTarget, productKey, type StocktakeService, stocktakeServiceProvider } from './StocktakeService';
import type { CountEntry, StocktakeSession } from './stocktakeModel';
import type { ProductSource, StocktakeReview } from './stocktakeReview';

/** Rows the search shows: enough to pick from, few enough to draw at once. */
export const SEARCH_LIMIT = 50;

/** What a code read (or looked up) led to. */
export type ScanOutcome =
  | { kind: 'counted'; product: ProductModel; entry: CountEntry }
  /** A product sold by weight: its quantity is typed, not counted by one. */
  | { kind: 'weigh'; product: ProductModel }
  | { kind: 'unknown'; code: string };

/** The performance mark set when a scanned code is taken up for counting. */
export const READ_MARK = 'stocktake-read';

type BusyFlag = 'isLoading' | 'isStarting' | 'isReviewing' | 'isApplying' | 'isExporting';

/** The open count for the screens: its session, the counted products, the last read's line and the review. */
export class StocktakeProvider extends ChangeNotifier {
  /** Whether the stored count has been read once. */
  loaded = false;
  session: StocktakeSession | undefined = undefined;
  /** Counted products by product key. */
  entries = new Map<number, CountEntry>();
  /** "<name>: <count>" of the latest count made by a scan. */
  lastLine: string | undefined = undefined;
  /** The sold-by-weight product whose quantity the scanner waits for. */
  weighing: ProductModel | undefined = undefined;
  review: StocktakeReview | undefined = undefined;
  /** The products the count's search found, at most `SEARCH_LIMIT`. */
  searchResults: ProductModel[] = [];
  private catalogue: ProductSource | undefined;
  isLoading = false;
  isStarting = false;
  isReviewing = false;
  isApplying = false;
  isExporting = false;
  private gate: ScanGate | undefined;

  constructor(
    private readonly service: StocktakeService,
    private readonly haptics: Haptics,
  ) {
    super();
  }

  /** The counted products, the latest first. */
  get countedList(): CountEntry[] {
    return [...this.entries.values()].sort((a, b) => b.at - a.at || a.key - b.key);
  }

  loadProvider(): Promise<ApiResponse<unknown>> {
    return this.frame('loadProvider', 'isLoading', async () => {
      const r = await this.service.loadService();
      if (r.success && r.data) {
        this.session = r.data.session;
        this.entries = new Map(r.data.entries.map((e) => [e.key, e]));
        this.catalogue = r.data.catalogue;
        this.loaded = true;
      }
      return r;
    });
  }

  /** The product stored under `key` now, or undefined when it was deleted (or the catalogue is not read yet). */
  productOf(key: number): ProductModel | undefined {
    return this.catalogue?.get(key);
  }

  /** The count of a product, or undefined when it is not counted. */
  countOf(product: ProductModel): CountEntry | undefined {
    const key = productKey(product);
    return key === undefined ? undefined : this.entries.get(key);
  }

  /** Finds products as the products list does; an empty query clears the results. */
  searchProvider(query: string): Promise<ApiResponse<unknown>> {
    if (query.trim() === '') {
      this.searchResults = [];
      this.notifyListeners();
      return Promise.resolve(ok([], ''));
    }
    return this.frame('searchProvider', undefined, async () => {
      const r = await this.service.searchService(query);
      const found = r.data;
      if (r.success && found) {
        const shown: ProductModel[] = [];
        for (let i = 0; i < found.length && shown.length < SEARCH_LIMIT; i++) {
          const p = found.at(i);
          if (p) shown.push(p);
        }
        this.searchResults = shown;
      }
      return r;
    });
  }

  groupsProvider(): Promise<ApiResponse<string[]>> {
    return this.frame('groupsProvider', undefined, () => this.service.groupsService());
  }

  startProvider(group?: string): Promise<ApiResponse<StocktakeSession>> {
    return this.frame('startProvider', 'isStarting', async () => {
      const r = await this.service.startService(group);
      if (r.success && r.data) this.resetTo(r.data);
      return r;
    });
  }

  discardProvider(): Promise<ApiResponse<boolean>> {
    return this.frame('discardProvider', undefined, async () => {
      const r = await this.service.discardService();
      if (r.success) this.resetTo(undefined);
      return r;
    });
  }

  /** A continuous scan begins: every code counts on its first appearance from now on. */
  beginScan(): void {
    this.gate = undefined;
    this.lastLine = undefined;
    this.notifyListeners();
  }

  /**
   * One frame of the continuous scan: each code appearing anew is counted (or handed back, when it
   * needs the operator). Nothing counts while a weighed quantity is awaited.
   */
  async scanFrameProvider(codes: string[], everyFrame: boolean, now = performance.now()): Promise<ScanOutcome[]> {
    this.gate ??= new ScanGate(everyFrame);
    const fresh = this.gate.frame(codes, now);
    if (this.weighing || fresh.length === 0) return [];
    // Where a read's way to the screen starts, for the benchmark's timing (a User Timing mark costs next to nothing).
    performance.mark(READ_MARK);
    const outcomes: ScanOutcome[] = [];
    for (const code of fresh) {
      if (this.weighing) break;
      const r = await this.codeProvider(code);
      if (r.data) outcomes.push(r.data);
      if (r.data?.kind === 'weigh') this.setWeighing(r.data.product);
      if (r.data?.kind === 'unknown') break;
    }
    return outcomes;
  }

  /** Counts the product of `code` by one, or says why it cannot (unknown, or sold by weight). */
  codeProvider(code: string): Promise<ApiResponse<ScanOutcome>> {
    return this.frame('codeProvider', undefined, async () => {
      const found = await this.service.findByCodeService(code);
      if (!found.success) return fail(found.message);
      const product = found.data;
      if (!product) return ok({ kind: 'unknown', code }, found.message);
      if (product.includeInScale) return ok({ kind: 'weigh', product }, '');
      const r = await this.addProvider(product, 1, true);
      return r.success && r.data ? ok({ kind: 'counted', product, entry: r.data }, r.message) : fail(r.message);
    });
  }

  setWeighing(product: ProductModel | undefined): void {
    this.weighing = product;
    this.notifyListeners();
  }

  /** Adds `amount` to the product's count; shown once it is stored. `fromScan` also leaves the line under the scanner. */
  addProvider(product: CountTarget, amount: number, fromScan = false): Promise<ApiResponse<CountEntry>> {
    return this.frame('addProvider', undefined, async () => this.took(await this.service.addCountService(product, amount), fromScan));
  }

  setCountProvider(product: CountTarget, counted: number): Promise<ApiResponse<CountEntry>> {
    return this.frame('setCountProvider', undefined, async () => this.took(await this.service.setCountService(product, counted), false));
  }

  reviewProvider(zeroUncounted: boolean): Promise<ApiResponse<StocktakeReview>> {
    return this.frame('reviewProvider', 'isReviewing', async () => {
      const r = await this.service.reviewService(zeroUncounted);
      if (r.success && r.data) this.review = r.data;
      return r;
    });
  }

  applyProvider(review: StocktakeReview): Promise<ApiResponse<number>> {
    return this.frame('applyProvider', 'isApplying', async () => {
      const r = await this.service.applyService(review);
      if (r.success) this.resetTo(undefined);
      return r;
    });
  }

  exportDifferencesProvider(review: StocktakeReview): Promise<ApiResponse<number>> {
    return this.frame('exportDifferencesProvider', 'isExporting', () => this.service.exportDifferencesService(review));
  }

  private took(r: ApiResponse<CountEntry>, fromScan: boolean): ApiResponse<CountEntry> {
    const entry = r.data;
    if (!r.success || !entry) return r;
    this.entries = new Map(this.entries).set(entry.key, entry);
    if (fromScan || this.weighing) {
      this.lastLine = countLine(entry.name, entry.counted);
      void this.haptics.confirm();
    }
    return r;
  }

  private resetTo(session: StocktakeSession | undefined): void {
    this.session = session;
    this.entries = new Map();
    this.review = undefined;
    this.lastLine = undefined;
    this.weighing = undefined;
    this.searchResults = [];
    this.loaded = true;
  }

  private frame<T>(name: string, flag: BusyFlag | undefined, call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return this.runFrame(
      name,
      flag &&
        ((busy) => {
          this[flag] = busy;
        }),
      call,
      (description) => fail(`خطا در شمارش موجودی: ${description}`),
    );
  }
}

export const stocktakeProvider = provider(
  'stocktakeProvider',
  (c) => new StocktakeProvider(c.read(stocktakeServiceProvider), c.read(hapticsProvider)),
);
