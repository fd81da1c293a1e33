/*
 * Holds an import to one rule: products copied from the bytes the reader already encoded must be
 * stored exactly as if the page had encoded them. The first test applies one file to two
 * identically seeded phones, one with the plan's `addedBytes` and one without, then compares their
 * box and journal files after the import and again after its undo. The other two drive
 * `AddedBytes` directly with rows from `encodeRows`, checking when bytes may be copied in runs or
 * taken as a whole buffer. Expected values come from `bytesOf`, which encodes the same product
 * with its new id.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter, BoxStore, EncodedValues } from '../../box_store';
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
  // The file starts as a real export, so its header and good rows are what the service itself
  // writes; the two bad rows are appended as text.
  const t = await journalTestbed();
  await t.seed(Array.from({ length: 300 }, (_, i) => makeCatalogueProduct(i)));
  const share = new MemoryFileShare();
  const service = createCatalogueService({ store: t.store, products: t.products, share, picker: new MemoryFilePicker() });
  expect((await service.exportCsvService()).success).toBe(true);
  const text = new TextDecoder().decode(share.shared[0]!.bytes);
  // Seven cells of the bad row are written out, so `width - 7` empty ones bring it to the header's
  // width. That leaves "abc" in the seventh cell to refuse it, while the last row has just two
  // cells.
  const width = text.slice(0, text.indexOf('\r\n')).split(',').length;
  const bad = ['', 'بی‌قیمت', '', '', '', '', 'abc', ...Array(width - 7).fill('')].join(',');
  return new TextEncoder().encode(`${text}${bad}\r\nفقط,دو\r\n`);
}

/** A phone holding the file's first `held` products, with other prices: they are updated, the others added. */
async function phone(held: number) {
  // The file system is passed in rather than left to the testbed, so that `files` can read the raw
  // bytes written to it.
  const fs = new MemoryFileSystem();
  const t = await journalTestbed(fs);
  if (held > 0) await t.seed(Array.from({ length: held }, (_, i) => makeCatalogueProduct(i).with({ sellPrice: i }) as ProductModel));
  const service = createCatalogueService({
    store: t.store,
    products: t.products,
    share: new MemoryFileShare(),
    picker: new MemoryFilePicker(),
    journal: t.journal,
  });
  // A function, since the same phone is compared twice: after the import and after the undo.
  const files = () => [fs.bytes(t.productsFile), fs.bytes(`/data/${JOURNAL_BOX}.box`)];
  return { t, service, files };
}

/**
 * A new store per call, with the type id set before the adapter is registered. A codec made with
 * another id stands for bytes that must not be mixed with the page's own.
 */
const codecWithProducts = (typeId = 0) => {
  const store = new BoxStore();
  const adapter = new ProductModelAdapter();
  (adapter as { typeId: number }).typeId = typeId;
  store.registerAdapter(adapter);
  return store.codec;
};

/**
 * No slice is ever due, so `takeAll` has no reason to pause in these tests.
 */
const noSlices = { due: () => false, pause: async () => {} };

/**
 * Cut at `offset` because the writer's buffer may be longer than what was written, and spread into
 * a plain array for comparing.
 */
const bytesOf = (codec: BoxStore['codec'], value: unknown) => {
  const w = new BinaryWriter(codec);
  codec.writeValue(w, value);
  return [...w.bytes.subarray(0, w.offset)];
};

describe("an import's added products copied from the reader's bytes", () => {
  it.each([
    { held: 100, updated: 100, copied: 200, taken: 0 },
    // Every good row adds a product: the reader's buffer becomes the batch's values as it is.
    { held: 0, updated: 0, copied: 0, taken: 300 },
  ])(
    'leave the box and journal files byte for byte as encoding them on the page does, and so does their undo (phone holding $held)',
    async ({ held, updated, copied: copiedCount, taken: takenCount }) => {
      const file = await catalogueFile();
      const copied = await phone(held);
      const encoded = await phone(held);
      const plan = (await copied.service.previewImportService(file)).data!;
      expect([plan.added.length, plan.updated.length, plan.errorCount]).toEqual([300 - updated, updated, 2]);
      let copies = 0;
      let taken = 0;
      const bytes = plan.addedBytes!;
      // Passes every call through and counts the products served by each path. An undefined answer
      // from `takeAll` counts as 0.
      const counted: ImportPlan = {
        ...plan,
        addedBytes: {
          writeRun: (i, max, idOf, out) => {
            const n = bytes.writeRun(i, max, idOf, out);
            copies += n;
            return n;
          },
          takeAll: async (count, idOf, slices) => {
            const all = await bytes.takeAll?.(count, idOf, slices);
            taken += all?.length ?? 0;
            return all;
          },
        },
      };
      // Without `addedBytes` there is nothing to copy from, so this phone shows what encoding on
      // the page writes.
      const onPage: ImportPlan = { ...(await encoded.service.previewImportService(file)).data!, addedBytes: undefined };

      expect(await copied.service.applyImportService(counted)).toMatchObject({ success: true, data: 300 });
      expect(await encoded.service.applyImportService(onPage)).toMatchObject({ success: true, data: 300 });
      // Without these counts the file comparison could pass with nothing copied at all. With 100
      // held, 300 − 100 = 200 products go through `writeRun`; with none held, all 300 go through
      // `takeAll`.
      expect([copies, taken]).toEqual([copiedCount, takenCount]);
      expect(copied.files()).toEqual(encoded.files());
      expect(await copied.t.forms()).toEqual(await encoded.t.forms());

      for (const { t } of [copied, encoded]) {
        const [entry] = (await t.journal.listService()).data!;
        expect((await t.journal.undoService(entry!.key)).success).toBe(true);
        expect((await t.box()).length).toBe(held);
      }
      // The undo writes too, so the files are compared again, not just the number of products
      // left.
      expect(copied.files()).toEqual(encoded.files());
    },
  );

  it('are copied in runs of consecutive rows, and only where they are what the page would write', async () => {
    const codec = codecWithProducts();
    const [a, b, c] = [3, 4, 5].map(makeCatalogueProduct);
    const rows = [
      { line: 2, fields: a!.fields() },
      { line: 3, errors: ['سطر ۳: خطا'] },
      // A text the codec refuses: the worker keeps no bytes for it.
      { line: 4, fields: { name: 'a\ud800' } },
      { line: 5, fields: b!.fields() },
      { line: 6, fields: c!.fields() },
    ];
    const fromWorker = encodeRows(rows, codec);
    // Added products: one without bytes; good rows 2, 0, 3 (none the row after the one before), 1 (the refused
    // text); row 0 of another codec's bytes; rows 2 and 3 again, a run.
    const added = new AddedBytes(codec, 1);
    // The product without bytes takes index 0, so these pushes are added products 1 to 4, the
    // other codec's row is 5, and the final run is 6 and 7.
    for (const row of [2, 0, 3, 1]) added.push(fromWorker, row);
    added.push(encodeRows(rows, codecWithProducts(7)), 0);
    for (const row of [2, 3]) added.push(fromWorker, row);

    const out = new EncodedValues(codec);
    // [added product, most to copy, copied]
    const cases: [number, number, number][] = [
      [0, 64, 0],
      [1, 64, 1],
      [2, 64, 1],
      [3, 64, 1],
      [4, 64, 0],
      [5, 64, 0],
      [6, 64, 2],
      [6, 1, 1],
    ];
    // Ids count down from the top of the unsigned 32-bit range, ten apart per added product, so a
    // run's ids cannot meet another product's: product 6 gets 4,294,967,235 and the one after it
    // 4,294,967,234.
    for (const [i, max, copied] of cases) {
      const at = out.byteLength;
      expect(added.writeRun(i, max, (k) => 4_294_967_295 - 10 * i - k, out)).toBe(copied);
      // A refused copy must leave no partial value behind.
      if (!copied) expect(out.byteLength).toBe(at);
    }
    const id = (i: number, k = 0) => ({ id: 4_294_967_295 - 10 * i - k });
    // The values of the cases that copy something, in order: one each for products 1, 2 and 3, two
    // for the run at 6, then one more where `max` is 1.
    const expected = [
      b!.copyWith(id(1)),
      a!.copyWith(id(2)),
      c!.copyWith(id(3)),
      b!.copyWith(id(6)),
      c!.copyWith(id(6, 1)),
      b!.copyWith(id(6)),
    ];
    expect(Array.from({ length: out.length }, (_, k) => [...out.bytes.subarray(out.start(k), out.end(k))])).toEqual(
      expected.map((p) => bytesOf(codec, p)),
    );
  });

  it('are taken whole, their ids written in, only when every added product is the next row of one buffer', async () => {
    const codec = codecWithProducts();
    const [a, b] = [3, 4].map(makeCatalogueProduct);
    const good = encodeRows(
      [a, b].map((p, i) => ({ line: i + 2, fields: p!.fields() })),
      codec,
    );
    // Its second good row has no bytes, so the buffer cannot stand for both products.
    const withRefused = encodeRows(
      [
        { line: 2, fields: a!.fields() },
        { line: 3, fields: { name: 'a\ud800' } },
      ],
      codec,
    );
    const ids = (k: number) => 4_294_967_295 - k;
    // `order` lists the good rows pushed, after `without` leading products that have no bytes.
    const added = (rows: typeof good, order: number[], without = 0) => {
      const bytes = new AddedBytes(codec, without);
      for (const row of order) bytes.push(rows, row);
      return bytes;
    };
    // [what is added, taken]
    const cases: [AddedBytes, boolean][] = [
      [added(good, [0, 1]), true],
      [added(good, [1, 0]), false],
      [added(good, [0]), false],
      [added(good, [0, 1], 1), false],
      [added(withRefused, [0, 1]), false],
    ];
    for (const [bytes, taken] of cases) expect((await bytes.takeAll(bytes.length, ids, noSlices)) !== undefined).toBe(taken);
    // Encoded afresh, as the loop's first case has already taken the buffer of `good` and had ids
    // written into it.
    const all = (await added(
      encodeRows(
        [a, b].map((p, i) => ({ line: i + 2, fields: p!.fields() })),
        codec,
      ),
      [0, 1],
    ).takeAll(2, ids, noSlices))!;
    expect(Array.from({ length: all.length }, (_, k) => [...all.bytes.subarray(all.start(k), all.end(k))])).toEqual(
      [a!.copyWith({ id: ids(0) }), b!.copyWith({ id: ids(1) })].map((p) => bytesOf(codec, p)),
    );
  });
});
