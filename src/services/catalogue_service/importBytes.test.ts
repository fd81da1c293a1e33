import { describe, expect, it } from 'vitest';
import { BinaryWriter, BoxStore } from '../../box_store';
import { type ProductModel, ProductModelAdapter } from '../../models/products_model';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { MemoryFileShare } from '../../platform/share/memory';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { journalTestbed } from '../../testing/journalTestbed';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { JOURNAL_BOX } from '../journal_service/journalEntry';
import { createCatalogueService } from './CatalogueService';
import type { ImportPlan } from './importPlan';
import { AddedBytes, encodeRows } from './productBytes';

/** A CSV export of 300 products of every field kind, two rows the reader refuses at its end. */
async function catalogueFile(): Promise<Uint8Array> {
  const t = await journalTestbed();
  await t.seed(Array.from({ length: 300 }, (_, i) => makeCatalogueProduct(i)));
  const share = new MemoryFileShare();
  const service = createCatalogueService({ store: t.store, products: t.products, share, picker: new MemoryFilePicker() });
  expect((await service.exportCsvService()).success).toBe(true);
  const text = new TextDecoder().decode(share.shared[0]!.bytes);
  const width = text.slice(0, text.indexOf('\r\n')).split(',').length;
  const bad = ['', 'بی‌قیمت', '', '', '', '', 'abc', ...Array(width - 7).fill('')].join(',');
  return new TextEncoder().encode(`${text}${bad}\r\nفقط,دو\r\n`);
}

/** A phone holding the file's first 100 products, with other prices: they are updated, the other 200 added. */
async function phone() {
  const fs = new MemoryFileSystem();
  const t = await journalTestbed(fs);
  await t.seed(Array.from({ length: 100 }, (_, i) => makeCatalogueProduct(i).with({ sellPrice: i }) as ProductModel));
  const service = createCatalogueService({
    store: t.store,
    products: t.products,
    share: new MemoryFileShare(),
    picker: new MemoryFilePicker(),
    journal: t.journal,
  });
  const files = () => [fs.bytes(t.productsFile), fs.bytes(`/data/${JOURNAL_BOX}.box`)];
  return { t, service, files };
}

const codecWithProducts = (typeId = 0) => {
  const store = new BoxStore();
  const adapter = new ProductModelAdapter();
  (adapter as { typeId: number }).typeId = typeId;
  store.registerAdapter(adapter);
  return store.codec;
};

const bytesOf = (codec: BoxStore['codec'], value: unknown) => {
  const w = new BinaryWriter(codec);
  codec.writeValue(w, value);
  return [...w.bytes.subarray(0, w.offset)];
};

describe("an import's added products copied from the reader's bytes", () => {
  it('leave the box and journal files byte for byte as encoding them on the page does, and so does their undo', async () => {
    const file = await catalogueFile();
    const copied = await phone();
    const encoded = await phone();
    const plan = (await copied.service.previewImportService(file)).data!;
    expect([plan.added.length, plan.updated.length, plan.errorCount]).toEqual([200, 100, 2]);
    let copies = 0;
    const counted: ImportPlan = {
      ...plan,
      addedBytes: {
        writeWithId: (i, id, w) => {
          const done = plan.addedBytes!.writeWithId(i, id, w);
          if (done) copies++;
          return done;
        },
      },
    };
    const onPage: ImportPlan = { ...(await encoded.service.previewImportService(file)).data!, addedBytes: undefined };

    expect(await copied.service.applyImportService(counted)).toMatchObject({ success: true, data: 300 });
    expect(await encoded.service.applyImportService(onPage)).toMatchObject({ success: true, data: 300 });
    expect(copies).toBe(200);
    expect(copied.files()).toEqual(encoded.files());
    expect(await copied.t.forms()).toEqual(await encoded.t.forms());

    for (const { t } of [copied, encoded]) {
      const [entry] = (await t.journal.listService()).data!;
      expect((await t.journal.undoService(entry!.key)).success).toBe(true);
      expect((await t.box()).length).toBe(100);
    }
    expect(copied.files()).toEqual(encoded.files());
  });

  it('are used only where they are what the page would write, else the product is encoded here', async () => {
    const codec = codecWithProducts();
    const product = makeCatalogueProduct(3);
    const rows = [
      { line: 2, fields: product.fields() },
      { line: 3, errors: ['سطر ۳: خطا'] },
      // A text the codec refuses: the worker keeps no bytes for it.
      { line: 4, fields: { name: 'a\ud800' } },
    ];
    const added = new AddedBytes(codec, 1);
    const fromWorker = encodeRows(rows, codec);
    added.push(fromWorker, 0);
    added.push(fromWorker, 1);
    // Bytes of another codec, where products have another type id.
    added.push(encodeRows(rows, codecWithProducts(7)), 0);

    const w = new BinaryWriter(codec);
    // [added product, id, copied?]: none before the first with bytes, the good row, the refused text, another codec's.
    const cases: [number, boolean][] = [
      [0, false],
      [1, true],
      [2, false],
      [3, false],
    ];
    for (const [i, copies] of cases) {
      const at = w.offset;
      expect(added.writeWithId(i, 4_294_967_295, w)).toBe(copies);
      if (!copies) expect(w.offset).toBe(at);
    }
    expect([...w.bytes.subarray(0, w.offset)]).toEqual(bytesOf(codec, product.copyWith({ id: 4_294_967_295 })));
  });
});
