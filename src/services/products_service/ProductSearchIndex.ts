import { type Box, type BoxKey, compareKeys, idle, START_IDLE_TIMEOUT_MS } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { matchesQuery, productSearchText, readQuery } from './productQuery';

/**
 * The searched fields of every stored product (name, SKU, Zemora barcode, commodity group) in search
 * form, one text per product in key order. Built on the first search and then kept in step with each
 * write, so a search after an edit costs what any other search does.
 */
export class ProductSearchIndex {
  /** The box's change count that this index stands for. */
  seen: number;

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
    await (urgent() ? yieldToPage() : idle(START_IDLE_TIMEOUT_MS));
    const changeCount = box.changeCount;
    const keys = box.keys();
    const values = box.values();
    const n = values.length;
    const products = new Array<ProductModel>(n);
    const texts = new Array<string>(n);
    let i = 0;
    for (let first = true; i < n; first = false) {
      if (!first) await (urgent() ? yieldToPage() : idle());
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
    const { products, texts } = this;
    if (q.words.length === 0) return products.slice();
    const kept: ProductModel[] = [];
    if (q.words.length === 1 && q.codeLines.length === 0) {
      // The usual query: one word, tested inline.
      const word = q.words[0]!;
      for (let i = 0; i < products.length; i++) if (texts[i]!.includes(word)) kept.push(products[i]!);
      return kept;
    }
    for (let i = 0; i < products.length; i++) if (matchesQuery(texts[i]!, q)) kept.push(products[i]!);
    return kept;
  }

  /** Follows one write just applied to the box: `product` now stored under `key`, or undefined when the key was deleted. */
  apply(key: BoxKey, product: ProductModel | undefined): void {
    this.seen = this.box.changeCount;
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
