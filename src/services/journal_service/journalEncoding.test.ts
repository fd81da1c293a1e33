import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { registerAdapters } from '../../registerAdapters';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { journalTestbed } from '../../testing/journalTestbed';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { JournalFile } from './JournalFile';
import { encodeChanges } from './journalEncoding';
import { JOURNAL_BOX, JournalKind, type ProductChange } from './journalEntry';

const never = { due: () => false, pause: async () => {} };
const header = { kind: JournalKind.bulkPrice, time: 1_700_000_000_000, count: 95 };

/** 95 changes over chunks of 40 (the last one short): price changes, an add, a delete and other edits among them. */
const changes: ProductChange[] = Array.from({ length: 95 }, (_, i) => {
  const p = makeCatalogueProduct(i);
  if (i === 7) return { key: i, before: undefined, after: p };
  if (i === 50) return { key: i, before: p, after: undefined };
  // Written whole rather than from the product before: a text changed, a field no longer there.
  if (i === 20) return { key: i, before: p, after: p.with({ name: 'نامی دیگر' }) };
  if (i === 30) return { key: i, before: p, after: p.with({ skuZemora: undefined, stock: 3 }) };
  return { key: i, before: p, after: p.with({ sellPrice: 1000 + i }) as ProductModel };
});

async function journalFile() {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/d', fs);
  registerAdapters(store);
  return { fs, store, file: new JournalFile(await store.openBox<unknown>(JOURNAL_BOX)) };
}

describe('a journal entry written from its products encoded once', () => {
  it('leaves the journal file byte for byte as encoding its chunks does, and reads back the same changes', async () => {
    const plain = await journalFile();
    await plain.file.write(header, changes, never);
    const reused = await journalFile();
    const encoded = await encodeChanges(reused.store.codec, changes, never);
    await reused.file.write(header, changes, never, encoded);
    const path = `/d/${JOURNAL_BOX}.box`;
    expect(reused.fs.bytes(path)).toEqual(plain.fs.bytes(path));

    // A reopen decodes the chunks from the file: the products as they went in.
    await reused.store.closeAll();
    const store = new BoxStore();
    await store.init('/d', reused.fs);
    registerAdapters(store);
    const again = new JournalFile(await store.openBox<unknown>(JOURNAL_BOX, { lazyValues: true }));
    const read = await again.changes(again.headers()[0]!, never);
    const fields = (c: ProductChange) => [c.key, c.before?.fields(), c.after?.fields()];
    expect(read.map(fields)).toEqual(changes.map(fields));
  });
});

/** A file system whose next flush of `held` waits until `release`, and then fails when given an error. */
class HeldFlush extends MemoryFileSystem {
  private flushStarted: (() => void) | undefined;
  private gate: ((error?: Error) => void) | undefined;

  constructor(private readonly held: string) {
    super();
  }

  /** Holds the next flush of `held`; resolves once it has started. */
  hold(): Promise<void> {
    return new Promise<void>((started) => {
      this.flushStarted = started;
    });
  }

  release(error?: Error): void {
    this.gate?.(error);
  }

  override async flush(path: string): Promise<void> {
    if (path !== this.held || !this.flushStarted) return;
    const started = this.flushStarted;
    this.flushStarted = undefined;
    await new Promise<void>((resolve, reject) => {
      this.gate = (error) => (error ? reject(error) : resolve());
      started();
    });
  }
}

describe('a batch change and its entry', () => {
  const journalFile = `/data/${JOURNAL_BOX}.box`;

  it.each([
    ['lands in the products box only once its entry is pushed to the device', undefined],
    ['leaves the products as they were when its entry fails', new Error('device gone')],
  ])('%s', async (_name, failure) => {
    const fs = new HeldFlush(journalFile);
    const t = await journalTestbed(fs);
    await t.seed(Array.from({ length: 300 }, (_, i) => makeCatalogueProduct(i)));
    const box = await t.box();
    const appends = () => fs.writes.filter(([path]) => path === t.productsFile).length;
    const before = appends();
    const changes = box.keys().map((k) => ({ key: k as number, before: box.get(k), after: box.get(k)!.with({ sellPrice: 7 }) }));
    const flushing = fs.hold();
    const done = t.journal.recordBatchService(JournalKind.bulkPrice, changes);
    await flushing;
    // The entry's frames are written and being pushed to the device: the products are neither changed nor written yet.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect([appends(), box.get(0)!.sellPrice]).toEqual([before, makeCatalogueProduct(0).sellPrice]);
    fs.release(failure);
    const r = await done;
    expect(r.success).toBe(!failure);
    expect(appends()).toBe(failure ? before : before + 1);
    expect(box.get(0)!.sellPrice).toBe(failure ? makeCatalogueProduct(0).sellPrice : 7);
    // An entry whose push failed is found unlanded by the next operation and dropped.
    expect((await t.journal.listService()).data!.map((e) => e.count)).toEqual(failure ? [] : [300]);
  });
});
