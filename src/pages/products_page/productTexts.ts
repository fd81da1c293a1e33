import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { toSeRagham } from '../../apps/extensions/toSeRagham';

export const NO_NAME = 'بدون نام';
const NOT_SET = 'ثبت نشده';
const TOMAN = ' تومان';

/** A decimal number's shortest text, keeping a fraction part for whole values (5 → "5.0"). */
export function decimalText(x: number): string {
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** An amount of money: its whole part grouped in Persian digits with " تومان", or `absent` when there is none. */
export function moneyText(amount: number | undefined, absent: string = NOT_SET): string {
  return amount === undefined ? absent : toSeRagham(Math.trunc(amount)) + TOMAN;
}

/** Stock and unit in Persian digits: "۵.۰ کیلوگرم"; absent stock is "ثبت نشده", never a zero. */
export function stockText(stock: number | undefined, unit: string): string {
  if (stock === undefined) return NOT_SET;
  return toPersianDigits(`${decimalText(stock)} ${unit}`);
}
