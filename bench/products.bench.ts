// Catalogue speed: the search over 100,000 stored products beside a scan of precomputed lower-case
// texts, and the products tab in Chromium on the production build with 10,000 and 10 stored products.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { toAsciiDigits } from '../src/apps/extensions/persianDigits';
import { type BoxKey, BoxStore } from '../src/box_store';
import { BOX_EXTENSION } from '../src/box_store/boxStore';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { ProductModel, ProductModelAdapter } from '../src/models/products_model';
import { WEB_DATA_DIR } from '../src/platform/filesystem/web';
import { ProductSearchIndex } from '../src/services/products_service/ProductSearchIndex';
import { createProductsService, PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { boxFileBytes, productEntries } from '../src/testing/boxFileBytes';
import { serveStatic } from '../tools/staticServer';
import { fillDemoLogin } from './demoLogin';
import { printTable } from './table';

const SEARCH_SIZE = 100_000;
const SEARCH_RUNS = 21;
const TAB_SIZES = [10_000, 10];
const TAB_RUNS = 3;
const CPU_SLOWDOWN = 4;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NAMES = [
  'شیر پاستوریزه',
  'ماست کم‌چرب',
  'پنیر سفید',
  'برنج ایرانی طارم',
  'روغن آفتابگردان',
  'چای سیاه',
  'Nescafe Gold',
  'Coca Cola',
  'عدس',
  'لوبیا چیتی',
];
const GROUPS = ['لبنیات', 'غلات', 'روغن', 'حبوبات', 'Snacks', 'نوشیدنی'];

function makeProduct(i: number): ProductModel {
  return new ProductModel({
    id: i,
    name: `${NAMES[i % NAMES.length]} کد ${i}`,
    sku: String(6260000000000 + i),
    skuZemora: i % 3 === 0 ? `ZM-${100000 + i}` : undefined,
    sellPrice: 15_000 + (i % 900) * 250,
    unit: i % 4 === 0 ? 'کیلوگرم' : 'عدد',
    stock: i % 140,
    commodityName: GROUPS[i % GROUPS.length],
    isBalanceMarket: i % 3 === 0,
    includeInScale: i % 4 === 0,
  });
}

/** Writes `count` products into a products box in `dir` and closes it. */
export async function writeBox(dir: string, count: number): Promise<void> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  const box = await store.openBox<ProductModel>(PRODUCTS_BOX);
  const entries: [number, ProductModel][] = [];
  for (let i = 0; i < count; i++) entries.push([i, makeProduct(i)]);
  await box.putAll(entries);
  await store.closeAll();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

/** The former rule (the whole query in one of four lower-cased texts a product), over texts prepared in advance: the floor a linear search was measured against. */
function baselineSearch(texts: string[], products: ProductModel[], query: string): ProductModel[] {
  const q = query.trim().toLowerCase();
  const kept: ProductModel[] = [];
  for (let i = 0, t = 0; i < products.length; i++, t += 4) {
    if (texts[t]!.includes(q) || texts[t + 1]!.includes(q) || texts[t + 2]!.includes(q) || texts[t + 3]!.includes(q))
      kept.push(products[i]!);
  }
  return kept;
}

async function searchBench(): Promise<string[][]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'products-bench-'));
  try {
    await writeBox(dir, SEARCH_SIZE);
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    store.registerAdapter(new ProductModelAdapter());
    const catalogue = createProductsService(store);
    const products = [...(await catalogue.getBox()).values()];
    const texts = products.flatMap((p) =>
      [p.name ?? '', p.sku ?? '', p.skuZemora ?? '', p.commodityName ?? ''].map((s) => s.toLowerCase()),
    );

    const rows = [
      ['query', 'matches', 'searchProductsService (median, goal < 10 ms)', 'former rule, texts ready (median)', 'ratio', 'first search'],
    ];
    const queries = ['پنیر', 'nescafe', '6260000054321', 'zm-1000', 'لبنیات', 'nothing-like-this', 'شیر پاستوریزه', '0036000291452'];
    for (const [qi, query] of queries.entries()) {
      let first = 0;
      const service: number[] = [];
      const base: number[] = [];
      let matches = 0;
      for (let run = 0; run < SEARCH_RUNS + 1; run++) {
        let t = performance.now();
        const r = await catalogue.searchProductsService(query);
        const elapsed = performance.now() - t;
        if (run === 0) first = elapsed;
        else service.push(elapsed);
        t = performance.now();
        const b = baselineSearch(texts, products, query);
        if (run > 0) base.push(performance.now() - t);
        matches = r.data?.length ?? 0;
        if (b.length !== matches) throw new Error(`baseline and search disagree for ${query}`);
      }
      const s = median(service);
      const b = median(base);
      // Only the very first search of a run reads the texts of every record; later ones reuse them.
      rows.push([query, String(matches), ms(s), ms(b), `${(s / b).toFixed(2)}x (goal ≤ 1.50x)`, qi === 0 ? ms(first) : '-']);
    }
    await store.closeAll();
    return rows;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const BUILD_RUNS = 9;

/** The index texts of the former rule (digits and case only, four texts a product): what a build cost before letter forms and spaces were folded. */
function formerBuild(products: readonly ProductModel[]): string[] {
  const form = (t: string | undefined) => toAsciiDigits(t ?? '').toLowerCase();
  const texts = new Array<string>(products.length * 4);
  for (let i = 0; i < products.length; i++) {
    const p = products[i]!;
    texts[4 * i] = form(p.name);
    texts[4 * i + 1] = form(p.sku);
    texts[4 * i + 2] = form(p.skuZemora);
    texts[4 * i + 3] = form(p.commodityName);
  }
  return texts;
}

/** Building the search index over products already read, beside the former rule's texts. */
async function indexBuildBench(): Promise<string[][]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'products-bench-'));
  try {
    await writeBox(dir, SEARCH_SIZE);
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    store.registerAdapter(new ProductModelAdapter());
    const box = await store.openBox<ProductModel>(PRODUCTS_BOX);
    const products = [...box.values()];
    const build: number[] = [];
    const former: number[] = [];
    for (let run = 0; run < BUILD_RUNS + 1; run++) {
      let t = performance.now();
      ProductSearchIndex.build(box);
      if (run > 0) build.push(performance.now() - t);
      t = performance.now();
      // keys and products copied as the index does, then the texts
      box.keys();
      products.slice();
      formerBuild(products);
      if (run > 0) former.push(performance.now() - t);
    }
    await store.closeAll();
    const r = median(build) / median(former);
    return [
      [`index over ${SEARCH_SIZE.toLocaleString('en-US')} products (median of ${BUILD_RUNS})`, 'ms', 'beside the former rule', 'goal'],
      ['ProductSearchIndex.build', ms(median(build)), `${r.toFixed(2)}x`, `≤ 1.30x ${r <= 1.3 ? 'met' : 'MISSED'}`],
      ['the former rule: digits and case, four texts a product', ms(median(former)), '1.00x', ''],
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh store over `dir` and the products service built with it (the one `ProductsService` below names). */
let ProductsService: ReturnType<typeof createProductsService>;
async function serviceStore(dir: string): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  ProductsService = createProductsService(store);
  return store;
}

const range = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return `${ms(sorted[0]!)} – ${ms(median(sorted))} – ${ms(sorted[sorted.length - 1]!)}`;
};

/** The first search after the open, and a search right after each kind of write, beside a search with no write before it. */
export async function searchAfterWritesBench(): Promise<string[][]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'products-bench-'));
  const query = 'پنیر';
  const time = async () => {
    const t = performance.now();
    const r = await ProductsService.searchProductsService(query);
    if (!r.success) throw new Error(r.message);
    return performance.now() - t;
  };
  try {
    await writeBox(dir, SEARCH_SIZE);
    // The first search straight after each open, and the index build alone from a fresh open (what a
    // search arriving at once has left to wait for). How long the page waits meanwhile is the browser's
    // to tell: Node runs the timers that are due together back to back.
    const firsts: number[] = [];
    const builds: number[] = [];
    for (let run = 0; run < 3; run++) {
      const store = await serviceStore(dir);
      await ProductsService.getBox();
      firsts.push(await time());
      await store.closeAll();
      // A fresh open again: the build decodes every product, as the first search's build does.
      const again = await serviceStore(dir);
      const t = performance.now();
      await ProductSearchIndex.buildInSlices(await ProductsService.getBox(), { urgent: () => true });
      builds.push(performance.now() - t);
      await again.closeAll();
    }
    const settled: number[] = [];
    for (let run = 0; run < 3; run++) {
      const store = await serviceStore(dir);
      await ProductsService.getBox();
      // The box reads its products and the service builds its search index in the background meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      settled.push(await time());
      await store.closeAll();
    }
    const store = await serviceStore(dir);
    await ProductsService.getBox();
    await time();
    const steady: number[] = [];
    const afterEdit: number[] = [];
    const afterCreate: number[] = [];
    const afterDelete: number[] = [];
    for (let run = 0; run < SEARCH_RUNS; run++) {
      steady.push(await time());
      const key = 1000 + run * 17;
      await ProductsService.updateProductService(key, new ProductModel({ ...makeProduct(key).fields(), name: `پنیر ویرایش ${run}` }));
      afterEdit.push(await time());
      const created = await ProductsService.createProductService(new ProductModel({ name: `پنیر تازه ${run}` }));
      afterCreate.push(await time());
      await ProductsService.deleteProductService(created.data!.id);
      afterDelete.push(await time());
    }
    // A batch of every product with its price changed (a bulk price apply), and one renaming every tenth.
    const afterPrices: number[] = [];
    const afterNames: number[] = [];
    for (let run = 0; run < 3; run++) {
      for (const [list, change] of [
        [afterPrices, (p: ProductModel) => p.with({ sellPrice: (p.sellPrice ?? 0) + 1 })],
        [afterNames, (p: ProductModel, i: number) => (i % 10 === 0 ? p.with({ name: `پنیر دسته ${run} ${i}` }) : undefined)],
      ] as const) {
        await time();
        const entries: [BoxKey, ProductModel][] = [];
        let i = 0;
        for (const p of (await ProductsService.getBox()).values()) {
          const next = change(p, i++);
          if (next) entries.push([p.key!, next]);
        }
        const r = await ProductsService.writeBatchService(entries);
        if (!r.success) throw new Error(r.message);
        list.push(await time());
      }
    }
    await store.closeAll();
    const s = median(steady);
    const row = (name: string, xs: number[], goal?: number) => {
      const r = median(xs) / s;
      return [name, range(xs), `${r.toFixed(2)}x`, goal === undefined ? '' : `≤ ${goal.toFixed(2)}x ${r <= goal ? 'met' : 'MISSED'}`];
    };
    return [
      [
        `search for "${query}" over ${SEARCH_SIZE.toLocaleString('en-US')} products`,
        'ms (min – median – max)',
        'beside a search with no write before it',
        `goal (machine load ${os.loadavg()[0]!.toFixed(1)})`,
      ],
      [
        'first search, straight after the open (3 opens)',
        range(firsts),
        `${(median(firsts) / s).toFixed(2)}x`,
        `≤ 2x steady + the build (${ms(2 * s + median(builds))}) ${median(firsts) <= 2 * s + median(builds) ? 'met' : 'MISSED'}`,
      ],
      ['the index build alone, from the open (3 opens)', range(builds), '', ''],

      row('first search, 1.5 s after the open (3 opens)', settled),
      [`a search with no write before it (${SEARCH_RUNS} runs)`, range(steady), '1.00x', `median < 10 ms ${s < 10 ? 'met' : 'MISSED'}`],
      row('a search right after an edit', afterEdit, 1.5),
      row('a search right after a create', afterCreate, 1.5),
      row('a search right after a delete', afterDelete, 1.5),
      row('a search right after a batch changing every price (3 runs)', afterPrices),
      row('a search right after a batch renaming every tenth product (3 runs)', afterNames),
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Bytes of a products box holding `count` products, made by the Node engine (the same format the browser reads). */
export const boxBytes = (count: number): Promise<Uint8Array> => boxFileBytes(PRODUCTS_BOX, productEntries(count, makeProduct));

/** Puts the box file into the origin-private file system where the browser adapter looks for it. */
export async function seedOpfs(page: Page, bytes: Uint8Array): Promise<void> {
  const folder = WEB_DATA_DIR.replace(/^\//, '');
  const file = PRODUCTS_BOX + BOX_EXTENSION;
  // Scripts go to the page as text: the bundler's helpers for named functions do not exist there.
  await page.evaluate(`(async () => {
    const data = Uint8Array.from(atob(${JSON.stringify(Buffer.from(bytes).toString('base64'))}), (c) => c.charCodeAt(0));
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(${JSON.stringify(folder)}, { create: true });
    const handle = await dir.getFileHandle(${JSON.stringify(file)}, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
  })()`);
}

async function login(page: Page, serverUrl: string): Promise<void> {
  await fillDemoLogin(page, serverUrl);
  await page.getByRole('button', { name: 'ورود به سیستم' }).click();
  await page.getByRole('tab', { name: 'محصولات' }).waitFor({ timeout: 20_000 });
}

/** Chooses the products tab and waits until a card has been painted; returns the time it took. */
async function openProductsTab(page: Page): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('محصولات'));
    const start = performance.now();
    tab.click();
    const check = () => {
      // A card in the tree is painted by the frame after it appeared.
      if (document.querySelector('[data-testid="product-card"]')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

async function tabBench(): Promise<string[][]> {
  if (process.env.SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'products-bench-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(path.join(ROOT, 'dist')),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false, loginLimitPerAddress: 100_000 }),
    launchChromium(),
  ]);
  const rows = [
    [
      `stored products`,
      `tab to first card (median of ${TAB_RUNS}, CPU ÷${CPU_SLOWDOWN})`,
      'cards in the page (goal < 40)',
      'cards after scrolling to the end',
    ],
  ];
  try {
    for (const size of TAB_SIZES) {
      const bytes = await boxBytes(size);
      const times: number[] = [];
      let cards = 0;
      let cardsAtEnd = 0;
      for (let run = 0; run < TAB_RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR' });
        const page = await context.newPage();
        // Any page of the origin reaches its private file system; the app has not run yet.
        await page.goto(`${app.url}seed-not-found`);
        await seedOpfs(page, bytes);
        await page.goto(app.url);
        await login(page, server.url);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        times.push(await openProductsTab(page));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.waitForTimeout(500);
        cards = await page.getByTestId('product-card').count();
        await page.evaluate(
          `(() => { const el = document.querySelector('[data-testid="products-list"]'); el.scrollTo(0, el.scrollHeight); })()`,
        );
        await page.waitForTimeout(500);
        cardsAtEnd = await page.getByTestId('product-card').count();
        await context.close();
      }
      rows.push([size.toLocaleString('en-US'), ms(median(times)), String(cards), String(cardsAtEnd)]);
    }
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  return rows;
}

/** Runs both parts and prints one table each. */
export async function runProductsBench(): Promise<void> {
  printTable(`Product search over ${SEARCH_SIZE.toLocaleString('en-US')} products (Node adapter)`, await searchBench());
  printTable('Product search index build (Node adapter)', await indexBuildBench());
  printTable('Product search: the first one and one right after a write (Node adapter)', await searchAfterWritesBench());
  printTable('Products tab in Chromium (production build)', await tabBench());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runProductsBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
