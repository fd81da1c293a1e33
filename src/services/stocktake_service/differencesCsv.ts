import Papa from 'papaparse';
import { CSV_MIME } from '../catalogue_service/catalogueCsv';
import type { ReviewLine } from './stocktakeReview';

export const DIFFERENCES_HEADER = ['نام محصول', 'بارکد کالا', 'موجودی ثبت‌شده', 'شمارش‌شده', 'اختلاف', 'ارزش (تومان)'];

const num = (x: number | undefined): string | null => (x === undefined ? null : String(x));

/**
 * The lines with a difference as CSV, as the catalogue export writes files: UTF-8 with a byte-order
 * mark, CRLF line ends, numbers in ASCII digits. The value carries the sign of the difference.
 */
export function differencesCsv(lines: readonly ReviewLine[]): Blob {
  const rows: (string | null)[][] = [DIFFERENCES_HEADER];
  for (const l of lines) {
    if (l.difference === 0) continue;
    const value = l.value === undefined ? undefined : l.difference < 0 ? -l.value : l.value;
    rows.push([l.name ?? null, l.sku ?? null, num(l.book), num(l.counted), num(l.difference), num(value)]);
  }
  return new Blob(['\uFEFF', Papa.unparse(rows, { newline: '\r\n' }), '\r\n'], { type: CSV_MIME });
}
