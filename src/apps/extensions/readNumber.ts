import { toAsciiDigits } from './persianDigits';

const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;
const WHOLE = /^[+-]?[0-9]+$/;

/**
 * What a typed number reads as: `undefined` for empty (or blank) text, which every form treats
 * as "nothing typed", and `null` for text that is not a number of the kind, so that a validator
 * can refuse it while an empty optional field passes.
 */
export type TypedNumber = number | undefined | null;

const DECIMAL_PARTS = /^[+-]?([0-9]*)\.?([0-9]*)(?:[eE]([+-]?[0-9]+))?$/;

/** The significant digits of a decimal text and the power of ten of the last one ("1.50e3" → "15", 2). */
function significand(decimal: string): { digits: string; exponent: number } {
  const [, whole = '', fraction = '', power = '0'] = DECIMAL_PARTS.exec(decimal) ?? [];
  const all = (whole + fraction).replace(/^0+/, '');
  const digits = all.replace(/0+$/, '');
  if (digits === '') return { digits, exponent: 0 };
  return { digits, exponent: Number(power) - fraction.length + (all.length - digits.length) };
}

/**
 * A typed decimal: optional sign, digits with an optional point and exponent, in ASCII, Persian or
 * Arabic-Indic digits ("٫" is the point). A number its stored form (a double) cannot hold as typed
 * is refused, so no stored value differs from the typed one: one that does not come out finite
 * (1e400), one whose digits do not read back unchanged (2^53 + 1 would become 2^53; more than 15
 * significant digits seldom survive, 1e-400 becomes 0), and one whose whole part is beyond
 * 2^53 − 1, where neighbouring whole numbers share one stored value.
 */
export function readDecimal(text: string): TypedNumber {
  const t = toAsciiDigits(text.trim());
  if (t === '') return undefined;
  if (!DECIMAL.test(t)) return null;
  const x = Number(t);
  if (!Number.isFinite(x) || Math.abs(Math.trunc(x)) > Number.MAX_SAFE_INTEGER) return null;
  const typed = significand(t);
  const held = significand(String(Math.abs(x)));
  return typed.digits === held.digits && typed.exponent === held.exponent ? x : null;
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
