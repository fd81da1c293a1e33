import type { BoxValues } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { type CsvRecord, CsvRefusal } from './csvReader';
import type { Slicer } from './slices';
import type { XlsxAnswer, XlsxRequest } from './xlsxProtocol';
import { ColumnWidths, type PlainRow } from './xlsxRows';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Where workbooks are zipped and unzipped: a worker in the browser, the calling thread elsewhere. */
interface XlsxEngine {
  addRows(rows: PlainRow[]): Promise<void>;
  zip(widths: number[]): Promise<ArrayBuffer>;
  /** Unzips a workbook and keeps its first sheet's records; resolves with their count. */
  read(bytes: Uint8Array): Promise<number>;
  /** The next `count` records of the workbook read last. */
  take(count: number): Promise<CsvRecord[]>;
  close(): void;
}

/** The same work on the calling thread (Node and the view tests have no module workers). */
function inlineEngine(): XlsxEngine {
  const lib = import('./catalogueXlsx');
  const rows: PlainRow[] = [];
  let records: CsvRecord[] = [];
  let taken = 0;
  return {
    async addRows(batch) {
      for (const row of batch) rows.push(row);
    },
    async zip(widths) {
      return (await lib).zipWorkbook(rows, widths);
    },
    async read(bytes) {
      records = await (await lib).readXlsxRecords(bytes);
      return records.length;
    },
    async take(count) {
      const next = records.slice(taken, taken + count);
      taken += next.length;
      return next;
    },
    close() {},
  };
}

function workerEngine(): XlsxEngine {
  const worker = new Worker(new URL('./xlsxWorker.ts', import.meta.url), { type: 'module', name: 'workbooks' });
  const waiting = new Map<number, { resolve: (a: XlsxAnswer & { ok: true }) => void; reject: (e: Error) => void }>();
  let next = 0;
  worker.onmessage = (event: MessageEvent<XlsxAnswer>) => {
    const a = event.data;
    const w = waiting.get(a.id);
    waiting.delete(a.id);
    if (!w) return;
    if (a.ok) w.resolve(a);
    else w.reject(a.refused ? new CsvRefusal(a.message) : new Error(a.message));
  };
  worker.onerror = (event) => {
    for (const w of waiting.values()) w.reject(new Error(event.message || 'workbook worker failed'));
    waiting.clear();
  };
  const ask = (request: WithoutId<XlsxRequest>, transfer: Transferable[] = []) =>
    new Promise<XlsxAnswer & { ok: true }>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  return {
    async addRows(rows) {
      await ask({ op: 'rows', rows });
    },
    async zip(widths) {
      return (await ask({ op: 'zip', widths })).file!;
    },
    async read(bytes) {
      const copy = bytes.slice().buffer as ArrayBuffer;
      return (await ask({ op: 'read', bytes: copy }, [copy])).count!;
    },
    async take(count) {
      return (await ask({ op: 'take', count })).records!;
    },
    close() {
      worker.terminate();
    },
  };
}

const createEngine = (): XlsxEngine => (typeof Worker === 'function' && typeof window !== 'undefined' ? workerEngine() : inlineEngine());

/** Rows built and handed to the engine per slice. */
const EXPORT_ROWS = 2000;

/**
 * The catalogue as an Excel file (see `catalogueXlsx`): rows are built in slices on this thread and
 * zipped where the engine runs. `onProgress` hears the rows built so far.
 */
export async function writeCatalogueXlsx(
  products: BoxValues<ProductModel>,
  slicer: Slicer,
  onProgress: (done: number) => void,
): Promise<Blob> {
  const engine = createEngine();
  try {
    const widths = new ColumnWidths();
    let batch: PlainRow[] = [];
    for (let i = 0; i < products.length; i++) {
      batch.push(widths.rowOf(products.at(i)!));
      if (batch.length >= EXPORT_ROWS) {
        await engine.addRows(batch);
        batch = [];
        onProgress(i + 1);
        if (slicer.due()) await slicer.pause();
      }
    }
    await engine.addRows(batch);
    onProgress(products.length);
    return new Blob([await engine.zip(widths.widths)], { type: XLSX_MIME });
  } finally {
    engine.close();
  }
}

/** Records of a workbook handed on per call. */
const IMPORT_RECORDS = 1000;

/**
 * Opens a workbook where the engine runs and hands its first sheet's records on in slices.
 * @throws CsvRefusal for a zip file that is not a workbook.
 */
export async function openXlsxRecords(bytes: Uint8Array): Promise<{
  read(onRecords: (records: CsvRecord[]) => void | Promise<void>, slicer: Slicer, onProgress: (share: number) => void): Promise<void>;
  /** Ends the engine, read or not. */
  close(): void;
}> {
  const engine = createEngine();
  let total: number;
  try {
    total = await engine.read(bytes);
  } catch (error) {
    engine.close();
    throw error;
  }
  return {
    async read(onRecords, slicer, onProgress) {
      try {
        for (let done = 0; done < total; ) {
          const records = await engine.take(IMPORT_RECORDS);
          if (records.length === 0) break;
          done += records.length;
          await onRecords(records);
          onProgress(done / total);
          if (slicer.due()) await slicer.pause();
        }
        onProgress(1);
      } finally {
        engine.close();
      }
    },
    close: () => engine.close(),
  };
}
