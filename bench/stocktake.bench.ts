// The stocktake in Chromium on the production build, 100,000 products, the CPU slowed four times: a
// code read by the fake camera to its count on screen, the review, and the apply, each beside the time
// to open the same products box, with the longest main-thread task of each stretch.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { blankPicture, ean13CheckDigit, ean13Picture, fakeCameraArgs, writeY4mFilm } from '../e2e/camera/barcodeVideo';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { toPersianDigits } from '../src/apps/extensions/persianDigits';
import { ProductModel } from '../src/models/products_model';
import { serveStatic } from '../tools/staticServer';
import { buildApp, DIST, median, productsBoxBytes, ROOT, seedProductsBox, slowCpu, spread, timeUntilText } from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { printTable } from './table';
import { recordTrace, reportTrace, traceMark } from './trace';

const COUNT = Number(process.env.STOCKTAKE_PRODUCTS ?? 100_000);
const RUNS = Number(process.env.STOCKTAKE_RUNS ?? 3);
/** `STOCKTAKE_TRACE=1` records a Chrome trace of each run's scanning and prints its long page tasks. */
const TRACE = process.env.STOCKTAKE_TRACE === '1';
const READS = 6;
const CPU_SLOWDOWN = 4;
const fa = (n: number) => toPersianDigits(String(n));

/** The product near the end of the catalogue whose SKU is a valid EAN-13: the one the camera shows. */
const SCANNED = (() => {
  for (let i = COUNT - 1; ; i--) {
    const sku = String(6260000000000 + i);
    if (ean13CheckDigit(sku.slice(0, 12)) === Number(sku[12])) return i;
  }
})();
const nameOf = (i: number) => `کالای شمارش ${i}`;

// Long tasks, the moments a code was taken up for counting, and the moments the scanner's line changed.
const WATCH = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__reads = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'stocktake-read') window.__reads.push(e.startTime);
  }).observe({ type: 'mark' });
  window.__lines = [];
  new MutationObserver(() => {
    const line = document.querySelector('.scanner-view [role="status"]');
    const text = line && line.textContent;
    if (text && text !== window.__lastLine) { window.__lastLine = text; window.__lines.push([performance.now(), text]); }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** The bench's catalogue: two groups, every seventh product without a buy price. */
const stockProduct = (i: number) =>
  new ProductModel({
    id: i,
    name: nameOf(i),
    sku: String(6260000000000 + i),
    sellPrice: 15000 + (i % 900) * 250,
    buyPrice: i % 7 === 0 ? undefined : 12000 + (i % 900) * 200,
    unit: 'عدد',
    stock: i % 140,
    commodityName: i % 2 === 0 ? 'لبنیات' : 'خشکبار',
  });

const step = (what: string) => {
  if (process.env.STOCKTAKE_VERBOSE === '1') console.log(`stocktake bench: ${what}`);
};

const click = (selector: string, name: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => b.getAttribute('aria-label') === ${JSON.stringify(name)} || b.textContent.includes(${JSON.stringify(name)})).click()`;

interface RunFigures {
  open: number;
  reads: number[];
  readTask: number;
  review: number;
  reviewTask: number;
  applyFew: number;
  applyAll: number;
  applyTask: number;
}

async function oneRun(bytes: Buffer, newContext: () => Promise<BrowserContext>, appUrl: string, serverUrl: string): Promise<RunFigures> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}seed-not-found`);
    await seedProductsBox(page, bytes);
    step('seeded');
    await page.goto(appUrl);
    await fillDemoLogin(page, serverUrl);
    await slowCpu(context, page, CPU_SLOWDOWN);
    await page.getByRole('button', { name: 'ورود به سیستم' }).click();
    await page.getByRole('tab', { name: 'محصولات' }).waitFor({ timeout: 60_000 });
    // The open as the catalogue benchmark takes it: the products tab to its first card.
    const open = await page.evaluate<{ ms: number }>(`new Promise((resolve) => {
      const start = performance.now();
      (${click('[role="tab"]', 'محصولات')})();
      const check = () => document.querySelector('[data-testid="product-card"]') ? resolve({ ms: performance.now() - start }) : requestAnimationFrame(check);
      check();
    })`);
    step(`open ${open.ms.toFixed(0)} ms`);
    await page.evaluate(`(${click('[role="tab"]', 'داشبورد')})()`);
    await page.getByRole('button', { name: 'شمارش موجودی' }).click();
    await page.getByRole('button', { name: 'شروع شمارش جدید' }).click();
    await page.getByRole('button', { name: 'همه محصولات' }).click();

    // Reads: each time the camera shows the code it counts once more; the line shows the new count.
    const scan = async () => {
      await page.getByRole('button', { name: 'اسکن بارکد' }).click();
      step('scanning');
      await page.getByText(`${nameOf(SCANNED)}: ${fa(READS)}`, { exact: true }).waitFor({ timeout: 120_000 });
    };
    if (TRACE) {
      // The scanner's stretch as a Chrome trace: what each long page task over the reads was doing.
      const cdp = await context.newCDPSession(page);
      const { events } = await recordTrace(cdp, async () => {
        await page.evaluate(() => performance.mark('scan-start'));
        await scan();
        await page.evaluate(() => performance.mark('scan-end'));
      });
      const file = path.join(ROOT, 'bench', 'out', 'stocktake-scan-trace.json');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify(events));
      console.log(`trace written to ${file}`);
      reportTrace(events, traceMark(events, 'scan-start')!, traceMark(events, 'scan-end')!, 40);
    } else {
      await scan();
    }
    const { reads, lines, tasks } = await page.evaluate<{ reads: number[]; lines: [number, string][]; tasks: [number, number][] }>(
      `({ reads: window.__reads, lines: window.__lines, tasks: window.__longTasks })`,
    );
    const counted = lines.filter(([, text]) => text.startsWith(nameOf(SCANNED)));
    const readMs = counted.map(([t], i) => t - (reads[i] ?? Number.NaN));
    const first = reads[0] ?? 0;
    // Every task that overlaps the reads, the one that took the first read up included.
    const last = counted.at(-1)?.[0] ?? first;
    const readTasks = tasks.filter(([s, d]) => s + d >= first && s <= last);
    const readTask = Math.max(0, ...readTasks.map(([, d]) => d));
    step(`tasks over the reads ${readTasks.map(([s, d]) => `${(s - first).toFixed(0)}+${d.toFixed(0)}`).join(' ')}`);
    await page.getByRole('button', { name: 'بستن' }).click();
    await page.getByRole('dialog', { name: 'اسکن بارکد' }).waitFor({ state: 'detached' });

    step(`reads ${readMs.map((x) => x.toFixed(0)).join(' ')}`);
    // The review, then the apply of a handful of changes; then a second count applied with every other product zeroed.
    // The count's own list says "شمارش‌شده: ۱" too: the review's line is told apart by its element.
    const review = await timeUntilText(page, click('button', 'پایان شمارش'), `شمارش‌نشده: ${fa(COUNT - 1)}`, 180_000);
    step(`review ${review.ms.toFixed(0)} ms`);
    const few = await timeUntilText(page, click('button', 'ثبت موجودی‌ها'), 'موجودی ۱ محصول ثبت شد', 180_000);
    await page.getByRole('button', { name: 'شروع شمارش جدید' }).click();
    await page.getByRole('button', { name: 'همه محصولات' }).click();
    const row = page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...');
    await row.fill(nameOf(SCANNED));
    await page.getByRole('button', { name: `یکی بیشتر: ${nameOf(SCANNED)}` }).click();
    await page
      .getByRole('region', { name: 'شمارش‌شده' })
      .getByRole('listitem', { name: nameOf(SCANNED) })
      .waitFor();
    await page.getByRole('button', { name: 'پایان شمارش' }).click();
    await page.getByText(`شمارش‌نشده: ${fa(COUNT - 1)}`, { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByLabel('صفر شود').check();
    // Recomputed with the uncounted zeroed: the apply waits until the figures stand for the choice.
    // While the review is recomputed the button shows its loader instead of its label.
    await page.getByRole('button', { name: 'ثبت موجودی‌ها' }).waitFor({ timeout: 60_000 });
    step('apply of every product');
    const all = await timeUntilText(page, click('button', 'ثبت موجودی‌ها'), 'شمارشی باز نیست.', 180_000);
    return {
      open: open.ms,
      reads: readMs,
      readTask,
      review: review.ms,
      reviewTask: review.longest,
      applyFew: few.ms,
      applyAll: all.ms,
      applyTask: Math.max(few.longest, all.longest),
    };
  } finally {
    await context.close();
  }
}

export async function runStocktakeBench(): Promise<void> {
  buildApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stocktake-bench-run-'));
  const film = path.join(dir, 'code.y4m');
  writeY4mFilm(film, [
    [blankPicture(), 1],
    [ean13Picture(String(6260000000000 + SCANNED)), 0.8],
    [blankPicture(), 0.4],
  ]);
  const bytes = await productsBoxBytes(COUNT, stockProduct);
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
    startServer({ port: 0, dbPath: path.join(dir, 'backoffice.sqlite'), logRequests: false, loginLimitPerAddress: 100_000 }),
    launchChromium(fakeCameraArgs(film)),
  ]);
  const newContext = async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR', permissions: ['camera'] });
    await context.addInitScript(WATCH);
    return context;
  };
  const runs: RunFigures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bytes, newContext, app.url, server.url));
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const open = median(runs.map((r) => r.open));
  const ratio = (xs: number[]) => `${(median(xs) / open).toFixed(2)}x of the open (goal ≤ 2x)`;
  const task = (xs: number[]) => `${Math.max(...xs).toFixed(0)} ms (goal ≤ 200)`;
  printTable(`Stocktake of ${COUNT.toLocaleString('en-US')} products in Chromium (production build, fake camera, CPU ÷${CPU_SLOWDOWN})`, [
    [`min – median – max (${RUNS} runs)`, 'time', 'against the goal', 'longest task'],
    ['open: the products tab to its first card, right after login', spread(runs.map((r) => r.open)), '', ''],
    [
      `code read to its count on screen (${READS} reads a run, stored first)`,
      spread(runs.flatMap((r) => r.reads)),
      `median ${median(runs.flatMap((r) => r.reads)).toFixed(0)} ms (goal < 150 ms)`,
      task(runs.map((r) => r.readTask)),
    ],
    [
      'review: "پایان شمارش" to its figures',
      spread(runs.map((r) => r.review)),
      ratio(runs.map((r) => r.review)),
      task(runs.map((r) => r.reviewTask)),
    ],
    ['apply, 1 product changed', spread(runs.map((r) => r.applyFew)), ratio(runs.map((r) => r.applyFew)), ''],
    [
      `apply, every product changed (the uncounted set to zero)`,
      spread(runs.map((r) => r.applyAll)),
      ratio(runs.map((r) => r.applyAll)),
      task(runs.map((r) => r.applyTask)),
    ],
  ]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runStocktakeBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
