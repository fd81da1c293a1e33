import { type CsvRecord, CsvRefusal, type Delimiter, detectDelimiter, parseCsv } from './csvReader';
import { decodeText, mostlyForeignLetters, sniffFile, type TextEncoding } from './importText';
import type { Slicer } from './slices';
import { openXlsxRecords } from './xlsxEngine';

/** A picked file ready to hand out its records, header first. */
export interface ImportSource {
  description: { kind: 'xlsx' } | { kind: 'csv'; encoding: TextEncoding; delimiter: Delimiter };
  foreignLetters: boolean;
  /** Hands the records on in order, in slices; `onProgress` hears the share read (0 to 1). */
  read(onRecords: (records: CsvRecord[]) => void, slicer: Slicer, onProgress: (share: number) => void): Promise<void>;
}

/**
 * Opens a picked file by its bytes: a workbook's first sheet, or a text file in its encoding with
 * the delimiter whose header row `isHeader` accepts (a comma when none does).
 * @throws CsvRefusal for anything that is neither, or holds nothing.
 */
export async function openImportSource(bytes: Uint8Array, slicer: Slicer, isHeader: (cells: string[]) => boolean): Promise<ImportSource> {
  if (bytes.length === 0) throw new CsvRefusal('فایل خالی است');
  const sniffed = sniffFile(bytes);
  if (sniffed.kind === 'xlsx') {
    const workbook = await openXlsxRecords(bytes);
    return { description: { kind: 'xlsx' }, foreignLetters: false, read: workbook.read };
  }
  const { text, encoding } = await decodeText(bytes, sniffed, slicer);
  const delimiter = detectDelimiter(text, isHeader) ?? ',';
  return {
    description: { kind: 'csv', encoding, delimiter },
    foreignLetters: encoding === 'utf-8' && mostlyForeignLetters(text),
    read: (onRecords, slices, onProgress) => parseCsv(text, delimiter, onRecords, slices, onProgress),
  };
}
