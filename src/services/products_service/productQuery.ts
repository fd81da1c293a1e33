import type { ProductModel } from '../../models/products_model';
import { joinedSearchForm, searchWords } from './searchForm';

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
}

/** Reads a query into its words. */
export function readQuery(query: string): ProductQuery {
  return { words: searchWords(query) };
}

/** true when `text` (a `productSearchText`) holds every word of the query. */
export function matchesQuery(text: string, q: ProductQuery): boolean {
  for (const word of q.words) if (!text.includes(word)) return false;
  return true;
}

/**
 * The product search rule as a test of one product, for lists that filter products themselves
 * (choosers over the catalogue): the same rule the products search applies.
 */
export function productMatcher(query: string): (p: ProductModel) => boolean {
  const q = readQuery(query);
  return (p) => matchesQuery(productSearchText(p), q);
}
