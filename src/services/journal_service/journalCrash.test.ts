import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { CrashCutFileSystem } from '../../testing/crashCutFileSystem';
import { journalTestbed } from '../../testing/journalTestbed';
import type { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { checkBackup } from '../catalogue_service/backupCheck';
import { JournalKind, type ProductChange } from './journalEntry';

type Bed = Awaited<ReturnType<typeof journalTestbed>>;

/** Chunks of 4 products, so that a batch of ten spans several chunk frames. */
const limits = { entries: 10, bytes: 50 * 1024 * 1024, chunk: 4 };

async function open(fs: MemoryFileSystem): Promise<Bed> {
  return journalTestbed(fs, limits);
}

/** What a reopen shows: every product's stored form and the journal's entries. */
async function state(t: Bed) {
  const entries = (await t.journal.listService()).data!.map((e) => [e.key, e.kind, e.count]);
  return { products: await t.forms(), entries };
}

/** Ten price changes, one product deleted and two added: puts and deletes in one batch. */
async function mixedBatch(t: Bed) {
  const box = await t.box();
  const changes: ProductChange[] = box
    .keys()
    .slice(0, 10)
    .map((k) => ({
      key: k as number,
      before: box.get(k),
      after: new ProductModel({ ...box.get(k)!.fields(), sellPrice: 1000 + (k as number) }),
    }));
  changes.push({ key: 11, before: box.get(11), after: undefined });
  changes.push({ key: 20, before: undefined, after: new ProductModel({ id: 20, name: 'تازه' }) });
  changes.push({ key: 21, before: undefined, after: new ProductModel({ id: 21, name: 'تازه‌تر' }) });
  const r = await t.journal.recordBatchService(JournalKind.bulkPrice, changes);
  expect(r.success).toBe(true);
}

async function restore(t: Bed) {
  const other = await journalTestbed();
  await other.seed([new ProductModel({ id: 0, name: 'پشتیبان' }), new ProductModel({ id: 5, name: 'پنجم' })]);
  const backup = await checkBackup(await other.store.readBoxFile('zemora_tolvane_products_box'), t.store);
  await t.journal.recordRestore(backup.bytes, backup.count, () => t.store.replaceBox('zemora_tolvane_products_box', backup.bytes));
}

async function undoNewest(t: Bed) {
  const newest = (await t.journal.listService()).data![0]!;
  const r = await t.journal.undoService(newest.key);
  expect(r.success).toBe(true);
}

/**
 * Runs `setup`, then records the file changes of `step`; for a cut before and inside each of them,
 * a reopen must show the state before the step or the state after it, whole, and work on.
 */
async function everyCut(setup: (t: Bed) => Promise<void>, step: (t: Bed) => Promise<void>) {
  const fs = new CrashCutFileSystem();
  const t = await open(fs);
  await t.seed(Array.from({ length: 14 }, (_, i) => makeCatalogueProduct(i)));
  await setup(t);
  const before = await state(t);
  fs.record();
  await step(t);
  const after = await state(t);
  expect(after).not.toEqual(before);
  const seen = { before: 0, after: 0 };
  for (const [i, partial] of fs.cuts()) {
    const reopened = await open(await fs.cutAt(i, partial));
    const now = await state(reopened);
    const which = JSON.stringify(now) === JSON.stringify(before) ? 'before' : 'after';
    expect(now, `cut at change ${i} (${fs.changes[i]?.path ?? 'end'}, ${partial ?? 'before it'} bytes)`).toEqual(
      which === 'before' ? before : after,
    );
    seen[which]++;
    // The reopened catalogue takes the next batch.
    await mixedBatch(reopened);
  }
  expect(seen.before).toBeGreaterThan(0);
  expect(seen.after).toBeGreaterThan(0);
  return fs.changes.length;
}

describe('a crash while the journal and its batch are written', () => {
  it.each([
    ['a batch with its entry', async () => {}, mixedBatch],
    ['the undo of a batch', mixedBatch, undoNewest],
    ['a restore with its entry', async () => {}, restore],
    ['the undo of a restore', restore, undoNewest],
  ])('%s: a reopen after a cut anywhere shows the whole change with its entry, or none of it', async (_, setup, step) => {
    expect(await everyCut(setup, step)).toBeGreaterThanOrEqual(3);
  });
});
