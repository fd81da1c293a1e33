import type { BoxValues } from '../../box_store';
import type { ProductModel } from '../../models/products_model';

/**
 * A list of products as the screens show it. Its reads never throw: a product the box cannot decode
 * reads as undefined and is reported once to `onUnreadable` (which makes the list's load a failure).
 * Products the box has not decoded yet are decoded as they are read, so showing the first rows of a
 * long catalogue reads only those.
 */
export class ProductList {
  static readonly empty = ProductList.of([]);
  private reported = false;

  private constructor(
    private readonly values: BoxValues<ProductModel>,
    private readonly onUnreadable: (error: unknown) => void,
    /** Products appended after the load (a create), after `values`. */
    private readonly extra: readonly ProductModel[],
  ) {}

  /** The box's values; an unreadable one is passed to `onUnreadable`. */
  static over(values: BoxValues<ProductModel>, onUnreadable: (error: unknown) => void): ProductList {
    return new ProductList(values, onUnreadable, []);
  }

  /** Products already read (search results, a filtered list). */
  static of(products: readonly ProductModel[]): ProductList {
    return new ProductList(products, () => {}, []);
  }

  get length(): number {
    return this.values.length + this.extra.length;
  }

  /** The product at `index`; undefined outside the list or when it cannot be read. */
  at(index: number): ProductModel | undefined {
    const n = this.values.length;
    if (index >= n) return this.extra[index - n];
    try {
      return this.values.at(index);
    } catch (error) {
      if (!this.reported) {
        this.reported = true;
        this.onUnreadable(error);
      }
      return undefined;
    }
  }

  /** This list with `product` at the end; reads nothing. */
  appended(product: ProductModel): ProductList {
    return new ProductList(this.values, this.onUnreadable, [...this.extra, product]);
  }

  /** The readable products that `keep` accepts, in order; an unreadable one is reported and left out. */
  filter(keep: (product: ProductModel) => boolean): ProductModel[] {
    const out: ProductModel[] = [];
    for (let i = 0; i < this.length; i++) {
      const p = this.at(i);
      if (p !== undefined && keep(p)) out.push(p);
    }
    return out;
  }

  /** Every readable product, in order. */
  toArray(): ProductModel[] {
    return this.filter(() => true);
  }
}
