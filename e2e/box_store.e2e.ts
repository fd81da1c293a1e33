/*
 * Exercises the box store inside a browser page, on the browser's own file system and through its
 * file worker. The probe source is bundled once, injected into a page as `window.boxProbe`, and
 * driven from Node by `call`, which runs one probe method and brings its result back. Results
 * cross between page and Node as copies, so the probe turns maps and reals into plain descriptions
 * and errors into text. A reload discards the injected script but keeps the files, so it must be
 * injected again before the next call.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newAppPage, setupStack } from './harness';
import { bundleBoxProbe } from './probeBundle';

setupStack();

// Runs in the page: the box store on the browser file system, reachable as window.boxProbe.
// Its folder is not the app's, so the app's own boxes and locks stay out of the way.
const PROBE_ENTRY = `
import { BoxStore, Real, real } from './src/box_store';
import { WebFileSystem } from './src/platform/filesystem/web';
import { registerAdapters } from './src/registerAdapters';
import { ProductModel } from './src/models/products_model';
import { conformanceCases, FailingWrites } from './src/testing/boxConformance';

const DIR = '/box_store_e2e/';
const BOX = 'Probe_Box';

// The file worker, bundled beside this probe by the test.
const workerUrl = URL.createObjectURL(new Blob([__FILE_WORKER__], { type: 'text/javascript' }));
const files = new WebFileSystem(() => new Worker(workerUrl, { name: 'box-files' }));

async function folderOf(path, create) {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return [folder, name];
}

let caseNumber = 0;
async function fresh(lazyValues) {
  const failing = new FailingWrites(files);
  return {
    fs: failing.fs,
    lazyValues,
    dir: '/conformance/case' + caseNumber++,
    async put(path, bytes) {
      const [folder, name] = await folderOf(path, true);
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    async get(path) {
      try {
        const [folder, name] = await folderOf(path, false);
        return new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
      } catch (error) {
        if (error.name === 'NotFoundError') return undefined;
        throw error;
      }
    },
    failNextWrite: (error, partialBytes) => failing.failNextWrite(error, partialBytes),
    failNextTruncate: (error) => failing.failNextTruncate(error),
  };
}

async function open() {
  const store = new BoxStore();
  await store.init(DIR, files);
  registerAdapters(store);
  return store.openBox(BOX);
}

function describeValue(value) {
  if (value instanceof Real) return { real: value.value };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [k, describeValue(v)]) };
  return value;
}

window.boxProbe = {
  async write() {
    const box = await open();
    await box.put(7, new ProductModel({
      id: 7, name: 'شیر پاستوریزه', sku: '6260000000007', sellPrice: 48500.5, stock: 12,
      includeInScale: true, assignedCredit: 5000000,
    }));
    await box.put('terminal', new Map([['terminalNumber', '00012345'], ['latitude', 35.6892], ['radius', real(3)], ['isOperator', false]]));
    await box.put(8, new ProductModel({ id: 8, name: 'replaced' }));
    await box.delete(8);
    await box.flush();
    return box.keys();
  },
  async read() {
    const box = await open();
    const product = box.get(7);
    return {
      keys: box.keys(),
      isProduct: product instanceof ProductModel,
      inBox: product.isInBox,
      product: product.fields(),
      terminal: describeValue(box.get('terminal')),
    };
  },
  async openError() {
    try {
      await open();
      return 'opened';
    } catch (error) {
      return String(error);
    }
  },
  async conformance() {
    const results = [];
    // Full opens, then keys-only opens, whose frames are checked and keys replayed in the file worker.
    for (const lazy of [false, true]) {
      for (const c of conformanceCases(() => fresh(lazy), { crashRuns: 25 })) {
        const name = (lazy ? 'keys only: ' : 'full: ') + c.name;
        try {
          await c.run();
          results.push({ name });
        } catch (error) {
          results.push({ name, error: String(error && error.stack || error) });
        }
      }
    }
    return results;
  },
  async compaction() {
    const store = new BoxStore();
    await store.init('/compaction_e2e', files);
    const box = await store.openBox('many');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, 'v' + i]));
    for (let i = 0; i <= 60; i++) await box.put(i, 'w' + i);
    const [folder] = await folderOf('/compaction_e2e/many.box', false);
    const size = (await (await folder.getFileHandle('many.box')).getFile()).size;
    await box.close();
    const again = await (async () => { const s = new BoxStore(); await s.init('/compaction_e2e', files); return s.openBox('many'); })();
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return { size, frames: again.length, first: again.get(0), sixtieth: again.get(60), last: again.get(99), names: names.sort() };
  },
  async bigCompaction() {
    const store = new BoxStore();
    await store.init('/compaction_big_e2e', files);
    const box = await store.openBox('big');
    const value = (i) => String(i).padStart(6, '0') + 'x'.repeat(3000 + (i % 7));
    await box.putAll(Array.from({ length: 3000 }, (_, i) => [i, value(i)]));
    // Every third record rewritten: the live frames lie in runs with gaps, across several read blocks.
    for (let i = 0; i < 3000; i += 3) await box.put(i, 'new ' + value(i));
    await box.close();
    const again = await (async () => { const s = new BoxStore(); await s.init('/compaction_big_e2e', files); return s.openBox('big'); })();
    const wrong = [];
    for (let i = 0; i < 3000; i++) if (again.get(i) !== (i % 3 === 0 ? 'new ' : '') + value(i)) wrong.push(i);
    return { wrong, length: again.length, offset: again.writeOffset };
  },
  async fileSize() {
    let folder = await navigator.storage.getDirectory();
    folder = await folder.getDirectoryHandle('box_store_e2e');
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    const file = await (await folder.getFileHandle('probe_box.box')).getFile();
    return { names: names.sort(), size: file.size };
  },
};
`;

/**
 * Filled once before the tests and then only read; each `inject` adds this same text to a page.
 */
let probe = '';

/**
 * These names must match the methods of `window.boxProbe`. The probe is a string, so the compiler
 * cannot compare the two, and a name missing there fails only when `call` runs it.
 */
type ProbeCall = 'write' | 'read' | 'openError' | 'fileSize' | 'conformance' | 'compaction' | 'bigCompaction';

/**
 * Runs one probe method in the page and waits for the promise it returns. `T` is only a cast:
 * nothing checks the shape of the result, so the caller must name what the probe method really
 * returns.
 */
async function call<T>(page: Page, name: ProbeCall): Promise<T> {
  // The function is executed in the page and cannot see variables of this module, so the method
  // name travels as an argument.
  return page.evaluate(
    (n) => (window as unknown as Record<string, Record<string, () => Promise<unknown>>>).boxProbe![n]!(),
    name,
  ) as Promise<T>;
}

/**
 * Adding the script runs the whole probe, which creates its file worker and sets
 * `window.boxProbe`. That lasts as long as the document, so `inject` comes after every navigation
 * or reload and before the first `call`.
 */
async function inject(page: Page): Promise<void> {
  await page.addScriptTag({ content: probe });
}

beforeAll(async () => {
  probe = await bundleBoxProbe(PROBE_ENTRY);
});

describe('box store in the browser', () => {
  it('a box written in a page reads back after a reload with its product and its map with a real', async () => {
    const { page, context } = await newAppPage();
    await inject(page);
    // `write` puts 7, 'terminal' and 8, then deletes 8, so two keys remain. Integer and text keys
    // share one box and keep their types.
    expect(await call(page, 'write')).toEqual([7, 'terminal']);

    // `write` flushes the box but does not close it. The reload throws away everything in memory,
    // so what `read` returns must come from the file, and the open succeeds only if the old
    // document's hold on the box ended with it.
    await page.reload();
    await inject(page);
    const read = await call<Record<string, unknown>>(page, 'read');
    expect(read).toMatchObject({ keys: [7, 'terminal'], isProduct: true, inBox: true });
    // `skuZemora` was not given to the model in `write`; it must come back as undefined, not as
    // null or an empty text.
    expect(read.product).toMatchObject({
      id: 7,
      name: 'شیر پاستوریزه',
      sku: '6260000000007',
      sellPrice: 48500.5,
      stock: 12,
      includeInScale: true,
      assignedCredit: 5000000,
      skuZemora: undefined,
    });
    // The probe lists a map as pairs, in the order they were put. The radius was written as
    // `real(3)` and must return as a real: a plain 3 here would mean that the type was lost
    // because the value is whole.
    expect(read.terminal).toEqual({
      map: [
        ['terminalNumber', '00012345'],
        ['latitude', 35.6892],
        ['radius', { real: 3 }],
        ['isOperator', false],
      ],
    });
    // Box file and lock in the folder; no compacted copy left behind.
    const files = await call<{ names: string[]; size: number }>(page, 'fileSize');
    // The box is opened as 'Probe_Box' while its files carry the name in lower case.
    expect(files.names).toEqual(['probe_box.box', 'probe_box.lock']);
    expect(files.size).toBeGreaterThan(0);
    await context.close();
  });

  it('the recovery table, the write rollback and crash safety hold on the browser file system, for full and keys-only opens', async () => {
    const { page, context } = await newAppPage();
    await inject(page);
    // A failing case is caught in the page and returned with its stack, so the remaining cases
    // still run and one failure does not hide another.
    const results = await call<{ name: string; error?: string }[]>(page, 'conformance');
    // Without this, an empty case table would pass, since the filter below would find no errors in
    // it.
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error)).toEqual([]);
    await context.close();
    // The whole shared table, twice: 10-35 s alone, past a minute beside three other browser test files.
  }, 180_000);

  it('compacts through the worker to one frame per key, leaving no copy or temporary file behind', async () => {
    const { page, context } = await newAppPage();
    await inject(page);
    // The probe writes 100 records at once and then overwrites keys 0 to 60, which is 61
    // overwrites and 161 frames in total. It measures the file before closing the box, so the
    // shrinking must come from the overwrites and not from the close.
    const result = await call<Record<string, unknown>>(page, 'compaction');
    // The values mark both sides of the last overwrite: key 60 holds the new 'w60' and key 99 the
    // untouched 'v99'. They are read from a second open, so they come from the compacted file. The
    // size limit below is 2,200 bytes; 161 frames would fit under it only at less than 14 bytes
    // each.
    expect(result).toMatchObject({ frames: 100, first: 'w0', sixtieth: 'w60', last: 'v99', names: ['many.box', 'many.lock'] });
    // 100 frames of key 4 bytes, a text of 2 or 3 letters: the compacted file, not the 161 frames written.
    expect(result.size).toBeLessThan(100 * 22);
    await context.close();
  });

  it('compacts a box of several megabytes whose live frames lie in runs with gaps, keeping every value', async () => {
    const { page, context } = await newAppPage();
    await inject(page);
    // The probe writes 3,000 values of a little over 3,000 characters, about 9 MB, and rewrites
    // keys 0, 3, 6 and so on, 1,000 in all. Value lengths vary with the key, so a frame copied
    // from a wrong offset would not go unnoticed.
    const result = await call<{ wrong: number[]; length: number; offset: number }>(page, 'bigCompaction');
    // `wrong` holds the keys whose value differs after a reopen, so a failure shows which records
    // were damaged.
    expect(result.wrong).toEqual([]);
    expect(result.length).toBe(3000);
    // Compacted more than once on the way (each at the 61st overwrite past 15%): at most one frame per key remains
    // beyond the few stale ones left since the last compaction.
    expect(result.offset).toBeLessThan(3000 * 3040 + 1000 * 3060);
    await context.close();
  });

  it('a second tab cannot open a box the first tab holds', async () => {
    const { page, context } = await newAppPage();
    await inject(page);
    // `write` leaves its box open, and this page stays open to the end of the test, so the box is
    // still held when the second tab tries.
    await call(page, 'write');
    // The second tab must come from the same context: pages of one context share the browser file
    // system, while another context would have a separate one and no conflict. It starts blank, so
    // it is sent to the first page's address to be on the same origin.
    const second = await context.newPage();
    await second.goto(page.url());
    await inject(second);
    // `openError` returns the error as text, and 'opened' when the open succeeds, so an open that
    // wrongly goes through fails this match.
    expect(await call<string>(second, 'openError')).toMatch(/held by another tab/);
    await context.close();
  });
});
