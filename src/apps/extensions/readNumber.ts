import { toAsciiDigits } from './persianDigits';

const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;
const WHOLE = /^[+-]?[0-9]+$/;

/**
 * What a typed number reads as: `undefined` for empty (or blank) text, which every form treats
 * as "nothing typed", and `null` for text that is not a number of the kind, so that a validator
 * can refuse it while an empty optional field passes.
 */
export type TypedNumber = number | undefined | null;

/**
 * A typed decimal: optional sign, digits with an optional point and exponent, in ASCII, Persian or
 * Arabic-Indic digits ("٫" is the point). A value that does not come out finite (1e400) is refused.
 */
export function readDecimal(text: string): TypedNumber {
  const t = toAsciiDigits(text.trim());
  if (t === '') return undefined;
  if (!DECIMAL.test(t)) return null;
  const x = Number(t);
  return Number.isFinite(x) ? x : null;
}

/**
 * A typed whole number: optional sign and digits of any of the three sets. Beyond 2^53 − 1 a
 * number no longer reads back as typed (99999999999999999999 becomes 1e20), so it is refused.
 */
export function readWhole(text: string): TypedNumber {
  const t = toAsciiDigits(text.trim());
  if (t === '') return undefined;
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
