import { describe, expect, it } from 'vitest';
import { type BinaryReader, type BinaryWriter, BoxStore, crc32, type TypeAdapter } from '../../box_store';
import { ProductModel, ProductModelAdapter } from '../../models/products_model';
import { brokenWorker, channelWorker } from '../../testing/channelWorker';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { BACKUP_LIMITS, BACKUP_MAX_ENTRIES, BACKUP_MAX_SIZE_RATIO, type BackupJudge, checkBackup, pageJudge } from './backupCheck';
import { backupWorker } from './backupWorkerCalls';
import { workerJudge } from './workerJudge';

/** A box file of `values` under keys 0, 1, …, or under the given keys, and the store that wrote it. */
async function boxOf(values: unknown[], keys: (number | string)[] = values.map((_, i) => i)) {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/d', fs);
  store.registerAdapter(new ProductModelAdapter());
  await (await store.openBox('p')).putAll(values.map((v, i) => [keys[i]!, v]));
  return { bytes: fs.bytes('/d/p.box'), store };
}

const products = (count: number) => Array.from({ length: count }, (_, i) => new ProductModel({ id: i, name: `p${i}` }));
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0xff, 0xfe]);

const judges: [string, () => BackupJudge][] = [
  ['on the page, in slices', () => pageJudge],
  ['in the worker', () => workerJudge(() => channelWorker(backupWorker()))],
  // The copy for the worker goes in steps; 100 bytes a step puts a boundary inside every frame.
  ['in the worker, copied over in many steps', () => workerJudge(() => channelWorker(backupWorker()), 100)],
  ['on the page, after the worker failed to load', () => workerJudge(brokenWorker)],
];

describe.each(judges)('the check of a backup %s', (_where, judge) => {
  it('refuses every file that is not a products box opening cleanly, with its reason', async () => {
    const { bytes: good, store } = await boxOf(products(10));
    const flipped = good.slice();
    flipped[20] = flipped[20]! ^ 0xff;
    // Stored type 32 (the product) becomes 40 in the last frame, which no adapter declares; its checksum made right again.
    const foreign = good.slice();
    const view = new DataView(foreign.buffer);
    let last = 0;
    while (last + view.getUint32(last, true) < foreign.length) last += view.getUint32(last, true);
    foreign[last + 9] = 40;
    view.setUint32(foreign.length - 4, crc32(foreign, last, foreign.length - 4), true);
    const refused: [string, Uint8Array, string][] = [
      ['zero bytes', new Uint8Array(0), 'فایل پشتیبان خالی است'],
      ['a cut tail', good.subarray(0, good.length - 3), 'فایل پشتیبان ناقص یا آسیب‌دیده است'],
      ['a damaged first frame', flipped, 'فایل پشتیبان ناقص یا آسیب‌دیده است'],
      ['a PNG', PNG, 'فایل پشتیبان ناقص یا آسیب‌دیده است'],
      ['another box (maps)', (await boxOf([new Map([['a', 1]])])).bytes, 'این فایل پشتیبان کاتالوگ محصولات نیست'],
      ['a text key', (await boxOf(products(1), ['k'])).bytes, 'این فایل پشتیبان کاتالوگ محصولات نیست'],
      ['a record type the app does not know', foreign, 'این فایل پشتیبان سالم کاتالوگ محصولات نیست و باز نمی‌شود'],
    ];
    for (const [name, bytes, message] of refused) {
      await expect(checkBackup(bytes, store, BACKUP_LIMITS, judge()), name).rejects.toThrow(message);
    }
    // The file the refused ones came from passes, and keeps its bytes for the restore.
    const checked = await checkBackup(good, store, BACKUP_LIMITS, judge());
    expect(checked.count).toBe(10);
    expect(checked.bytes).toEqual(good);
  });

  it.each([
    ['more products than allowed', { entries: 9, sizeRatio: BACKUP_MAX_SIZE_RATIO }, 'این فایل پشتیبان بیش از 9 رکورد دارد'],
    ['a replay larger in memory than allowed', { entries: BACKUP_MAX_ENTRIES, sizeRatio: 2 }, 'بیش از 2 برابر حجم خود حافظه می‌گیرد'],
  ])('refuses %s with a Persian message', async (_name, limits, message) => {
    const { bytes, store } = await boxOf(products(10));
    await expect(checkBackup(bytes, store, limits, judge())).rejects.toThrow(message);
    expect((await checkBackup(bytes, store, BACKUP_LIMITS, judge())).count).toBe(10);
  });
});

/** A record of a type the worker's store does not register. */
class Note {
  constructor(readonly text: string) {}
}
const noteAdapter: TypeAdapter<Note> = {
  typeId: 7,
  type: Note,
  read: (r: BinaryReader) => new Note(r.readText()),
  write: (w: BinaryWriter, v: Note) => w.writeText(v.text),
  matches: (v): v is Note => v instanceof Note,
};

describe('a page whose store reads more record types than the worker', () => {
  it('checks the backup itself, to the verdict the page would give', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore();
    await store.init('/d', fs);
    store.registerAdapter(new ProductModelAdapter());
    store.registerAdapter(noteAdapter);
    await (await store.openBox('p')).putAll([
      [0, products(1)[0]!],
      [1, new Note('x')],
    ]);
    // The worker cannot decode the note: there the file would fail to open, here it opens and holds no catalogue.
    const judge = workerJudge(() => channelWorker(backupWorker()));
    await expect(checkBackup(fs.bytes('/d/p.box'), store, BACKUP_LIMITS, judge)).rejects.toThrow('این فایل پشتیبان کاتالوگ محصولات نیست');
  });
});
