import { toPersianDigits } from './persianDigits';

/** A whole number with its digits in groups of three, joined by ",", in Persian digits: 1234567 → "۱,۲۳۴,۵۶۷". */
export function toSeRagham(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.abs(Math.trunc(n)));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return toPersianDigits(sign + groups.join(','));
}
