import { type Box, type BoxKey, compareKeys, idle, START_IDLE_TIMEOUT_MS } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { matchesQuery, type ProductQuery, productSearchText, readQuery } from './productQuery';

/**
 * The searched fields of every stored product (name, SKU, Zemora barcode, commodity group) in search
 * form, one text per product in key order. Built on the first search and then kept in step with each
 * write, so a search after an edit costs what any other search does.
 */
export class ProductSearchIndex {
  /** The box's change count that this index stands for. */
  seen: number;
  /** Raised by each change of the lists in place, which a search in slices must start again after. */
  private edits = 0;

  private constructor(
    readonly box: Box<ProductModel>,
    private readonly keys: BoxKey[],
    private readonly products: ProductModel[],
    private readonly texts: string[],
    changeCount: number,
  ) {
    this.seen = changeCount;
  }

  /** true while the index stands for the box's entries as they are. */
  get current(): boolean {
    return this.seen === this.box.changeCount;
  }

  /** @throws BoxError when a stored product cannot be read. */
  static build(box: Box<ProductModel>): ProductSearchIndex {
    const changeCount = box.changeCount;
    const keys = box.keys();
    const values = box.values();
    const products = new Array<ProductModel>(values.length);
    const texts = new Array<string>(values.length);
    for (let i = 0; i < products.length; i++) {
      const p = values.at(i)!;
      products[i] = p;
      texts[i] = productSearchText(p);
    }
    return new ProductSearchIndex(box, keys, products, texts, changeCount);
  }

  /**
   * `build`, a slice of about `sliceMs` ms at a time, so that no task of the page runs longer than that.
   * Slices wait for idle time until `urgent()` says someone waits on the result; then they follow each
   * other as soon as the page has had its turn. The entries are those when the first slice starts: a write after that leaves the result not `current`.
   * @throws BoxError when a stored product cannot be read.
   */
  static async buildInSlices(
    box: Box<ProductModel>,
    { sliceMs = 20, urgent = () => false }: { sliceMs?: number; urgent?: () => boolean } = {},
  ): Promise<ProductSearchIndex> {
    // The entries are taken after the first wait: a build started as the box opens leaves the page its first render.
    await (urgent() ? yieldToPage() : idle(START_IDLE_TIMEOUT_MS, urgent));
    const changeCount = box.changeCount;
    const keys = box.keys();
    const values = box.values();
    const n = values.length;
    const products = new Array<ProductModel>(n);
    const texts = new Array<string>(n);
    let i = 0;
    for (let first = true; i < n; first = false) {
      if (!first) await (urgent() ? yieldToPage() : idle(undefined, urgent));
      const deadline = performance.now() + sliceMs;
      for (; i < n; i++) {
        const p = values.at(i)!;
        products[i] = p;
        texts[i] = productSearchText(p);
        if ((i & 63) === 63 && performance.now() > deadline) {
          i++;
          break;
        }
      }
    }
    // Whoever waits on the index (a search over all of it) goes on in a task of its own, not in the last slice's.
    await yieldToPage();
    return new ProductSearchIndex(box, keys, products, texts, changeCount);
  }

  /**
   * The products, in key order, whose searched fields hold every word of the query, all in search
   * form; for a barcode, also those whose SKU or Zemora barcode is the same code in another form.
   */
  search(query: string): ProductModel[] {
    const q = readQuery(query);
    if (q.words.length === 0) return this.products.slice();
    const kept: ProductModel[] = [];
    this.collect(q, 0, this.products.length, kept);
    return kept;
  }

  /**
   * `search`, in slices of about `sliceMs` ms with the page's turn between them: over a large catalogue on a
   * slow phone one pass is a long task. A write this index follows meanwhile starts the pass again.
   */
  async searchInSlices(query: string, sliceMs = 20): Promise<ProductModel[]> {
    const q = readQuery(query);
    for (;;) {
      const edits = this.edits;
      const n = this.products.length;
      if (q.words.length === 0) return this.products.slice();
      const kept: ProductModel[] = [];
      let deadline = performance.now() + sliceMs;
      let i = 0;
      for (; i < n; i += SEARCH_STEP) {
        this.collect(q, i, Math.min(n, i + SEARCH_STEP), kept);
        if (i + SEARCH_STEP < n && performance.now() > deadline) {
          await yieldToPage();
          if (this.edits !== edits) break;
          deadline = performance.now() + sliceMs;
        }
      }
      if (i >= n) return kept;
    }
  }

  /** Appends to `kept` the products `from` to `to` (not included) whose texts match `q`. */
  private collect(q: ProductQuery, from: number, to: number, kept: ProductModel[]): void {
    const { products, texts } = this;
    if (q.words.length === 1 && q.codeLines.length === 0) {
      // The usual query: one word, tested inline.
      const word = q.words[0]!;
      for (let i = from; i < to; i++) if (texts[i]!.includes(word)) kept.push(products[i]!);
      return;
    }
    for (let i = from; i < to; i++) if (matchesQuery(texts[i]!, q)) kept.push(products[i]!);
  }

  /**
   * This index brought along with one batch write that the box has applied since the index was current: `changes`
   * are the batch's entries (key → the product now stored, undefined for a deletion; a later entry of a key wins),
   * and `seen` the box's change count right after it. Done in slices as `buildInSlices` does, with the texts of
   * products whose searched fields did not change taken over. Resolves undefined, early, once `stopped()` (the box
   * moved on in a way the caller cannot follow). This index is left as it was.
   */
  async followedBy(
    changes: readonly (readonly [BoxKey, ProductModel | undefined])[],
    seen: number,
    {
      sliceMs = 20,
      urgent = () => false,
      stopped = () => false,
    }: { sliceMs?: number; urgent?: () => boolean; stopped?: () => boolean } = {},
  ): Promise<ProductSearchIndex | undefined> {
    const clock = new SliceClock(sliceMs, urgent);
    // The batch's own task is the write's: this starts in the next.
    if (!(await clock.next(stopped))) return undefined;
    let ascending = true;
    for (let i = 1; i < changes.length && ascending; i++) {
      ascending = compareKeys(changes[i - 1]![0], changes[i]![0]) < 0;
      if ((i & 63) === 63 && clock.due() && !(await clock.next(stopped))) return undefined;
    }
    if (ascending) return this.mergedWith(changes, seen, clock, stopped);
    // The batch's last word on each key; a key found in this index is taken out, so what stays is the new keys.
    const next = new Map<BoxKey, ProductModel | typeof DELETED>();
    for (let i = 0; i < changes.length; i++) {
      const [key, product] = changes[i]!;
      next.set(key, product ?? DELETED);
      if ((i & 63) === 63 && clock.due() && !(await clock.next(stopped))) return undefined;
    }
    const { keys, products, texts } = this;
    const kept = new Parts();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const p = next.get(key);
      if (p === undefined) kept.push(key, products[i]!, texts[i]!);
      else {
        next.delete(key);
        if (p !== DELETED) kept.push(key, p, sameSearchText(products[i]!, p) ? texts[i]! : productSearchText(p));
      }
      if ((i & 63) === 63 && clock.due() && !(await clock.next(stopped))) return undefined;
    }
    const added: [BoxKey, ProductModel][] = [];
    for (const [key, p] of next) if (p !== DELETED) added.push([key, p]);
    let sorted = true;
    for (let i = 1; i < added.length && sorted; i++) sorted = compareKeys(added[i - 1]![0], added[i]![0]) < 0;
    if (!sorted) added.sort((a, b) => compareKeys(a[0], b[0]));
    let merged = kept;
    const n = kept.keys.length;
    if (added.length > 0 && n > 0 && compareKeys(added[0]![0], kept.keys[n - 1]!) < 0) {
      // Some new key lands among the kept ones: one more pass over them, in order.
      merged = new Parts();
      let a = 0;
      for (let i = 0; i < n; i++) {
        const key = kept.keys[i]!;
        for (; a < added.length && compareKeys(added[a]![0], key) < 0; a++) merged.pushNew(added[a]![0], added[a]![1]);
        merged.push(key, kept.products[i]!, kept.texts[i]!);
        if ((i & 63) === 63 && clock.due() && !(await clock.next(stopped))) return undefined;
      }
      added.splice(0, a);
    }
    // The new keys that sort after every kept one (all of them, for products added under the box's next keys).
    for (let a = 0; a < added.length; a++) {
      merged.pushNew(added[a]![0], added[a]![1]);
      if ((a & 63) === 63 && clock.due() && !(await clock.next(stopped))) return undefined;
    }
    if (stopped()) return undefined;
    return new ProductSearchIndex(this.box, merged.keys, merged.products, merged.texts, seen);
  }

  /** `followedBy` for changes in ascending key order, each key once (a batch over the catalogue in its order, adds after): one pass over both. */
  private async mergedWith(
    changes: readonly (readonly [BoxKey, ProductModel | undefined])[],
    seen: number,
    clock: SliceClock,
    stopped: () => boolean,
  ): Promise<ProductSearchIndex | undefined> {
    const { keys, products, texts } = this;
    const out = new Parts();
    const n = keys.length;
    const m = changes.length;
    let i = 0;
    let j = 0;
    for (let step = 1; i < n || j < m; step++) {
      const change = j < m ? changes[j]! : undefined;
      const order = change === undefined ? -1 : i === n ? 1 : compareKeys(keys[i]!, change[0]);
      if (order < 0) {
        out.push(keys[i]!, products[i]!, texts[i]!);
        i++;
      } else {
        const p = change![1];
        if (order > 0) {
          if (p !== undefined) out.pushNew(change![0], p);
        } else {
          if (p !== undefined) out.push(keys[i]!, p, sameSearchText(products[i]!, p) ? texts[i]! : productSearchText(p));
          i++;
        }
        j++;
      }
      if ((step & 63) === 0 && clock.due() && !(await clock.next(stopped))) return undefined;
    }
    if (stopped()) return undefined;
    return new ProductSearchIndex(this.box, out.keys, out.products, out.texts, seen);
  }

  /**
   * Follows one write just applied to the box: `product` now stored under `key`, or undefined when the key was
   * deleted; `seen` is the box's change count right after that write.
   */
  apply(key: BoxKey, product: ProductModel | undefined, seen = this.box.changeCount): void {
    this.seen = seen;
    this.edits++;
    const { keys, products, texts } = this;
    const at = position(keys, key);
    const present = at < keys.length && keys[at] === key;
    if (product === undefined) {
      if (!present) return;
      keys.splice(at, 1);
      products.splice(at, 1);
      texts.splice(at, 1);
    } else if (present) {
      products[at] = product;
      texts[at] = productSearchText(product);
    } else {
      // A new key, at the end for every product the box hands a key to.
      keys.splice(at, 0, key);
      products.splice(at, 0, product);
      texts.splice(at, 0, productSearchText(product));
    }
  }
}

const DELETED = Symbol('deleted');

/** Products a search in slices takes between two looks at the clock. */
const SEARCH_STEP = 1024;

/** The searched fields of `after` are those of `before`: its text is the same. A record changed in place may not be, so it is read again. */
function sameSearchText(before: ProductModel, after: ProductModel): boolean {
  return (
    before !== after &&
    before.name === after.name &&
    before.sku === after.sku &&
    before.skuZemora === after.skuZemora &&
    before.commodityName === after.commodityName
  );
}

/** The three parallel lists of an index being put together. */
class Parts {
  readonly keys: BoxKey[] = [];
  readonly products: ProductModel[] = [];
  readonly texts: string[] = [];

  push(key: BoxKey, product: ProductModel, text: string): void {
    this.keys.push(key);
    this.products.push(product);
    this.texts.push(text);
  }

  pushNew(key: BoxKey, product: ProductModel): void {
    this.push(key, product, productSearchText(product));
  }
}

/** Slices of about `sliceMs` ms, waiting for idle time between them until `urgent()`, as the build's. */
class SliceClock {
  private deadline = 0;

  constructor(
    private readonly sliceMs: number,
    private readonly urgent: () => boolean,
  ) {}

  due(): boolean {
    return performance.now() > this.deadline;
  }

  /** Hands the page its turn and starts the next slice; false when `stopped()` by then. */
  async next(stopped: () => boolean): Promise<boolean> {
    await (this.urgent() ? yieldToPage() : idle(undefined, this.urgent));
    this.deadline = performance.now() + this.sliceMs;
    return !stopped();
  }
}

/**
 * Hands the event loop back for a turn (taps, rendering) and resumes right after it: `scheduler.yield`
 * where the browser has it, else a timer.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The first index of `keys` (in key order) whose key is not below `key`. */
function position(keys: BoxKey[], key: BoxKey): number {
  const n = keys.length;
  // Appends first: a new product's key sorts after every other.
  if (n === 0 || compareKeys(keys[n - 1]!, key) < 0) return n;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid]!, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
