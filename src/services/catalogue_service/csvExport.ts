import { transfer } from 'comlink';
import type { BoxValues } from '../../box_store';
import { PRODUCT_FIELDS, type ProductModel } from '../../models/products_model';
import { CSV_MIME } from './catalogueCsv';
import { openCsvWorker } from './csvEngine';
import type { Slicer } from './slices';
import { packBuffers, ValuePacker } from './valuePack';

/** Rows handed to the worker per message. */
const EXPORT_ROWS = 2000;

/**
 * The catalogue as a CSV file: UTF-8 with a byte-order mark, CRLF line ends, the header row, then
 * one row per product. This thread reads the products in slices and hands their values on; the
 * worker quotes, joins and encodes them (packed, see `valuePack`), one batch while the next is read. `onProgress` hears the
 * rows handed on so far.
 * @throws whatever reading a product throws (one that cannot be decoded).
 */
export async function writeCatalogueCsv(
  products: BoxValues<ProductModel>,
  slicer: Slicer,
  onProgress: (done: number) => void,
): Promise<Blob> {
  const worker = openCsvWorker();
  try {
    let sent: Promise<void> = Promise.resolve();
    const values = new ValuePacker();
    let rows = 0;
    const send = async (done: number) => {
      await worker.ask(sent);
      const packed = values.pack();
      sent = worker.api.addRows(transfer(packed, packBuffers(packed)));
      rows = 0;
      onProgress(done);
    };
    for (let i = 0; i < products.length; i++) {
      const p = products.at(i)!;
      for (const { name } of PRODUCT_FIELDS) values.push(p[name]);
      if (++rows >= EXPORT_ROWS || ((i & 63) === 63 && slicer.due())) {
        await send(i + 1);
        if (slicer.due()) await slicer.pause();
      }
    }
    if (rows) await send(products.length);
    await worker.ask(sent);
    return new Blob([await worker.ask(worker.api.finishExport())], { type: CSV_MIME });
  } finally {
    worker.close();
  }
}
