import type { ProductModel } from '../../models/products_model';
import { barcodeForm, compressUpcA, joinedSearchForm, searchWords } from './searchForm';

/**
 * Everything a search looks at in one product, in search form: name, SKU, Zemora barcode and
 * commodity group, one line each (so the SKU and the Zemora barcode are the two middle lines).
 */
export function productSearchText(p: ProductModel): string {
  return joinedSearchForm([p.name, p.sku, p.skuZemora, p.commodityName]);
}

/** A search query read once, matched against many `productSearchText`s. */
export interface ProductQuery {
  /** The query's words in search form; none: every product matches. */
  readonly words: readonly string[];
  /** Whole-line patterns ("\n…\n") of the other forms of a barcode query, found as an SKU or Zemora barcode. */
  readonly codeLines: readonly string[];
  /** A text that every match holds, whether by its words or by a code line: tested first, it rules most products out in one pass. */
  readonly filter?: string;
}

/**
 * Reads a query: its words, and for a retail barcode (all digits once spaces are left out) the
 * same code in its other forms: EAN-13 with the leading zero of a UPC-A, the UPC-A without it,
 * and UPC-E ↔ UPC-A. Forms that hold the query itself are left out: the words find them.
 */
export function readQuery(query: string): ProductQuery {
  const words = searchWords(query);
  const code = words.join('');
  const ean = barcodeForm(code);
  const codeLines: string[] = [];
  if (ean !== undefined) {
    const forms = [ean];
    if (ean[0] === '0') forms.push(ean.slice(1), ...compressUpcA(ean.slice(1)));
    for (const form of forms) if (!form.includes(code) && !codeLines.includes(`\n${form}\n`)) codeLines.push(`\n${form}\n`);
  }
  return { words, codeLines, filter: commonFilter(words, codeLines) };
}

/**
 * The longest word or code-line content that some word holds and every code line holds (the
 * UPC-A inside its EAN-13), or undefined when there are no code lines or none fits.
 */
function commonFilter(words: readonly string[], codeLines: readonly string[]): string | undefined {
  if (codeLines.length === 0) return undefined;
  let best: string | undefined;
  for (const x of [...words, ...codeLines.map((line) => line.slice(1, -1))]) {
    if ((best === undefined || x.length > best.length) && words.some((w) => w.includes(x)) && codeLines.every((l) => l.includes(x)))
      best = x;
  }
  return best;
}

/** true when `text` (a `productSearchText`) holds every word of the query, or one of its barcode forms as a whole line. */
export function matchesQuery(text: string, q: ProductQuery): boolean {
  const { words, codeLines } = q;
  if (q.filter !== undefined && !text.includes(q.filter)) return false;
  let all = true;
  for (let w = 0; w < words.length; w++) {
    if (!text.includes(words[w]!)) {
      all = false;
      break;
    }
  }
  if (all) return true;
  for (let c = 0; c < codeLines.length; c++) if (text.includes(codeLines[c]!)) return true;
  return false;
}

/**
 * The product search rule as a test of one product, for lists that filter products themselves
 * (choosers over the catalogue): the same rule the products search applies.
 */
export function productMatcher(query: string): (p: ProductModel) => boolean {
  const q = readQuery(query);
  return (p) => matchesQuery(productSearchText(p), q);
}
