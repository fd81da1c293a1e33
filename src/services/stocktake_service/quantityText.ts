import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { readDecimal } from '../../apps/extensions/readNumber';

/** A quantity as the count shows it: Persian digits, "٫" before a fraction. */
export function quantityText(x: number): string {
  return toPersianDigits(String(x)).replace('.', '٫');
}

/** A typed quantity (Persian, Arabic-Indic or ASCII digits, "٫" or "."), or undefined when it is not one of zero or more. */
export function readQuantity(text: string): number | undefined {
  const x = readDecimal(text);
  return typeof x === 'number' && x >= 0 ? x : undefined;
}

/** "<name>: <count>", the line a read leaves at the foot of the scanner. */
export function countLine(name: string | undefined, counted: number): string {
  return `${name ?? 'بدون نام'}: ${quantityText(counted)}`;
}
