import { toAsciiDigits } from '../../apps/extensions/persianDigits';
import { type Box, type BoxKey, compareKeys, idle } from '../../box_store';
import type { ProductModel } from '../../models/products_model';

/**
 * A text as search compares it: lower-cased, Persian and Arabic-Indic digits as ASCII, so a barcode
 * shown on a card in Persian digits and typed back from a Persian keyboard finds its product.
 */
export function searchForm(text: string): string {
  return toAsciiDigits(text).toLowerCase();
}

/**
 * The searched fields of every stored product (name, SKU, Zemora barcode, commodity group), in their
 * search form once, four texts per product in key order. Built on the first search and then kept in step with each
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

  static build(box: Box<ProductModel>): ProductSearchIndex {
    const changeCount = box.changeCount;
    const keys = box.keys();
    const values = box.values();
    const products = new Array<ProductModel>(values.length);
    const texts = new Array<string>(values.length * 4);
    for (let i = 0; i < products.length; i++) {
      const p = values[i]!;
      products[i] = p;
      setTexts(texts, 4 * i, p);
    }
    return new ProductSearchIndex(box, keys, products, texts, changeCount);
  }

  /**
   * `build`, a slice of about `sliceMs` ms at a time when the page is idle, so that it can run in the
   * background after the box opens. A write meanwhile leaves the result not `current`.
   * @throws BoxError when a stored product cannot be read.
   */
  static async buildInSlices(box: Box<ProductModel>, sliceMs = 20): Promise<ProductSearchIndex> {
    const changeCount = box.changeCount;
    const keys = box.keys();
    const values = box.values();
    const n = values.length;
    const products = new Array<ProductModel>(n);
    const texts = new Array<string>(n * 4);
    let i = 0;
    while (i < n) {
      await idle();
      const deadline = performance.now() + sliceMs;
      for (; i < n; i++) {
        const p = values[i]!;
        products[i] = p;
        setTexts(texts, 4 * i, p);
        if ((i & 127) === 127 && performance.now() > deadline) {
          i++;
          break;
        }
      }
    }
    return new ProductSearchIndex(box, keys, products, texts, changeCount);
  }

  /** The products, in key order, whose searched fields contain the trimmed query, both in search form. */
  search(query: string): ProductModel[] {
    const q = searchForm(query.trim());
    const { products, texts } = this;
    const kept: ProductModel[] = [];
    for (let i = 0, t = 0; i < products.length; i++, t += 4) {
      if (texts[t]!.includes(q) || texts[t + 1]!.includes(q) || texts[t + 2]!.includes(q) || texts[t + 3]!.includes(q))
        kept.push(products[i]!);
    }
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
      texts.splice(4 * at, 4);
    } else if (present) {
      products[at] = product;
      setTexts(texts, 4 * at, product);
    } else {
      // A new key, at the end for every product the box hands a key to.
      keys.splice(at, 0, key);
      products.splice(at, 0, product);
      texts.splice(4 * at, 0, '', '', '', '');
      setTexts(texts, 4 * at, product);
    }
  }
}

function setTexts(texts: string[], at: number, p: ProductModel): void {
  texts[at] = searchForm(p.name ?? '');
  texts[at + 1] = searchForm(p.sku ?? '');
  texts[at + 2] = searchForm(p.skuZemora ?? '');
  texts[at + 3] = searchForm(p.commodityName ?? '');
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
