/*
 * Runs real batches (imports, price changes, stocktakes and restores) against an in-memory file
 * system and checks what the journal records and what its undo puts back. Most tests build a bed,
 * apply a batch, take the newest entry and undo it, comparing the catalogue through `t.forms()` or
 * the box. The `kinds` table feeds two tests, one undoing at once and one after a reopen. The rest
 * cover later edits, failed writes, a journal that does not open, and the journal's limits.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { journalTestbed } from '../../testing/journalTestbed';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { checkBackup } from '../catalogue_service/backupCheck';
import { createCatalogueService } from '../catalogue_service/CatalogueService';
import { JournalKind, type ProductChange } from './journalEntry';

/**
 * Products are built from their index alone, so a test can call `makeCatalogueProduct(0)` again to
 * learn what key 0 held at first.
 */
const catalogue = (n: number) => Array.from({ length: n }, (_, i) => makeCatalogueProduct(i));
/**
 * Makes a new model from the fields instead of changing the given one, which a change still needs
 * unaltered as its `before`.
 */
const withPrice = (p: ProductModel, sellPrice: number) => new ProductModel({ ...p.fields(), sellPrice });

/** A test bed with `n` products and a catalogue service recording into its journal. */
async function bed(n = 12, fs = new MemoryFileSystem()) {
  const t = await journalTestbed(fs);
  // With `n` of 0 nothing is seeded, so a bed over a file system already in use shows the products
  // found there.
  if (n > 0) await t.seed(catalogue(n));
  const share = { shareFile: async () => {} };
  const picker = { pickFile: async () => undefined };
  // The catalogue service gets the bed's own store and journal, so the imports and restores it
  // runs appear in the list that the tests read and undo.
  const catalogueService = createCatalogueService({ store: t.store, products: t.products, share, picker, journal: t.journal });
  return { ...t, catalogueService };
}

async function newest(t: Awaited<ReturnType<typeof bed>>) {
  const list = (await t.journal.listService()).data!;
  // The list comes newest first. With an empty journal this is undefined in spite of the type, and
  // the caller fails on the first field it reads.
  return list[0]!;
}

/** Each batch kind, applied to the bed's catalogue. */
const kinds: [string, (t: Awaited<ReturnType<typeof bed>>) => Promise<unknown>][] = [
  [
    'a CSV import (updates and adds)',
    async (t) => {
      const box = await t.box();
      // One product is updated under key 3 and two are added, so the undo has to put an old price
      // back and also remove products.
      const r = await t.catalogueService.applyImportService({
        updated: [[3, withPrice(box.get(3)!, 1)]],
        added: [new ProductModel({ name: 'تازه' }), new ProductModel({ name: 'دومی', sellPrice: 5 })],
        unchanged: 0,
        errorCount: 0,
        errors: [],
        notices: [],
        overridden: 0,
      } as never);
      expect(r.success).toBe(true);
    },
  ],
  [
    'a bulk price change',
    async (t) => {
      const box = await t.box();
      const changes: ProductChange[] = box.keys().map((k) => ({ key: k as number, before: box.get(k), after: withPrice(box.get(k)!, 99) }));
      expect((await t.journal.recordBatchService(JournalKind.bulkPrice, changes)).success).toBe(true);
    },
  ],
  [
    'a stocktake with a deletion',
    async (t) => {
      const box = await t.box();
      // An `after` of undefined stands for a deletion: key 1 only gets a new stock, while key 2
      // goes and must come back on undo.
      const changes: ProductChange[] = [
        { key: 1, before: box.get(1), after: new ProductModel({ ...box.get(1)!.fields(), stock: 7 }) },
        { key: 2, before: box.get(2), after: undefined },
      ];
      expect((await t.journal.recordBatchService(JournalKind.stocktake, changes)).success).toBe(true);
    },
  ],
  [
    'a restore from backup',
    async (t) => {
      // The backup is the products file of a second, separate bed. It holds one product, so
      // restoring it replaces the whole catalogue of twelve.
      const other = await journalTestbed();
      await other.seed([new ProductModel({ id: 0, name: 'پشتیبان' })]);
      const backup = await checkBackup(await other.store.readBoxFile('zemora_tolvane_products_box'), t.store);
      expect((await t.catalogueService.restoreService(backup)).success).toBe(true);
    },
  ],
];

describe('the change journal', () => {
  it.each(kinds)(
    '%s is recorded, and its undo gives back byte-identical products; the undo of the undo gives the change again',
    async (_, apply) => {
      const t = await bed();
      const original = await t.forms();
      await apply(t);
      const changed = await t.forms();
      // Without this check a batch that did nothing would pass, since the catalogue would equal
      // the original after the undo in any case.
      expect(changed).not.toEqual(original);
      const entry = await newest(t);

      const preview = await t.journal.previewUndoService(entry.key);
      expect(preview.data).toMatchObject({ changedSince: 0 });
      const undo = await t.journal.undoService(entry.key);
      expect(undo.success).toBe(true);
      expect(await t.forms()).toEqual(original);

      const undoEntry = await newest(t);
      // An undo is itself recorded as an entry that names the one it reverted, which is why it can
      // be undone by the same call.
      expect(undoEntry).toMatchObject({ kind: JournalKind.undo, undoes: entry.key });
      expect((await t.journal.undoService(undoEntry.key)).success).toBe(true);
      expect(await t.forms()).toEqual(changed);
    },
  );

  it.each(kinds)('%s survives a reopen with its entry, and is undone after it', async (_, apply) => {
    const fs = new MemoryFileSystem();
    const t = await bed(12, fs);
    const original = await t.forms();
    await apply(t);
    const kind = (await newest(t)).kind;
    // The first store is closed before a second one opens the same files, so what the new bed
    // knows can only come from what was written.
    await t.store.closeAll();
    const again = await bed(0, fs);
    const entry = await newest(again);
    expect(entry.kind).toBe(kind);
    expect((await again.journal.undoService(entry.key)).success).toBe(true);
    expect(await again.forms()).toEqual(original);
  });

  it('the search follows a recorded batch and its undo', async () => {
    const t = await bed(3);
    const found = async (q: string) => {
      const list = (await t.products.searchProductsService(q)).data!;
      // The search result is read through `length` and `at`, so it is copied into a plain array
      // for comparing.
      return Array.from({ length: list.length }, (_, i) => list.at(i)?.name);
    };
    // No seeded name matches the query, so the later hit can only be the imported product.
    expect(await found('کالا')).toEqual([]);
    await t.catalogueService.applyImportService({ updated: [], added: [new ProductModel({ name: 'کالای تازه' })] } as never);
    expect(await found('کالا')).toEqual(['کالای تازه']);
    await t.journal.undoService((await newest(t)).key);
    expect(await found('کالا')).toEqual([]);
  });

  it('an undo leaves products edited since the change alone and counts them', async () => {
    const t = await bed();
    const box = await t.box();
    const changes: ProductChange[] = [1, 2, 3].map((k) => ({ key: k, before: box.get(k), after: withPrice(box.get(k)!, 500) }));
    await t.journal.recordBatchService(JournalKind.bulkPrice, changes);
    const edited = withPrice(box.get(2)!, 777);
    await t.products.updateProductService(2, edited);
    await t.products.deleteProductService(3);
    const entry = await newest(t);

    // All three products were set to 500. Key 2 now costs 777 and key 3 is deleted, so only key 1
    // is still as the batch left it: one to revert, two changed since.
    expect((await t.journal.previewUndoService(entry.key)).data).toMatchObject({ revert: 1, changedSince: 2 });
    const r = await t.journal.undoService(entry.key);
    expect(r).toMatchObject({
      data: { revert: 1, changedSince: 2 },
      message: '۱ محصول بازگردانده شد؛ ۲ محصولِ تغییرکرده پس از آن دست نخورد',
    });
    expect(box.get(1)!.sellPrice).toBe(changes[0]!.before!.sellPrice);
    expect(box.get(2)!.sellPrice).toBe(777);
    expect(box.containsKey(3)).toBe(false);
    // A second undo of the same entry finds nothing left to put back.
    expect(await t.journal.undoService(entry.key)).toMatchObject({ success: false, message: 'چیزی برای بازگرداندن نمانده است' });
  });

  it('a restore undone after edits keeps the edits on the catalogue it brings back', async () => {
    const t = await bed(5);
    const other = await journalTestbed();
    await other.seed([new ProductModel({ id: 0, name: 'پشتیبان' }), new ProductModel({ id: 1, name: 'دوم' })]);
    await t.catalogueService.restoreService(await checkBackup(await other.store.readBoxFile('zemora_tolvane_products_box'), t.store));
    await t.products.updateProductService(1, new ProductModel({ id: 1, name: 'ویرایش پس از بازیابی' }));
    const entry = await newest(t);
    expect((await t.journal.previewUndoService(entry.key)).data).toMatchObject({ revert: 5, changedSince: 1 });
    expect((await t.journal.undoService(entry.key)).success).toBe(true);
    const box = await t.box();
    // The backup held only keys 0 and 1, so keys 2 to 4 show that the earlier catalogue itself is
    // back, with the edit of key 1 laid over it.
    expect(box.keys()).toEqual([0, 1, 2, 3, 4]);
    expect(box.get(0)!.name).toBe(makeCatalogueProduct(0).name);
    expect(box.get(1)!.name).toBe('ویرایش پس از بازیابی');
  });

  it('a restore whose previous file a later restore replaced cannot be undone', async () => {
    const t = await bed(3);
    const other = await journalTestbed();
    await other.seed([new ProductModel({ id: 0, name: 'پشتیبان' })]);
    const backup = await checkBackup(await other.store.readBoxFile('zemora_tolvane_products_box'), t.store);
    await t.catalogueService.restoreService(backup);
    // Taken before the second restore, after which `newest` would give that restore's entry
    // instead.
    const first = await newest(t);
    // A second, different backup: restoring the catalogue's own bytes again would leave `.previous` alone.
    const third = await journalTestbed();
    await third.seed([new ProductModel({ id: 0, name: 'پشتیبان دیگر' })]);
    await t.catalogueService.restoreService(await checkBackup(await third.store.readBoxFile('zemora_tolvane_products_box'), t.store));
    const r = await t.journal.undoService(first.key);
    expect(r).toMatchObject({ success: false, message: 'نسخه پیشین کاتالوگ دیگر در دسترس نیست؛ بازیابی دیگری جای آن را گرفته است' });
  });

  it('a restore goes on, unrecorded, when the journal does not open', async () => {
    const fs = new MemoryFileSystem();
    // A first frame that is whole but does not check: the journal box refuses to open.
    fs.setBytes('/data/zemora_tolvane_catalogue_journal_box.box', [12, 0, 0, 0, 0, 1, 0, 0, 0, 9, 9, 9]);
    const t = await bed(3, fs);
    const other = await journalTestbed();
    await other.seed([new ProductModel({ id: 0, name: 'پشتیبان' })]);
    const r = await t.catalogueService.restoreService(
      await checkBackup(await other.store.readBoxFile('zemora_tolvane_products_box'), t.store),
    );
    expect(r.success).toBe(true);
    expect([...(await t.box()).values()].map((p) => p.name)).toEqual(['پشتیبان']);
    // The same journal failure that the restore passes over is reported to a caller who asks for
    // the history.
    expect((await t.journal.listService()).success).toBe(false);
  });

  it('a batch whose write fails leaves the catalogue and the journal as they were', async () => {
    const fs = new MemoryFileSystem();
    const t = await bed(4, fs);
    const original = await t.forms();
    await t.journal.listService();
    const box = await t.box();
    const changes: ProductChange[] = [{ key: 1, before: box.get(1), after: withPrice(box.get(1)!, 3) }];
    // The journal's entry lands (chunk, header); the products box's append fails.
    const write = fs.write.bind(fs);
    // Only the products file fails; other paths go to the original method, bound to `fs` because
    // it is called here as a plain function.
    fs.write = async (path, position, data) => {
      if (path === t.productsFile) throw new Error('Disk full');
      return write(path, position, data);
    };
    const r = await t.journal.recordBatchService(JournalKind.bulkPrice, changes);
    expect(r).toMatchObject({ success: false, message: 'خطا در ذخیره محصولات: Disk full' });
    fs.write = write;
    expect(await t.forms()).toEqual(original);
    // The entry was written ahead of its batch, so an empty list shows that it was taken out again
    // when the batch failed.
    expect((await t.journal.listService()).data).toEqual([]);
  });

  it('a batch with a product that cannot be written is refused whole, priced ones beside it written from their bytes before', async () => {
    const t = await bed(4);
    const original = await t.forms();
    const box = await t.box();
    // Key 1 is a valid change and key 2 has half a surrogate pair in its name, which cannot be
    // encoded. Neither may reach the catalogue, or the batch would be half applied.
    const changes: ProductChange[] = [
      { key: 1, before: box.get(1), after: withPrice(box.get(1)!, 3) },
      { key: 2, before: box.get(2), after: new ProductModel({ ...box.get(2)!.fields(), name: 'half \ud800' }) },
    ];
    const r = await t.journal.recordBatchService(JournalKind.bulkPrice, changes);
    expect(r.success).toBe(false);
    expect(r.message).toMatch(/^خطا در ثبت تغییرات: .*surrogate/);
    expect(await t.forms()).toEqual(original);
    expect((await t.journal.listService()).data).toEqual([]);
  });

  it('keeps the newest 10 entries, and no more bytes of them than its limit', async () => {
    const t = await bed(3);
    const box = await t.box();
    for (let i = 1; i <= 12; i++) {
      await t.journal.recordBatchService(JournalKind.bulkPrice, [{ key: 0, before: box.get(0), after: withPrice(box.get(0)!, i) }]);
    }
    const list = (await t.journal.listService()).data!;
    // Twelve batches get the keys 0 to 11. The eleventh pushes out key 0 and the twelfth key 1,
    // which leaves ten.
    expect(list.map((e) => e.key)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    // The dropped entries' chunks went with them.
    expect(
      (await t.store.openBox('zemora_tolvane_catalogue_journal_box')).keys().filter((k) => typeof k === 'string' && /^[01]\//.test(k)),
    ).toEqual([]);

    // Five batches cannot reach the limit of ten entries, so any entry dropped here is dropped for
    // its bytes.
    const small = await journalTestbed(new MemoryFileSystem(), { entries: 10, bytes: 1200 });
    await small.seed(catalogue(3));
    const b = await small.box();
    for (let i = 1; i <= 5; i++) {
      await small.journal.recordBatchService(JournalKind.bulkPrice, [{ key: 0, before: b.get(0), after: withPrice(b.get(0)!, i) }]);
    }
    const kept = (await small.journal.listService()).data!;
    expect(kept.length).toBeLessThan(5);
    // The newest entry is kept whatever its size, so this bound also relies on one such entry
    // staying within 1,200 bytes.
    expect(kept.reduce((sum, e) => sum + e.bytes, 0)).toBeLessThanOrEqual(1200);
  });

  it('tells the newest entry and the products it left', async () => {
    const t = await bed(5);
    // An empty journal is answered with no data, not with an entry that has no products.
    expect((await t.journal.newestEntryProductsService()).data).toBeUndefined();
    const box = await t.box();
    await t.journal.recordBatchService(JournalKind.stocktake, [
      { key: 4, before: box.get(4), after: withPrice(box.get(4)!, 1) },
      { key: 2, before: box.get(2), after: undefined },
    ]);
    const r = (await t.journal.newestEntryProductsService()).data!;
    expect(r.entry).toMatchObject({ kind: JournalKind.stocktake, count: 2 });
    // The entry counts both changes, but the deleted key 2 left no product behind, so only key 4
    // is listed, as the box holds it after the batch.
    expect(r.products).toEqual([box.get(4)]);
  });
});
