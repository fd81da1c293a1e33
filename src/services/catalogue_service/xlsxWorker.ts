/// <reference lib="webworker" />
// Zips and unzips workbooks off the page's thread: the libraries do either in one long task.
import { type PlainRow, readXlsxRecords, zipWorkbook } from './catalogueXlsx';
import { type CsvRecord, CsvRefusal } from './csvReader';
import type { XlsxAnswer, XlsxRequest } from './xlsxProtocol';

/**
 * Rows gather here over any number of `rows` requests until `zip` makes one file of them, while
 * `read` stores a workbook's records for `take` to hand out in order. This state outlives each
 * message, so the order of requests matters: a `take` before the first `read` has finished gets an
 * empty list.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
let rows: PlainRow[] = [];
let records: CsvRecord[] = [];
let taken = 0;

async function answer(request: XlsxRequest): Promise<Omit<XlsxAnswer & { ok: true }, 'id' | 'ok'>> {
  switch (request.op) {
    case 'rows':
      for (const row of request.rows) rows.push(row);
      return {};
    case 'zip': {
      const file = await zipWorkbook(rows, request.widths);
      rows = [];
      return { file };
    }
    case 'read':
      records = await readXlsxRecords(new Uint8Array(request.bytes));
      taken = 0;
      return { count: records.length };
    case 'take': {
      const next = records.slice(taken, taken + request.count);
      taken += next.length;
      // With 2,500 records taken 1,000 at a time, the third call brings `taken` to 2,500 and frees
      // the list; later calls answer with no records.
      if (taken >= records.length) records = [];
      return { records: next };
    }
  }
}

scope.onmessage = (event: MessageEvent<XlsxRequest>) => {
  const { id } = event.data;
  answer(event.data).then(
    (result) => scope.postMessage({ id, ok: true, ...result } satisfies XlsxAnswer, result.file ? [result.file] : []),
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        refused: error instanceof CsvRefusal,
        message: error instanceof Error ? error.message : String(error),
      } satisfies XlsxAnswer),
  );
};
