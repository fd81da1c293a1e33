/*
 * Checks that a page opening a box of 100,000 products never blocks for long. The box file is
 * built once in Node, fetched by the page through a routed address and stored by the probe's
 * `seed`. After a reload with the CPU slowed, the probe's `open` reads that file back and reports
 * the length, three names and the durations of long tasks. The stored file survives the reload but
 * the injected script does not, so the script is added twice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { boxFileBytes, productEntries } from '../src/testing/boxFileBytes';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { newAppPage, setupStack } from './harness';
import { bundleBoxProbe } from './probeBundle';

setupStack();

const PRODUCTS = 100_000;
/** Generous for a shared machine; the bench holds the open to 100 ms. */
const TASK_LIMIT_MS = 200;

// The store on the browser file system in its own folder: `seed` writes the box file, `open` opens it with its keys
// only on a page just loaded, reads the first screen of products, and waits until the rest are decoded in the background.
const PROBE_ENTRY = `
import { BoxStore } from './src/box_store';
import { WebFileSystem } from './src/platform/filesystem/web';
import { registerAdapters } from './src/registerAdapters';

const workerUrl = URL.createObjectURL(new Blob([__FILE_WORKER__], { type: 'text/javascript' }));
const files = new WebFileSystem(() => new Worker(workerUrl, { name: 'box-files' }));
const DIR = '/open_large_e2e';
const tasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });

window.openProbe = {
  async seed() {
    const bytes = new Uint8Array(await (await fetch('/seed.box')).arrayBuffer());
    await files.mkdir(DIR);
    await files.writeFile(DIR + '/${PRODUCTS_BOX}.box', bytes);
    await files.close(DIR + '/${PRODUCTS_BOX}.box');
    return bytes.length;
  },
  async open() {
    tasks.length = 0;
    const store = new BoxStore();
    await store.init(DIR, files);
    registerAdapters(store);
    const box = await store.openBox('${PRODUCTS_BOX}', { lazyValues: true });
    const values = box.values();
    const names = [0, 1, values.length - 1].map((i) => values.at(i).name);
    while (box.store.unreadCount > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    // A task is reported once it has ended: one more turn for the last of them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { length: box.length, next: box.autoIncrement + 1, names, tasks: [...tasks] };
  },
};
`;

let probe = '';
let seed: Buffer;

beforeAll(async () => {
  probe = await bundleBoxProbe(PROBE_ENTRY);
  seed = await boxFileBytes(PRODUCTS_BOX, productEntries(PRODUCTS, makeCatalogueProduct));
}, 120_000);

describe('a large catalogue opened in the browser', () => {
  it('opens 100,000 products on a page loaded with the CPU slowed four times, no task of the page over 200 ms', async () => {
    const { page, context } = await newAppPage();
    try {
      // The route answers the probe's `fetch('/seed.box')` with the bytes built in Node, so it has
      // to be in place before `seed` runs.
      await page.route('**/seed.box', (route) => route.fulfill({ body: seed, contentType: 'application/octet-stream' }));
      await page.addScriptTag({ content: probe });
      // `seed` returns the number of bytes it received; a short transfer fails here and not later
      // as a box with missing products.
      expect(await page.evaluate(() => (window as unknown as { openProbe: { seed(): Promise<number> } }).openProbe.seed())).toBe(
        seed.length,
      );
      const cdp = await context.newCDPSession(page);
      // Slowed only after seeding, so the large write runs at full speed, and before the reload,
      // so loading the probe is slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
      await page.addScriptTag({ content: probe });
      type Opened = { length: number; next: number; names: string[]; tasks: number[] };
      const opened = await page.evaluate(() => (window as unknown as { openProbe: { open(): Promise<Opened> } }).openProbe.open());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // With 100,000 products the highest key is expected to be 99,999, and the probe returns
      // `autoIncrement + 1`, hence `next` equals the count.
      expect(opened).toMatchObject({
        length: PRODUCTS,
        next: PRODUCTS,
        names: [makeCatalogueProduct(0).name, makeCatalogueProduct(1).name, makeCatalogueProduct(PRODUCTS - 1).name],
      });
      // Browsers report only tasks of 50 ms or more. A task of exactly 200 ms passes, and
      // comparing with an empty list prints the offending durations.
      expect(opened.tasks.filter((ms) => ms > TASK_LIMIT_MS)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
