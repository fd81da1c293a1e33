import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { readDecimal, readWhole } from '../../../apps/extensions/readNumber';
import type { Validator } from '../../../apps/validator_app/ValidatorApp';
import { ProductModel, TEXT_LIMITS } from '../../../models/products_model';
import { decimalText } from '../productTexts';

/** The texts of the sheet's twelve fields. */
export interface ProductFormTexts {
  name: string;
  sku: string;
  skuZemora: string;
  commodityName: string;
  sellPrice: string;
  buyPrice: string;
  stock: string;
  discount: string;
  unit: string;
  unitCode: string;
  assignedCredit: string;
  currentCredit: string;
}

interface ProductFormFlags {
  includeInScale: boolean;
  isBalanceMarket: boolean;
}

/** The message under a numeric field whose text is not a number. */
export const decimalValidator =
  (fieldName: string): Validator =>
  (value) =>
    readDecimal(value ?? '') === null ? `${fieldName} باید یک عدد معتبر باشد` : undefined;

export const wholeValidator =
  (fieldName: string): Validator =>
  (value) =>
    readWhole(value ?? '') === null ? `${fieldName} باید یک عدد صحیح باشد` : undefined;

/** The message under a text field longer than its stored limit (the import refuses such cells too). */
export const lengthValidator =
  (fieldName: string, field: keyof typeof TEXT_LIMITS): Validator =>
  (value) => {
    const max = TEXT_LIMITS[field]!;
    return (value ?? '').trim().length > max ? `${fieldName} حداکثر ${toPersianDigits(String(max))} نویسه است` : undefined;
  };

/** Rounds half away from zero, as a price is shown in the edit form (12.5 → 13). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The field texts a sheet starts with: empty when adding, the product's values when editing. */
export function formTextsOf(p: ProductModel | undefined): ProductFormTexts {
  const dec = (x: number | undefined) => (x === undefined ? '' : decimalText(x));
  const price = (x: number | undefined) => (x === undefined ? '' : String(roundHalfAway(x)));
  const whole = (x: number | undefined) => (x === undefined ? '' : String(x));
  return {
    name: p?.name ?? '',
    sku: p?.sku ?? '',
    skuZemora: p?.skuZemora ?? '',
    commodityName: p?.commodityName ?? '',
    sellPrice: price(p?.sellPrice),
    buyPrice: price(p?.buyPrice),
    stock: dec(p?.stock),
    discount: dec(p?.discount),
    unit: p?.unit ?? '',
    unitCode: p?.unitCode ?? '',
    assignedCredit: whole(p?.assignedCredit),
    currentCredit: whole(p?.currentCredit),
  };
}

/**
 * A new, unattached record from the form. Empty optional texts and empty numbers are absent; the
 * form has already refused numbers that do not read. The spare fields stay absent, also when editing.
 */
export function productFromForm(texts: ProductFormTexts, flags: ProductFormFlags, edited?: ProductModel): ProductModel {
  const optional = (t: string) => {
    const trimmed = t.trim();
    return trimmed === '' ? undefined : trimmed;
  };
  const dec = (t: string) => readDecimal(t) ?? undefined;
  const whole = (t: string) => readWhole(t) ?? undefined;
  return new ProductModel({
    id: edited?.id,
    name: texts.name.trim(),
    sku: optional(texts.sku),
    skuZemora: optional(texts.skuZemora),
    commodityName: optional(texts.commodityName),
    sellPrice: dec(texts.sellPrice),
    buyPrice: dec(texts.buyPrice),
    stock: dec(texts.stock),
    discount: dec(texts.discount),
    unit: optional(texts.unit),
    unitCode: optional(texts.unitCode),
    assignedCredit: whole(texts.assignedCredit),
    currentCredit: whole(texts.currentCredit),
    includeInScale: flags.includeInScale,
    isBalanceMarket: flags.isBalanceMarket,
  });
}
