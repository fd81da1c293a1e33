import { ProductModel } from '../models/products_model';

/** Texts a CSV file must carry unchanged: separators, quotes, line ends, Persian, emoji, spaces, formula-like and number-like cells. */
export const AWKWARD_TEXTS = [
  'شیر پاستوریزه، کم‌چرب',
  'say "cheese", please',
  'دو\nخط',
  'windows\r\nline',
  '🧀 پنیر 🥛',
  '  spaced  ',
  '=SUM(A1:A2)',
  '"',
  ',',
  'true',
  '0012',
  'ماست «محلی» ۱٫۵ کیلویی',
];

/**
 * Product `i` of a catalogue that uses every field kind: texts from `AWKWARD_TEXTS`, fractions,
 * negatives, zero, large whole numbers, both flags, and fields left absent in turn.
 */
export function makeCatalogueProduct(i: number): ProductModel {
  const text = (k: number) => AWKWARD_TEXTS[(i + k) % AWKWARD_TEXTS.length]!;
  const absent = (k: number) => (i + k) % 5 === 0;
  return new ProductModel({
    id: i,
    name: `${text(0)} ${i}`,
    sku: absent(1) ? undefined : String(6260000000000 + i),
    skuZemora: absent(2) ? undefined : `ZM-${i}`,
    spareText4: absent(3) ? undefined : text(3),
    spareText5: i % 7 === 0 ? text(5) : undefined,
    sellPrice: absent(4) ? undefined : 12500.75 + i,
    buyPrice: i % 3 === 0 ? -0.5 * i : i % 3 === 1 ? 0 : undefined,
    unit: absent(0) ? undefined : text(6),
    unitCode: i % 2 === 0 ? 'KG' : undefined,
    includeInScale: i % 3 === 0 ? true : i % 3 === 1 ? false : undefined,
    stock: absent(2) ? undefined : (i % 140) / 4,
    discount: i % 11 === 0 ? 0.000123 : undefined,
    assignedCredit: absent(3) ? undefined : 9_007_199_254_740_991 - i,
    currentCredit: i % 4 === 0 ? -i : undefined,
    commodityName: absent(4) ? undefined : text(9),
    isBalanceMarket: i % 2 === 0,
    spareNumber17: i % 13 === 0 ? 1e-7 * i : undefined,
  });
}
