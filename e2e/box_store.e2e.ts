import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newAppPage, setupStack } from './harness';

setupStack();

// Runs in the page: the box store on the browser file system, reachable as window.boxProbe.
// Its folder is not the app's, so the app's own boxes and locks stay out of the way.
const PROBE_ENTRY = `
import { BoxStore, Real, real } from './src/box_store';
import { WebFileSystem } from './src/platform/filesystem/web';
import { registerAdapters } from './src/registerAdapters';
import { ProductModel } from './src/models/products_model';

const DIR = '/box_store_e2e/';
const BOX = 'Probe_Box';

async function open() {
  const store = new BoxStore();
  await store.init(DIR, new WebFileSystem());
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

let probe = '';

type ProbeCall = 'write' | 'read' | 'openError' | 'fileSize';

async function call<T>(page: Page, name: ProbeCall): Promise<T> {
  return page.evaluate(
    (n) => (window as unknown as Record<string, Record<string, () => Promise<unknown>>>).boxProbe![n]!(),
    name,
  ) as Promise<T>;
}

async function inject(page: Page): Promise<void> {
  await page.addScriptTag({ content: probe });
}

beforeAll(async () => {
  const result = await build({
    stdin: { contents: PROBE_ENTRY, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  probe = result.outputFiles[0]!.text;
});

describe('box store in the browser', () => {
  it('a box written in a page reads back after a reload with its product and its map with a real', async () => {
    const { page, context } = await newAppPage();
    await inject(page);
    expect(await call(page, 'write')).toEqual([7, 'terminal']);

    await page.reload();
    await inject(page);
    const read = await call<Record<string, unknown>>(page, 'read');
    expect(read).toMatchObject({ keys: [7, 'terminal'], isProduct: true, inBox: true });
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
    expect(files.names).toEqual(['probe_box.box', 'probe_box.lock']);
    expect(files.size).toBeGreaterThan(0);
    await context.close();
  });

  it('a second tab cannot open a box the first tab holds', async () => {
    const { page, context } = await newAppPage();
    await inject(page);
    await call(page, 'write');
    const second = await context.newPage();
    await second.goto(page.url());
    await inject(second);
    expect(await call<string>(second, 'openError')).toMatch(/held by another tab/);
    await context.close();
  });
});
