import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import { registerAdapters } from '../../registerAdapters';
import { makeCatalogueProduct } from '../../testing/catalogueProducts';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { JournalFile } from './JournalFile';
import { encodeChanges } from './journalEncoding';
import { JOURNAL_BOX, JournalKind, type ProductChange } from './journalEntry';

const never = { due: () => false, pause: async () => {} };
const header = { kind: JournalKind.bulkPrice, time: 1_700_000_000_000, count: 95 };

/** 95 changes over chunks of 40 (the last one short): price changes, an add and a delete among them. */
const changes: ProductChange[] = Array.from({ length: 95 }, (_, i) => {
  const p = makeCatalogueProduct(i);
  if (i === 7) return { key: i, before: undefined, after: p };
  if (i === 50) return { key: i, before: p, after: undefined };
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
