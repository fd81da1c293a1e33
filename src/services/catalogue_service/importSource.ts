import { openCsvWorker, sendFile } from './csvEngine';
import { CsvRefusal, type Delimiter } from './csvReader';
import type { OpenedText, Refused, RowsAnswer } from './csvWorkerApi';
import { sniffFile, type TextEncoding } from './importText';
import { unpackRows } from './rowPack';
import { type ReadBatch, RowReader } from './rowReader';
import type { Slicer } from './slices';
import { openXlsxRecords } from './xlsxEngine';

/** A picked file ready to hand out its rows. */
export interface ImportSource {
  description: { kind: 'xlsx' } | { kind: 'csv'; encoding: TextEncoding; delimiter: Delimiter };
  foreignLetters: boolean;
  /**
   * Hands the rows on in file order, the header's notices first, in slices; `onProgress` hears the
   * share read (0 to 1).
   * @throws CsvRefusal for a file that turns out unreadable as a whole (an unclosed quote, no name column, no header).
   */
  read(onBatch: (batch: ReadBatch) => void | Promise<void>, slicer: Slicer, onProgress: (share: number) => void): Promise<void>;
  /** Ends the worker behind the file, read or not. */
  close(): void;
}

const refused = <T extends object>(answer: T | Refused): T => {
  if ('refused' in answer) throw new CsvRefusal(answer.refused);
  return answer;
};

/**
 * Opens a picked file by its bytes: a workbook's first sheet, or a text file in its encoding with
 * the delimiter whose header row names a product's name (a comma when none does). A text file is
 * decoded, parsed and read cell by cell in a worker.
 * @throws CsvRefusal for anything that is neither, or holds nothing.
 */
export async function openImportSource(bytes: Uint8Array, slicer: Slicer): Promise<ImportSource> {
  if (bytes.length === 0) throw new CsvRefusal('فایل خالی است');
  const sniffed = sniffFile(bytes);
  if (sniffed.kind === 'xlsx') {
    const workbook = await openXlsxRecords(bytes);
    return {
      description: { kind: 'xlsx' },
      foreignLetters: false,
      async read(onBatch, slices, onProgress) {
        const reader = new RowReader();
        await workbook.read(
          (records) => {
            const batch: ReadBatch = { rows: [], notices: [] };
            reader.read(records, batch);
            return onBatch(batch);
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
    // A copy goes to the worker: the picked bytes stay with the sheet.
    await sendFile(worker, bytes, slicer);
    const opened = refused(await worker.ask<OpenedText | Refused>(worker.api.openText(sniffed)));
    if (slicer.due()) await slicer.pause();
    return {
      description: { kind: 'csv', encoding: opened.encoding, delimiter: opened.delimiter },
      foreignLetters: opened.foreignLetters,
      async read(onBatch, slices, onProgress) {
        for (;;) {
          const answer = refused(await worker.ask<RowsAnswer | Refused>(worker.api.nextRows()));
          await onBatch({ rows: unpackRows(answer.rows), notices: answer.notices });
          onProgress(answer.share);
          if (answer.done) return;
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
