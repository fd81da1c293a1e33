// The bulk price change of a whole catalogue in Chromium on the production build with the CPU slowed
// four times: the live preview, the apply (one batch with its journal entry) and the undo from the
// history (its preview, then the batch), each beside the time to open the same box, with the longest
// main-thread task of each; and a search on the products tab typed right after the apply.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { toPersianDigits } from '../src/apps/extensions/persianDigits';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { serveStatic } from '../tools/staticServer';
import {
  buildApp,
  clickButton,
  clickTab,
  DIST,
  LONG_TASKS,
  loginDemo,
  median,
  productsBoxBytes,
  seedProductsBox,
  spread,
  timeUntilText,
} from './browserBench';
import { printTable } from './table';

const SIZE = Number(process.env.BULK_PRICE_SIZE ?? 100_000);
const RUNS = Number(process.env.BULK_PRICE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
/** How long the page's script time is summed once the undo is done. */
const AFTER_UNDO_MS = 6000;

const SEARCH_PLACEHOLDER = 'جستجوی کالا (نام، بارکد، زمورا)...';
/** One product's SKU, and the name its card shows once the search finds it alone. */
const SEARCHED = 54_321;
const SEARCHED_SKU = makeCatalogueProduct(SEARCHED).sku!;
const SEARCHED_NAME = makeCatalogueProduct(SEARCHED).name!;

/** Types into the field with `placeholder` as a keystroke would, firing React's change. */
const typeIntoPlaceholder = (placeholder: string, text: string) => `() => {
  const input = document.querySelector('input[placeholder=' + JSON.stringify(${JSON.stringify(placeholder)}) + ']');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
}`;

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
  search: number;
  afterUndo: number;
  longest: { preview: number; apply: number; undo: number; search: number };
}

async function oneRun(bytes: Buffer, priced: number, context: BrowserContext, appUrl: string, serverUrl: string): Promise<RunFigures> {
  const fa = toPersianDigits(String(priced));
  const page = await context.newPage();
  await page.goto(`${appUrl}seed-not-found`);
  await seedProductsBox(page, bytes);
  await page.goto(appUrl);
  await loginDemo(page, serverUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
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
    // Straight to the products tab and a search, while the catalogue's search text may still be catching up with the batch.
    await page.evaluate(`(${clickTab('محصولات')})()`);
    await page.locator('[data-testid="product-card"]').first().waitFor({ timeout: 60_000 });
    const search = await timeUntilText(page, typeIntoPlaceholder(SEARCH_PLACEHOLDER, SEARCHED_SKU), SEARCHED_NAME);
    await page.evaluate(`(${clickTab('تنظیمات')})()`);
    await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    await page.evaluate(`(${clickButton('تاریخچه تغییرات')})()`);
    const entry = page.getByRole('dialog', { name: 'تاریخچه تغییرات' }).getByRole('listitem').first();
    await entry.waitFor({ timeout: 60_000 });
    const label = `بازگرداندن ${await entry.getAttribute('aria-label')}`;
    const undoPreview = await timeUntilText(page, clickButton(label), `بازگردانده می‌شود: ${fa}`);
    const undo = await timeUntilText(page, clickButton('بازگردان'), `${fa} محصول بازگردانده شد`);
    // What the page's scripts still do once the undo shows its toast: the search index catching up with the batch, among others.
    const scriptTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
    const before = await scriptTime();
    await page.waitForTimeout(AFTER_UNDO_MS);
    const afterUndo = (await scriptTime()) - before;
    return {
      open: open.ms,
      preview: preview.ms,
      apply: apply.ms,
      undo: undoPreview.ms + undo.ms,
      search: search.ms,
      afterUndo,
      longest: {
        preview: preview.longest,
        apply: apply.longest,
        undo: Math.max(undoPreview.longest, undo.longest),
        search: search.longest,
      },
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
  }
}

export async function runBulkPriceBench(): Promise<void> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bulk-price-bench-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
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
      'search after the apply (debounce included)',
      `page script time in the ${AFTER_UNDO_MS / 1000} s after the undo`,
      'each ÷ open (goal ≤ 2x)',
      'longest task: preview / apply / undo / search',
    ],
  ];
  try {
    const bytes = await productsBoxBytes(SIZE, makeCatalogueProduct);
    const priced = Array.from({ length: SIZE }, (_, i) => makeCatalogueProduct(i)).filter((p) => p.sellPrice !== undefined).length;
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
    const worst = (k: keyof RunFigures['longest']) => Math.max(...runs.map((r) => r.longest[k])).toFixed(0);
    rows.push([
      `${SIZE.toLocaleString('en-US')} (${priced.toLocaleString('en-US')} priced)`,
      spread(runs.map((r) => r.open)),
      spread(runs.map((r) => r.preview)),
      spread(runs.map((r) => r.apply)),
      spread(runs.map((r) => r.undo)),
      spread(runs.map((r) => r.search)),
      spread(runs.map((r) => r.afterUndo)),
      `${ratio('preview')} / ${ratio('apply')} / ${ratio('undo')}`,
      `${worst('preview')} / ${worst('apply')} / ${worst('undo')} / ${worst('search')} ms (goal ≤ 200)`,
    ]);
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  printTable(
    `Bulk price change and its undo in Chromium (production build, CPU ÷${CPU_SLOWDOWN}, load ${os.loadavg()[0]!.toFixed(1)})`,
    rows,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runBulkPriceBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
