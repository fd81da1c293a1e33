// The bulk price change of a whole catalogue in Chromium on the production build with the CPU slowed
// four times: the live preview, the apply (one batch with its journal entry) and the undo from the
// history (its preview, then the batch), each beside the time to open the same box, with the longest
// main-thread task of each.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../server/config';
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
import { printTable } from './table';

const SIZE = Number(process.env.BULK_PRICE_SIZE ?? 100_000);
const RUNS = Number(process.env.BULK_PRICE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

async function boxBytes(count: number): Promise<{ bytes: Buffer; priced: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bulk-price-bench-'));
  try {
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    registerAdapters(store);
    const box = await store.openBox<ProductModel>(PRODUCTS_BOX);
    const entries: [number, ProductModel][] = [];
    for (let i = 0; i < count; i++) entries.push([i, makeCatalogueProduct(i)]);
    await box.putAll(entries);
    await store.closeAll();
    const priced = entries.filter(([, p]) => p.sellPrice !== undefined).length;
    return { bytes: fs.readFileSync(path.join(dir, PRODUCTS_BOX + BOX_EXTENSION)), priced };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function seedOpfs(page: Page, bytes: Buffer): Promise<void> {
  const folder = WEB_DATA_DIR.replace(/^\//, '');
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
  const address = page.getByLabel('آدرس سرور');
  await address.waitFor({ timeout: 30_000 });
  await address.fill(serverUrl);
  await page.getByRole('button', { name: 'ذخیره کردن' }).click();
  const user = page.getByLabel('نام کاربری');
  await user.waitFor({ timeout: 30_000 });
  await user.fill(DEFAULT_DEMO_USER);
  await page.getByRole('textbox', { name: 'رمز عبور' }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ورود به سیستم' }).click();
  await page.getByRole('tab', { name: 'محصولات' }).waitFor({ timeout: 30_000 });
}

/** Runs `start` in the page until an element with exactly `text` shows; the time and the longest task in that stretch. */
async function timeUntilText(page: Page, start: string, text: string): Promise<{ ms: number; longest: number }> {
  return page.evaluate<{ ms: number; longest: number }>(`new Promise((resolve) => {
    const t0 = performance.now();
    const seen = () => [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(text)});
    const finish = () => {
      const t1 = performance.now();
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
/** Types into the field labelled `label` as a keystroke would, firing React's change. */
const typeInto = (label: string, text: string) => `() => {
  const input = [...document.querySelectorAll('input')].find((i) => i.labels && [...i.labels].some((l) => l.textContent.includes(${JSON.stringify(label)})));
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
}`;

interface RunFigures {
  open: number;
  preview: number;
  apply: number;
  undo: number;
  longest: { preview: number; apply: number; undo: number };
}

async function oneRun(bytes: Buffer, priced: number, context: BrowserContext, appUrl: string, serverUrl: string): Promise<RunFigures> {
  const fa = toPersianDigits(String(priced));
  const page = await context.newPage();
  await page.goto(`${appUrl}seed-not-found`);
  await seedOpfs(page, bytes);
  await page.goto(appUrl);
  await login(page, serverUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const open = await page.evaluate<{ ms: number }>(`new Promise((resolve) => {
      const start = performance.now();
      (${clickTab('محصولات')})();
      const check = () => document.querySelector('[data-testid="product-card"]') ? resolve({ ms: performance.now() - start }) : requestAnimationFrame(check);
      check();
    })`);
    await page.evaluate(`(${clickTab('تنظیمات')})()`);
    await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    await page.evaluate(`(${clickButton('تغییر گروهی قیمت')})()`);
    await page.getByLabel('درصد تغییر').waitFor();
    // From the keystroke to the counts, the 150 ms of quiet before the preview included.
    const preview = await timeUntilText(page, typeInto('درصد تغییر', '10'), `محصولات: ${fa}`);
    const apply = await timeUntilText(page, clickButton('اعمال تغییر قیمت'), `قیمت ${fa} محصول تغییر کرد`);
    await page.getByRole('dialog', { name: 'تغییر گروهی قیمت' }).waitFor({ state: 'detached', timeout: 60_000 });
    await page.evaluate(`(${clickButton('تاریخچه تغییرات')})()`);
    const entry = page.getByRole('dialog', { name: 'تاریخچه تغییرات' }).getByRole('listitem').first();
    await entry.waitFor({ timeout: 60_000 });
    const label = `بازگرداندن ${await entry.getAttribute('aria-label')}`;
    const undoPreview = await timeUntilText(page, clickButton(label), `بازگردانده می‌شود: ${fa}`);
    const undo = await timeUntilText(page, clickButton('بازگردان'), `${fa} محصول بازگردانده شد`);
    return {
      open: open.ms,
      preview: preview.ms,
      apply: apply.ms,
      undo: undoPreview.ms + undo.ms,
      longest: { preview: preview.longest, apply: apply.longest, undo: Math.max(undoPreview.longest, undo.longest) },
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
  }
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${x.toFixed(0)} ms`);
  return `${f(s[0]!)} – ${f(s[Math.floor(s.length / 2)]!)} – ${f(s[s.length - 1]!)}`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runBulkPriceBench(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bulk-price-bench-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(path.join(ROOT, 'dist')),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false }),
    launchChromium(),
  ]);
  const rows = [
    [
      'products',
      `open (min – median – max of ${RUNS})`,
      'preview',
      'apply',
      'undo',
      'each ÷ open (goal ≤ 2x)',
      'longest task: preview / apply / undo',
    ],
  ];
  try {
    const { bytes, priced } = await boxBytes(SIZE);
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR' });
      await context.addInitScript(LONG_TASKS);
      try {
        runs.push(await oneRun(bytes, priced, context, app.url, server.url));
      } finally {
        await context.close();
      }
    }
    const open = median(runs.map((r) => r.open));
    const ratio = (k: 'preview' | 'apply' | 'undo') => `${(median(runs.map((r) => r[k])) / open).toFixed(2)}x`;
    const worst = (k: 'preview' | 'apply' | 'undo') => Math.max(...runs.map((r) => r.longest[k])).toFixed(0);
    rows.push([
      `${SIZE.toLocaleString('en-US')} (${priced.toLocaleString('en-US')} priced)`,
      spread(runs.map((r) => r.open)),
      spread(runs.map((r) => r.preview)),
      spread(runs.map((r) => r.apply)),
      spread(runs.map((r) => r.undo)),
      `${ratio('preview')} / ${ratio('apply')} / ${ratio('undo')}`,
      `${worst('preview')} / ${worst('apply')} / ${worst('undo')} ms (goal ≤ 200)`,
    ]);
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  printTable(`Bulk price change and its undo in Chromium (production build, CPU ÷${CPU_SLOWDOWN})`, rows);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runBulkPriceBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
