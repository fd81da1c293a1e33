import { transfer } from 'comlink';
import { BoxStore, frameValues, type ValueCodec } from '../../box_store';
import { PRODUCT_FIELDS, ProductModel, ProductModelAdapter } from '../../models/products_model';
import { CSV_MIME } from './catalogueCsv';
import { CellSpans, CsvCursor, type CsvRecord, CsvRefusal, type Delimiter, detectDelimiter } from './csvReader';
import { BOM, CSV_HEADER_LINE, csvLines } from './csvText';
import { decodeText, mostlyForeignLetters, type TextEncoding } from './importText';
import { type EncodedRows, RowEncoder } from './productBytes';
import { type PackedRows, RowPacker, rowBuffers } from './rowPack';
import { type FieldValues, isProductHeader, type RowOut, RowReader } from './rowReader';
import { type PackedValues, ValueUnpacker } from './valuePack';
import type { PlainRow } from './xlsxRows';

/** A file refused as a whole, with the message for the user: sent as a value, as a thrown error loses its class on the way. */
export interface Refused {
  refused: string;
}

export interface OpenedText {
  encoding: TextEncoding;
  delimiter: Delimiter;
  foreignLetters: boolean;
}

/** The next rows of the file, the header's notices, how far into the file they reach (0 to 1), and whether it is done. */
export interface RowsAnswer {
  rows: PackedRows;
  notices: string[];
  share: number;
  done: boolean;
}

/** Rows of an export: per row a frame of the file given to `takeBoxFile` (its offset and length), or -1 and its stored values packed field after field in column order. */
export interface ExportRows {
  offsets: Int32Array;
  lengths: Int32Array;
  values: PackedValues;
}

/** What the page asks of the CSV worker: one export or one import per worker. */
export interface CsvWorkerApi {
  /** Takes a copy of the file to read, transferred. */
  takeFile(file: Uint8Array): void;
  /** Reads the picked file itself, to read it as `takeFile` would. */
  takeBlob(file: Blob): Promise<void>;
  /** Takes the file copied as the products box file, whose frames `addRows` may point at. */
  readFramesOfFile(): void;
  /**
   * Adds rows to the file being written. Returns -1, or the index of the first row whose frame did not
   * decode to a product: that row and the ones after it are left out, for the page to send again.
   */
  addRows(rows: ExportRows): number;
  /** The file of every row added, the header first. */
  finishExport(): Blob;
  /** Decodes a text file (the byte-order mark told apart already) and finds its delimiter. */
  openText(sniffed: { encoding: TextEncoding; bomLength: number }): Promise<OpenedText | Refused>;
  /** The next rows of the file opened; the next few answers are read meanwhile. */
  nextRows(): Promise<RowsAnswer | Refused>;
  /**
   * Once every row is read: the good rows' products as the products box encodes them, without ids, all of
   * them in one buffer (good row k of the whole file is value k), transferred.
   */
  takeEncoded(): EncodedRows;
}

/** Records the reader collects before it reads the header: a quote left open anywhere among them refuses the file first. */
const RECORDS = 512;
/** Records per answer: large enough that the page is not kept waiting on messages (each answer is a round trip). */
const ANSWER_RECORDS = 4096;
/** Records of the first answer: fewer, so that the page starts taking rows in while the worker reads on. */
const FIRST_ANSWER_RECORDS = 1024;

/** Answers the worker reads ahead of the page's asking, so that neither side waits on the other's slow moments. */
const AHEAD = 3;

/** The value of `read`, or its error, as a promise. */
function settle<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    const failed = Promise.reject(error);
    failed.catch(() => {});
    return failed;
  }
}

const refusal = (error: unknown): Refused => {
  if (error instanceof CsvRefusal) return { refused: error.message };
  throw error;
};

/** The codec of the products box, as the page's store has it. */
function productCodec(): ValueCodec {
  const store = new BoxStore();
  store.registerAdapter(new ProductModelAdapter());
  return store.codec;
}

/** The worker's side; also run on the page's thread over a message channel where there are no module workers. */
export function createCsvWorkerApi(): CsvWorkerApi {
  /** The export's rows so far, each batch's lines in UTF-8: encoded as they come, while the page gathers the next batch. */
  let encoded: Uint8Array<ArrayBuffer>[] = [];
  const utf8 = new TextEncoder();
  let file: Uint8Array | undefined;
  let frameValue: ((offset: number, length: number) => unknown) | undefined;
  let cursor: CsvCursor | undefined;
  let reader = new RowReader();
  let done = false;
  /** Answers read before the page asked, in order; read one a task while the page takes the earlier ones in. */
  let ahead: Promise<RowsAnswer | Refused>[] = [];
  let readingAhead = false;
  const readAhead = () => {
    if (readingAhead || done || ahead.length >= AHEAD) return;
    readingAhead = true;
    setTimeout(() => {
      readingAhead = false;
      if (done) return;
      ahead.push(settle(readRows));
      readAhead();
    });
  };
  let codec: ValueCodec | undefined;

  let packer = new RowPacker();
  let answered = 0;
  /** Every good row's product so far, encoded as it is read; its first size, about what a file's products take. */
  let encoder: RowEncoder | undefined;
  let encodedBytes = 0;
  /** One record's cells and one row's values at a time, filled anew for each. */
  const spans = new CellSpans();
  const values: FieldValues = new Array(PRODUCT_FIELDS.length).fill(undefined);

  const readRows = (): RowsAnswer | Refused => {
    try {
      if (!cursor) throw new Error('no file is open');
      encoder ??= new RowEncoder((codec ??= productCodec()), encodedBytes);
      const notices: string[] = [];
      const out: RowOut = {
        good(line, read) {
          packer.good(line, read);
          encoder!.add(read);
        },
        failed: (line, errors) => packer.failed(line, errors),
      };
      let taken = 0;
      const records = answered++ === 0 ? FIRST_ANSWER_RECORDS : ANSWER_RECORDS;
      // Up to the header, records are read in groups, each checked whole first: a quote left open among
      // them refuses the file before a header without a name column does.
      while (!reader.hasHeader && !done && taken < records) {
        const records: CsvRecord[] = [];
        let record: CsvRecord | undefined;
        while (records.length < RECORDS && (record = cursor.next())) records.push(record);
        taken += records.length;
        for (const r of records) reader.readRecord(r.line, r.cells, r.malformed === true, values, notices, out);
        if (!record) done = true;
      }
      for (; taken < records && !done; taken++) {
        const line = cursor.readSpans(spans);
        if (line === 0) {
          done = true;
          break;
        }
        reader.readSpans(line, spans, cursor.malformed, values, notices, out);
      }
      if (done) reader.finish();
      const rows = packer.pack(reader.fields);
      return transfer({ rows, notices, share: cursor.share, done }, rowBuffers(rows));
    } catch (error) {
      done = true;
      return refusal(error);
    }
  };

  return {
    takeFile(bytes) {
      file = bytes;
    },

    async takeBlob(blob) {
      file = new Uint8Array(await blob.arrayBuffer());
    },

    readFramesOfFile() {
      frameValue = frameValues(file!, productCodec());
    },

    addRows({ offsets, lengths, values }) {
      const unpacker = new ValueUnpacker(values);
      const rows: PlainRow[] = [];
      let failed = -1;
      for (let r = 0; r < offsets.length; r++) {
        const row: PlainRow = new Array(PRODUCT_FIELDS.length);
        if (offsets[r]! < 0) {
          for (let f = 0; f < row.length; f++) row[f] = unpacker.next() ?? null;
        } else {
          let p: unknown;
          try {
            p = frameValue?.(offsets[r]!, lengths[r]!);
          } catch {
            // the page reads it and meets the error itself
          }
          if (!(p instanceof ProductModel)) {
            failed = r;
            break;
          }
          for (let f = 0; f < row.length; f++) row[f] = p[PRODUCT_FIELDS[f]!.name] ?? null;
        }
        rows.push(row);
      }
      encoded.push(utf8.encode(csvLines(rows)));
      return failed;
    },

    finishExport() {
      const csv = new Blob([BOM, CSV_HEADER_LINE, ...encoded], { type: CSV_MIME });
      encoded = [];
      file = undefined;
      frameValue = undefined;
      return csv;
    },

    async openText(sniffed) {
      try {
        encodedBytes = file!.length + (file!.length >> 2);
        encoder = undefined;
        const { text, encoding } = decodeText(file!, sniffed);
        file = undefined;
        const delimiter = detectDelimiter(text, isProductHeader) ?? ',';
        cursor = new CsvCursor(text, delimiter);
        reader = new RowReader();
        packer = new RowPacker();
        answered = 0;
        done = false;
        ahead = [];
        return { encoding, delimiter, foreignLetters: encoding === 'utf-8' && mostlyForeignLetters(text) };
      } catch (error) {
        return refusal(error);
      }
    },

    nextRows() {
      const answer = ahead.shift() ?? settle(readRows);
      readAhead();
      return answer;
    },

    takeEncoded() {
      const encoded = encoder?.finish() ?? { bytes: new Uint8Array(0), ends: new Uint32Array(0) };
      encoder = undefined;
      return transfer(encoded, [encoded.bytes.buffer as ArrayBuffer, encoded.ends.buffer as ArrayBuffer]);
    },
  };
}
