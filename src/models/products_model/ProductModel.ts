import { BoxRecord } from '../../box_store';

/** The eighteen fields of a product, every one optional. */
export interface ProductFields {
  id?: number;
  name?: string;
  sku?: string;
  skuZemora?: string;
  spareText4?: string;
  spareText5?: string;
  sellPrice?: number;
  buyPrice?: number;
  unit?: string;
  unitCode?: string;
  includeInScale?: boolean;
  stock?: number;
  discount?: number;
  assignedCredit?: number;
  currentCredit?: number;
  commodityName?: string;
  isBalanceMarket?: boolean;
  spareNumber17?: number;
}

export type ProductFieldName = keyof ProductFields;
export type ProductFieldKind = 'whole' | 'decimal' | 'text' | 'flag';

/** The fields by their stored field number (index) with their kind. */
export const PRODUCT_FIELDS: readonly { name: ProductFieldName; kind: ProductFieldKind }[] = [
  { name: 'id', kind: 'whole' },
  { name: 'name', kind: 'text' },
  { name: 'sku', kind: 'text' },
  { name: 'skuZemora', kind: 'text' },
  { name: 'spareText4', kind: 'text' },
  { name: 'spareText5', kind: 'text' },
  { name: 'sellPrice', kind: 'decimal' },
  { name: 'buyPrice', kind: 'decimal' },
  { name: 'unit', kind: 'text' },
  { name: 'unitCode', kind: 'text' },
  { name: 'includeInScale', kind: 'flag' },
  { name: 'stock', kind: 'decimal' },
  { name: 'discount', kind: 'decimal' },
  { name: 'assignedCredit', kind: 'whole' },
  { name: 'currentCredit', kind: 'whole' },
  { name: 'commodityName', kind: 'text' },
  { name: 'isBalanceMarket', kind: 'flag' },
  { name: 'spareNumber17', kind: 'decimal' },
];

/** A product of the catalogue, stored in the products box under its `id`. Records compare by identity. */
export class ProductModel extends BoxRecord implements ProductFields {
  readonly id?: number;
  readonly name?: string;
  readonly sku?: string;
  readonly skuZemora?: string;
  readonly spareText4?: string;
  readonly spareText5?: string;
  readonly sellPrice?: number;
  readonly buyPrice?: number;
  readonly unit?: string;
  readonly unitCode?: string;
  readonly includeInScale?: boolean;
  readonly stock?: number;
  readonly discount?: number;
  readonly assignedCredit?: number;
  readonly currentCredit?: number;
  readonly commodityName?: string;
  readonly isBalanceMarket?: boolean;
  readonly spareNumber17?: number;

  /** The fields of `fields` (another record too), with `id` in place of its own when given. */
  constructor(fields: ProductFields = {}, id = fields.id) {
    super();
    this.id = id;
    this.name = fields.name;
    this.sku = fields.sku;
    this.skuZemora = fields.skuZemora;
    this.spareText4 = fields.spareText4;
    this.spareText5 = fields.spareText5;
    this.sellPrice = fields.sellPrice;
    this.buyPrice = fields.buyPrice;
    this.unit = fields.unit;
    this.unitCode = fields.unitCode;
    this.includeInScale = fields.includeInScale;
    this.stock = fields.stock;
    this.discount = fields.discount;
    this.assignedCredit = fields.assignedCredit;
    this.currentCredit = fields.currentCredit;
    this.commodityName = fields.commodityName;
    this.isBalanceMarket = fields.isBalanceMarket;
    this.spareNumber17 = fields.spareNumber17;
  }

  /** A new, unattached record with `id` replaced and every other field copied. */
  copyWith(changes: { id?: number } = {}): ProductModel {
    // Read straight from this record: an import copies every added product once.
    return new ProductModel(this, changes.id ?? this.id);
  }

  /**
   * The record to store under the new key `key`: this one when it is in no box and its id is that key
   * already (an import makes its products so), else a copy with that id.
   */
  forKey(key: number): ProductModel {
    return !this.isInBox && this.id === key ? this : this.copyWith({ id: key });
  }

  /** A new, unattached record with `changes` over this one's fields (a field set to undefined becomes absent). */
  with(changes: ProductFields): ProductModel {
    return new ProductModel(Object.assign(this.fields(), changes));
  }

  /** The eighteen fields as a plain object, in field-number order; named one by one, as batches copy every product. */
  fields(): ProductFields {
    return {
      id: this.id,
      name: this.name,
      sku: this.sku,
      skuZemora: this.skuZemora,
      spareText4: this.spareText4,
      spareText5: this.spareText5,
      sellPrice: this.sellPrice,
      buyPrice: this.buyPrice,
      unit: this.unit,
      unitCode: this.unitCode,
      includeInScale: this.includeInScale,
      stock: this.stock,
      discount: this.discount,
      assignedCredit: this.assignedCredit,
      currentCredit: this.currentCredit,
      commodityName: this.commodityName,
      isBalanceMarket: this.isBalanceMarket,
      spareNumber17: this.spareNumber17,
    };
  }
}
