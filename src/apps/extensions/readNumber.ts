import { toAsciiDigits } from './persianDigits';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * A typed decimal number: optional sign, digits with an optional point and exponent. Persian and
 * Arabic-Indic digits and "٫" count as their Latin forms. Empty text is absent; anything else is null.
 */
export function readDecimal(text: string): number | undefined | null {
  const t = toAsciiDigits(text.trim());
  if (t === '') return undefined;
  if (!DECIMAL.test(t)) return null;
  const x = Number(t);
  return Number.isFinite(x) ? x : null;
}

/** A typed whole number (optional sign and digits, any of the three digit sets); empty is absent, anything else null. */
export function readWhole(text: string): number | undefined | null {
  const t = toAsciiDigits(text.trim());
  if (t === '') return undefined;
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
