// Catalogue transfers in Chromium on the production build with the CPU slowed four times from the app's
// first load: the CSV and Excel exports of 10,000 and 100,000 stored products and the import of that file
// into an empty catalogue (preview, then apply), each beside its floor, the cold open of the same box (from
// the login tap, where the dashboard starts opening it, to the first card), with the longest main-thread task.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { toPersianDigits } from '../src/apps/extensions/persianDigits';
import { BoxStore } from '../src/box_store';
import { BOX_EXTENSION } from '../src/box_store/boxStore';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import type { ProductModel } from '../src/models/products_model';
import { WEB_DATA_DIR } from '../src/platform/filesystem/web';
import { registerAdapters } from '../src/registerAdapters';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { serveStatic } from '../tools/staticServer';
import { fillDemoLogin } from './demoLogin';
import { printTable } from './table';

const SIZES = (process.env.CATALOGUE_SIZES ?? '10000,100000').split(',').map(Number);
const RUNS = Number(process.env.CATALOGUE_RUNS ?? 3);
/** The export buttons' file kinds: "CSV", "Excel". */
const FORMATS = (process.env.CATALOGUE_FORMATS ?? 'CSV,Excel').split(',') as ('CSV' | 'Excel')[];
const CPU_SLOWDOWN = 4;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Every task of 50 ms or more, as the page's long-task observer reports them.
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

async function boxBytes(count: number): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-bench-'));
  try {
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    registerAdapters(store);
    const box = await store.openBox<ProductModel>(PRODUCTS_BOX);
    const entries: [number, ProductModel][] = [];
    for (let i = 0; i < count; i++) entries.push([i, makeCatalogueProduct(i)]);
    await box.putAll(entries);
    await store.closeAll();
    return fs.readFileSync(path.join(dir, PRODUCTS_BOX + BOX_EXTENSION));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function seedOpfs(page: Page, bytes: Buffer): Promise<void> {
  const folder = WEB_DATA_DIR.replace(/^\//, '');
  // In pieces: one evaluate argument of 40 MB of base64 is more than the protocol likes.
  await page.evaluate(`window.__seed = []`);
  const PIECE = 4 * 1024 * 1024;
  for (let at = 0; at < bytes.length; at += PIECE) {
    await page.evaluate(`window.__seed.push(${JSON.stringify(bytes.subarray(at, at + PIECE).toString('base64'))})`);
  }
  await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(${JSON.stringify(folder)}, { create: true });
    const handle = await dir.getFileHandle(${JSON.stringify(PRODUCTS_BOX + BOX_EXTENSION)}, { create: true });
    const writable = await handle.createWritable();
    for (const piece of window.__seed) await writable.write(Uint8Array.from(atob(piece), (c) => c.charCodeAt(0)));
    await writable.close();
    window.__seed = [];
  })()`);
}

async function login(page: Page, serverUrl: string): Promise<void> {
  await fillDemoLogin(page, serverUrl);
  await page.getByRole('button', { name: 'ورود به سیستم' }).click();
  await page.getByRole('tab', { name: 'محصولات' }).waitFor({ timeout: 30_000 });
}

/**
 * Runs `start` in the page and waits until an element with exactly `text` shows; returns the time
 * it took and the longest task that began in that stretch.
 */
async function timeUntilText(page: Page, start: string, text: string): Promise<{ ms: number; longest: number }> {
  return page.evaluate<{ ms: number; longest: number }>(`new Promise((resolve) => {
    const t0 = performance.now();
    const seen = () => [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(text)});
    const finish = () => {
      const t1 = performance.now();
      // The observer reports a task once it has ended: wait for the one under way, then take every task that overlaps the stretch
      // (the task of the click that starts it included).
      setTimeout(() => {
        const longest = Math.max(0, ...window.__longTasks.filter(([s, d]) => s <= t1 && s + d >= t0).map(([, d]) => d));
        resolve({ ms: t1 - t0, longest });
      }, 300);
    };
    const check = () => (seen() ? finish() : requestAnimationFrame(check));
    (${start})();
    check();
  })`);
}

const clickButton = (name: string) =>
  `() => [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === ${JSON.stringify(name)} || b.textContent === ${JSON.stringify(name)}).click()`;
const clickTab = (name: string) =>
  `() => [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes(${JSON.stringify(name)})).click()`;

async function slowCpu(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}

interface RunFigures {
  open: number;
  export: number;
  exportTask: number;
  preview: number;
  apply: number;
  importTask: number;
}

async function oneRun(
  format: 'CSV' | 'Excel',
  size: number,
  bytes: Buffer,
  newContext: () => Promise<BrowserContext>,
  appUrl: string,
  serverUrl: string,
): Promise<RunFigures> {
  const fa = toPersianDigits(String(size));
  // The phone with the catalogue: open it, then export it.
  const source = await newContext();
  let csv: string;
  let open: { ms: number };
  let exported: { ms: number; longest: number };
  try {
    const page = await source.newPage();
    await page.goto(`${appUrl}seed-not-found`);
    await seedOpfs(page, bytes);
    // Slowed before the app's first load: nothing of the store is open before the clock starts.
    const normal = await slowCpu(source, page);
    await page.goto(appUrl);
    await fillDemoLogin(page, serverUrl);
    open = await page.evaluate<{ ms: number }>(`new Promise((resolve) => {
      const start = performance.now();
      (${clickButton('ورود به سیستم')})();
      let tabbed = false;
      const check = () => {
        if (!tabbed && [...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('محصولات'))) {
          (${clickTab('محصولات')})();
          tabbed = true;
        }
        if (document.querySelector('[data-testid="product-card"]')) resolve({ ms: performance.now() - start });
        else requestAnimationFrame(check);
      };
      check();
    })`);
    await page.evaluate(`(${clickTab('تنظیمات')})()`);
    await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    const downloaded = page.waitForEvent('download', { timeout: 600_000 });
    exported = await timeUntilText(page, clickButton(`خروجی ${format}`), `${fa} محصول در فایل ${format} نوشته شد`);
    // Kept as the downloaded file: handed to the picker by path, the bytes never pass through the page's script.
    csv = path.join(os.tmpdir(), `catalogue-bench-${process.pid}-${size}.${format === 'CSV' ? 'csv' : 'xlsx'}`);
    await (await downloaded).saveAs(csv);
    await normal();
  } finally {
    await source.close();
  }

  // An empty phone: import that file.
  const target = await newContext();
  try {
    const page = await target.newPage();
    const normal = await slowCpu(target, page);
    await page.goto(appUrl);
    await login(page, serverUrl);
    await page.evaluate(`(${clickTab('تنظیمات')})()`);
    await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(`(${clickButton('ورود از فایل')})()`)]);
    const previewDone = timeUntilText(page, `() => {}`, `افزوده: ${fa}`);
    await chooser.setFiles(csv);
    const preview = await previewDone;
    const applied = await timeUntilText(page, clickButton('ثبت در کاتالوگ'), `${fa} محصول افزوده و ۰ محصول به‌روز شد`);
    await normal();
    return {
      open: open.ms,
      export: exported.ms,
      exportTask: exported.longest,
      preview: preview.ms,
      apply: applied.ms,
      importTask: Math.max(preview.longest, applied.longest),
    };
  } finally {
    await target.close();
    fs.rmSync(csv, { force: true });
  }
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${x.toFixed(0)} ms`);
  return `${f(s[0]!)} – ${f(s[Math.floor(s.length / 2)]!)} – ${f(s[s.length - 1]!)}`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runCatalogueBench(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-bench-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(path.join(ROOT, 'dist')),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false }),
    launchChromium(),
  ]);
  const newContext = async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR', acceptDownloads: true });
    await context.addInitScript(LONG_TASKS);
    return context;
  };
  const rows = [
    [
      'file',
      'products',
      `cold open: login tap to first card, the floor (min – median – max of ${RUNS})`,
      'export',
      'export ÷ open',
      'preview',
      'apply',
      'import ÷ open',
      'longest task: export / import',
      'machine load (1 min, start – end)',
    ],
  ];
  try {
    for (const size of SIZES) {
      const bytes = await boxBytes(size);
      for (const format of FORMATS) {
        const load = () => os.loadavg()[0]!.toFixed(1);
        const loadBefore = load();
        const runs: RunFigures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await oneRun(format, size, bytes, newContext, app.url, server.url));
        const open = median(runs.map((r) => r.open));
        const ratio = (xs: number[]) => {
          const r = median(xs) / open;
          return `${r.toFixed(2)}x (goal ≤ 2x ${r <= 2 ? 'met' : 'MISSED'})`;
        };
        const longest = Math.max(...runs.map((r) => Math.max(r.exportTask, r.importTask)));
        rows.push([
          format,
          size.toLocaleString('en-US'),
          spread(runs.map((r) => r.open)),
          spread(runs.map((r) => r.export)),
          ratio(runs.map((r) => r.export)),
          spread(runs.map((r) => r.preview)),
          spread(runs.map((r) => r.apply)),
          ratio(runs.map((r) => r.preview + r.apply)),
          `${Math.max(...runs.map((r) => r.exportTask)).toFixed(0)} / ${Math.max(...runs.map((r) => r.importTask)).toFixed(0)} ms (goal ≤ 100 ${longest <= 100 ? 'met' : 'MISSED'})`,
          `${loadBefore} – ${load()}`,
        ]);
      }
    }
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  printTable(`Catalogue CSV and Excel export and import in Chromium (production build, CPU ÷${CPU_SLOWDOWN})`, rows);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runCatalogueBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
