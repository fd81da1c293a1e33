import type { PlainRow } from './catalogueXlsx';
import type { CsvRecord } from './csvReader';

/** What the page asks the workbook worker; each answer carries the request's `id`. */
export type XlsxRequest =
  | { id: number; op: 'rows'; rows: PlainRow[] }
  | { id: number; op: 'zip'; widths: number[] }
  | { id: number; op: 'read'; bytes: ArrayBuffer }
  | { id: number; op: 'take'; count: number };

/** The worker's answer: the result of `zip` (the file), `read` (its record count) or `take` (the next records). */
export type XlsxAnswer =
  | { id: number; ok: true; file?: ArrayBuffer; count?: number; records?: CsvRecord[] }
  | { id: number; ok: false; refused: boolean; message: string };
