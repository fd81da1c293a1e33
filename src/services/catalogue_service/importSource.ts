import type { ProductFieldName, ProductFields } from '../../models/products_model';
import { dropPreparedCsvWorker, openCsvWorker, sendFile } from './csvEngine';
import { CsvRefusal, type Delimiter } from './csvReader';
import type { OpenedText, Refused, RowsAnswer } from './csvWorkerApi';
import { type SniffedFile, sniffFile, type TextEncoding } from './importText';
import type { EncodedRows } from './productBytes';
import { unpackFields } from './rowPack';
import { type ReadBatch, RowReader } from './rowReader';
import type { Slicer } from './slices';
import { ValueUnpacker } from './valuePack';
import { openXlsxRecords } from './xlsxEngine';

/** Where a source hands its rows, one at a time in file order. */
export interface RowSink {
  /** A notice of the header (an ignored column). */
  notice(text: string): void;
  /** A row with errors: none of it is taken. */
  failed(line: number, errors: readonly string[]): void;
  /**
   * A good row: `fields` holds its values of the header's `present` fields, the others undefined; the object
   * is filled again for the next row. `bytes`, when the source has them, holds its product (with id 0) as
   * good row `at` once the read is done: the same object for every row of the file, filled in at its end.
   */
  row(line: number, fields: ProductFields, present: readonly ProductFieldName[], bytes: EncodedRows | undefined, at: number): void;
}

/** Rows between two looks at the clock. */
const ROWS_A_LOOK = 64;

/** A picked file ready to hand out its rows. */
export interface ImportSource {
  description: { kind: 'xlsx' } | { kind: 'csv'; encoding: TextEncoding; delimiter: Delimiter };
  foreignLetters: boolean;
  /**
   * Hands the rows to `sink` in file order, the header's notices first, in slices; `onProgress` hears the
   * share read (0 to 1).
   * @throws CsvRefusal for a file that turns out unreadable as a whole (an unclosed quote, no name column, no header).
   */
  read(sink: RowSink, slicer: Slicer, onProgress: (share: number) => void): Promise<void>;
  /** Ends the worker behind the file, read or not. */
  close(): void;
}

const refused = <T extends object>(answer: T | Refused): T => {
  if ('refused' in answer) throw new CsvRefusal(answer.refused);
  return answer;
};

/**
 * A file to import: its bytes, which stay the caller's, or the picked file itself, which a worker reads
 * without the page ever holding its bytes.
 */
export type ImportFile = Uint8Array | Blob;

/** Bytes that tell a file's kind and a text's byte-order mark. */
const SNIFF_BYTES = 8;

/**
 * Opens a picked file: a workbook's first sheet, or a text file in its encoding with the delimiter
 * whose header row names a product's name (a comma when none does). A text file is decoded, parsed
 * and read cell by cell in a worker.
 * @throws CsvRefusal for anything that is neither, or holds nothing.
 */
export async function openImportSource(file: ImportFile, slicer: Slicer): Promise<ImportSource> {
  let sniffed: SniffedFile;
  try {
    const size = file instanceof Uint8Array ? file.length : file.size;
    if (size === 0) throw new CsvRefusal('فایل خالی است');
    sniffed = sniffFile(file instanceof Uint8Array ? file : new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer()));
  } catch (error) {
    dropPreparedCsvWorker();
    throw error;
  }
  if (sniffed.kind === 'xlsx') {
    // A workbook is read by another engine.
    dropPreparedCsvWorker();
    const workbook = await openXlsxRecords(file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer()));
    return {
      description: { kind: 'xlsx' },
      foreignLetters: false,
      async read(sink, slices, onProgress) {
        const reader = new RowReader();
        await workbook.read(
          (records) => {
            const batch: ReadBatch = { rows: [], notices: [] };
            reader.read(records, batch);
            return takeBatch(batch, reader.fields, sink, slices);
          },
          slices,
          onProgress,
        );
        reader.finish();
      },
      close: () => workbook.close(),
    };
  }
  const worker = openCsvWorker();
  try {
    await sendFile(worker, file, slicer);
    const opened = refused(await worker.ask<OpenedText | Refused>(worker.api.openText(sniffed)));
    if (slicer.due()) await slicer.pause();
    return {
      description: { kind: 'csv', encoding: opened.encoding, delimiter: opened.delimiter },
      foreignLetters: opened.foreignLetters,
      async read(sink, slices, onProgress) {
        // One object takes every row's values in turn: the rows go straight from the packed arrays into products.
        const fields: ProductFields = {};
        // The worker keeps the products it encodes in one buffer, handed over once every row is read.
        const encoded: EncodedRows = { bytes: new Uint8Array(0), ends: new Uint32Array(0) };
        let taken = 0;
        for (;;) {
          const answer = refused(await worker.ask<RowsAnswer | Refused>(worker.api.nextRows()));
          for (const notice of answer.notices) sink.notice(notice);
          const { lines, good, errors, fields: present } = answer.rows;
          const values = new ValueUnpacker(answer.rows.values);
          let failed = 0;
          for (let i = 0; i < lines.length; i++) {
            if (good[i] === 0) sink.failed(lines[i]!, errors[failed++]!);
            else {
              unpackFields(values, fields);
              sink.row(lines[i]!, fields, present, encoded, taken++);
            }
            if (i % ROWS_A_LOOK === ROWS_A_LOOK - 1 && slices.due()) await slices.pause();
          }
          onProgress(answer.share);
          if (answer.done) {
            ({ bytes: encoded.bytes, ends: encoded.ends } = await worker.ask(worker.api.takeEncoded()));
            return;
          }
          if (slices.due()) await slices.pause();
        }
      },
      close: () => worker.close(),
    };
  } catch (error) {
    worker.close();
    throw error;
  }
}

/** The rows of `batch`, whose good rows hold the fields `present`, into `sink` in slices. */
async function takeBatch(batch: ReadBatch, present: readonly ProductFieldName[], sink: RowSink, slices: Slicer): Promise<void> {
  for (const notice of batch.notices) sink.notice(notice);
  const { rows } = batch;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if ('errors' in row) sink.failed(row.line, row.errors);
    else sink.row(row.line, row.fields, present, undefined, -1);
    if (i % ROWS_A_LOOK === ROWS_A_LOOK - 1 && slices.due()) await slices.pause();
  }
}
