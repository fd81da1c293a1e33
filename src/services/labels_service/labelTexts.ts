import { toSeRagham } from '../../apps/extensions/toSeRagham';
import type { ProductModel } from '../../models/products_model';

export const NO_NAME = 'بدون نام';
export const NO_PRICE = 'بدون قیمت';
export const ELLIPSIS = '…';

/** The fields of a product that its label shows. */
export type LabelProduct = Pick<ProductModel, 'name' | 'sku' | 'sellPrice' | 'unit' | 'includeInScale'>;
const PER_KILOGRAM = 'هر کیلوگرم';

/** The sell price as a label prints it: grouped Persian digits and " تومان", or "بدون قیمت". */
export function priceText(p: LabelProduct): string {
  return p.sellPrice === undefined || !Number.isFinite(p.sellPrice) ? NO_PRICE : `${toSeRagham(Math.trunc(p.sellPrice))} تومان`;
}

/** The ways a shop writes kilogram in the unit field, in the form `unitForm` gives them. */
const KILOGRAM = new Set(['کیلوگرم', 'کیلو', 'کیلوگرام', 'کیلو گرم', 'kg', 'kgs', 'kilogram', 'kilo']);

/** Arabic kaf and yeh as their Persian forms, no ZWNJ, Latin lower-cased: "كيلو‌گرم" and "KG" compare equal to the usual spellings. */
function unitForm(unit: string): string {
  return unit
    .trim()
    .replace(/\u0643/g, '\u06a9')
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u200c/g, '')
    .toLowerCase();
}

/**
 * The per-unit line of a product sold by weight ("هر کیلوگرم", or "هر " and its unit), or undefined
 * for any other product. A scale weighs in kilograms, so a weighed product without a unit is per kilogram.
 */
export function unitLine(p: LabelProduct): string | undefined {
  if (p.includeInScale !== true) return undefined;
  const unit = p.unit?.trim() ?? '';
  if (unit === '' || KILOGRAM.has(unitForm(unit))) return PER_KILOGRAM;
  return `هر ${unit}`;
}

const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });
const splitGraphemes = (text: string) => Array.from(graphemes.segment(text), (s) => s.segment);

/**
 * `text` cut into at most `maxLines` lines no wider than `maxWidth` by `measure`: broken at spaces
 * (never at a ZWNJ, which is inside a word), a word wider than a line broken between letters, and
 * the last line ended in "…" when the rest does not fit.
 */
export function fitLines(text: string, maxWidth: number, measure: (t: string) => number, maxLines = 2): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line ? `${line} ${word}` : word;
    if (measure(joined) <= maxWidth) {
      line = joined;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    // A word too wide for any line is broken where it stops fitting.
    while (measure(line) > maxWidth && lines.length < maxLines) {
      const head = longestFittingHead(splitGraphemes(line), maxWidth, measure, '');
      if (head === '') break;
      lines.push(head);
      line = line.slice(head.length);
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines && lines.every((l) => measure(l) <= maxWidth)) return lines;
  const kept = lines.slice(0, maxLines - 1);
  const rest = lines.slice(maxLines - 1).join(' ');
  const head = longestFittingHead(splitGraphemes(rest), maxWidth, measure, ELLIPSIS);
  kept.push(head.replace(/[\s\u200c]+$/, '') + ELLIPSIS);
  return kept;
}

/** The longest run of leading graphemes that, with `suffix` after it, is no wider than `maxWidth`. */
function longestFittingHead(parts: string[], maxWidth: number, measure: (t: string) => number, suffix: string): string {
  let lo = 0;
  let hi = parts.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (measure(parts.slice(0, mid).join('') + suffix) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return parts.slice(0, lo).join('');
}
