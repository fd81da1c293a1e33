import { transfer } from 'comlink';
import type { BoxValues, UndecodedFrames } from '../../box_store';
import { PRODUCT_FIELDS, type ProductModel } from '../../models/products_model';
import { CSV_MIME } from './catalogueCsv';
import { openCsvWorker, sendFile } from './csvEngine';
import type { ExportRows } from './csvWorkerApi';
import type { Slicer } from './slices';
import { packBuffers, ValuePacker } from './valuePack';

/** Rows handed to the worker per message. */
const EXPORT_ROWS = 2000;

/** One message's rows: frames of the box file for the worker to decode, or values packed here. */
class RowBatch {
  offsets = new Int32Array(EXPORT_ROWS);
  lengths = new Int32Array(EXPORT_ROWS);
  count = 0;
  private readonly values = new ValuePacker();

  frame(offset: number, length: number): void {
    this.offsets[this.count] = offset;
    this.lengths[this.count++] = length;
  }

  product(p: ProductModel): void {
    this.offsets[this.count++] = -1;
    for (const { name } of PRODUCT_FIELDS) this.values.push(p[name]);
  }

  take(): ExportRows {
    const rows = { offsets: this.offsets.slice(0, this.count), lengths: this.lengths.slice(0, this.count), values: this.values.pack() };
    this.count = 0;
    return transfer(rows, [rows.offsets.buffer, rows.lengths.buffer, ...packBuffers(rows.values)]);
  }
}

/**
 * The catalogue as a CSV file: UTF-8 with a byte-order mark, CRLF line ends, the header row, then
 * one row per product. A worker quotes, joins and encodes the rows, one batch while the next is
 * gathered here in slices. With `frames` (the values a lazy open left undecoded, as `products`
 * lists them), the worker decodes those from a copy of the file itself, so this thread neither
 * decodes nor copies them; the others are handed over as their stored values (see `valuePack`).
 * `onProgress` hears the rows handed on so far.
 * @throws whatever reading a product throws (one that cannot be decoded), as reading it here would.
 */
export async function writeCatalogueCsv(
  products: BoxValues<ProductModel>,
  slicer: Slicer,
  onProgress: (done: number) => void,
  frames?: UndecodedFrames,
): Promise<Blob> {
  const worker = openCsvWorker();
  try {
    const framed = frames && frames.offsets.length === products.length ? frames : undefined;
    if (framed) {
      await sendFile(worker, framed.bytes, slicer);
      await worker.ask(worker.api.readFramesOfFile());
    }
    const batch = new RowBatch();
    const add = (i: number, decodeHere: boolean) => {
      const offset = framed && !decodeHere ? framed.offsets[i]! : -1;
      if (offset >= 0) batch.frame(offset, framed!.lengths[i]!);
      else batch.product(products.at(i)!);
    };
    let inFlight: { start: number; end: number; answer: Promise<number> } | undefined;
    const send = (start: number, end: number) => {
      inFlight = { start, end, answer: worker.api.addRows(batch.take()) };
    };
    // A frame the worker does not read as a product is read here, so the export fails with the
    // error this thread meets, as it always has; the rest of that batch then goes again.
    const settle = async () => {
      while (inFlight) {
        const failed = await worker.ask(inFlight.answer);
        const { start, end } = inFlight;
        inFlight = undefined;
        if (failed < 0) return;
        for (let i = start + failed; i < end; i++) add(i, i === start + failed);
        send(start + failed, end);
      }
    };

    let start = 0;
    for (let i = 0; i < products.length; i++) {
      add(i, false);
      if (batch.count >= EXPORT_ROWS || ((i & 63) === 63 && slicer.due())) {
        const rows = batch.take();
        await settle();
        inFlight = { start, end: i + 1, answer: worker.api.addRows(rows) };
        start = i + 1;
        onProgress(i + 1);
        if (slicer.due()) await slicer.pause();
      }
    }
    if (batch.count) {
      const rows = batch.take();
      await settle();
      inFlight = { start, end: products.length, answer: worker.api.addRows(rows) };
      onProgress(products.length);
    }
    await settle();
    return new Blob([await worker.ask(worker.api.finishExport())], { type: CSV_MIME });
  } finally {
    worker.close();
  }
}
