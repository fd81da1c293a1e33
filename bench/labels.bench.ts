// Price labels in Chromium on the production build with the CPU slowed four times: 1,000 labels on
// A4 sheets, from the tap on "ساخت PDF" to the finished file, its size a page and the longest main-thread task.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { toPersianDigits } from '../src/apps/extensions/persianDigits';
import { ProductModel } from '../src/models/products_model';
import { serveStatic } from '../tools/staticServer';
import { buildApp, LONG_TASKS, median, productsBoxBytes, ROOT, seedProductsBox } from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { printTable } from './table';

const COUNT = Number(process.env.LABELS_COUNT ?? 1000);
const RUNS = Number(process.env.LABELS_RUNS ?? 3);
const CPU_SLOWDOWN = 4;

const NAMES = [
  'روغن مایع آفتابگردان سرخ‌کردنی',
  'شیر کم‌چرب پاستوریزه ۱ لیتری',
  'برنج ایرانی طارم ممتاز',
  'ماست Pegah همزده',
  'چای Ahmad Tea عطری',
];

/** A GTIN-13 with its check digit. */
function ean13(body: number): string {
  // `body` must stay below 374,000,000,000, or the number grows past 12 digits. The weights run 1,
  // 3, 1, 3 from the left: body 1 gives 626000000001, whose sum is 6 + 6 + 6 + 3 = 21, so the
  // check digit is 9. The outer `% 10` turns a 10 into 0 when the sum is a multiple of ten.
  const digits = String(626000000000 + body);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (i % 2 === 0 ? 1 : 3) * Number(digits[i]);
  return digits + String((10 - (sum % 10)) % 10);
}

/** A shop's catalogue: every product with its own name, EAN-13, price; one in seven sold by weight, one in ten with an internal code. */
function product(i: number): ProductModel {
  // Every field follows from `i` alone, so each run prints the same catalogue. The cases overlap:
  // product 49 is sold by weight and also carries the internal code `SH-49`. Prices go from 15,000
  // to 1,012,500 and repeat after 400 products.
  return new ProductModel({
    id: i,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    sku: i % 10 === 9 ? `SH-${i}` : ean13(i),
    sellPrice: 15000 + (i % 400) * 2500,
    unit: i % 7 === 0 ? 'کیلوگرم' : 'عدد',
    includeInScale: i % 7 === 0,
    stock: i % 30,
  });
}

/**
 * `ms` and `longest` are measured inside the page, `bytes` is the size of the saved PDF, and
 * `pages` is worked out from `COUNT`, not read from the PDF.
 */
interface RunFigures {
  ms: number;
  longest: number;
  bytes: number;
  pages: number;
}

async function oneRun(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  bytes: Buffer,
  appUrl: string,
  serverUrl: string,
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR', acceptDownloads: true });
  try {
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    // Browser storage belongs to an origin, so the box is seeded from a page under the app's own
    // address before the app itself is loaded.
    await page.goto(`${appUrl}seed-not-found`);
    await seedProductsBox(page, bytes);
    await page.goto(appUrl);
    await fillDemoLogin(page, serverUrl);
    await page.getByRole('button', { name: 'ورود به سیستم' }).click();
    await page.getByRole('tab', { name: 'تنظیمات' }).click();
    await page.getByRole('button', { name: 'چاپ برچسب قیمت', exact: true }).click();
    // At 24 labels a sheet, 1,000 labels need 41.67 sheets, rounded up to 42. The exact text below
    // must show both numbers, so a different layout in the app ends in a timeout, not in a wrong
    // figure.
    const pages = Math.ceil(COUNT / 24);
    await page
      .getByText(`برچسب‌ها: ${toPersianDigits(String(COUNT))}، صفحه‌ها: ${toPersianDigits(String(pages))}`, { exact: true })
      .waitFor();
    // Slowed only from here: the login and the way to this screen run at full speed, outside the
    // figure.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Listened for before the tap, since a download that began earlier than the listener would be
    // missed; it is awaited once the timing is over.
    const downloaded = page.waitForEvent('download', { timeout: 600_000 });
    const done = `${toPersianDigits(String(COUNT))} برچسب در ${toPersianDigits(String(pages))} صفحه ساخته شد`;
    // The tap and the clock both live in the page, so no round trip to Playwright is counted. Each
    // animation frame looks for a childless element whose text is exactly `done`. The 300 ms wait
    // comes after `t1` and stays out of `ms`. A task already running at `t0` counts with its whole
    // length.
    const timed = await page.evaluate<{ ms: number; longest: number }>(`new Promise((resolve) => {
      const t0 = performance.now();
      const seen = () => [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(done)});
      const finish = () => {
        const t1 = performance.now();
        // A task is reported once it has ended: wait for the one under way, then take every task overlapping the stretch.
        setTimeout(() => {
          const longest = Math.max(0, ...window.__longTasks.filter(([s, d]) => s <= t1 && s + d >= t0).map(([, d]) => d));
          resolve({ ms: t1 - t0, longest });
        }, 300);
      };
      const check = () => (seen() ? finish() : requestAnimationFrame(check));
      [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'ساخت PDF').click();
      check();
    })`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const file = path.join(os.tmpdir(), `labels-bench-${process.pid}.pdf`);
    await (await downloaded).saveAs(file);
    const size = fs.statSync(file).size;
    fs.rmSync(file, { force: true });
    return { ...timed, bytes: size, pages };
  } finally {
    await context.close();
  }
}

export async function runLabelsBench(): Promise<void> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'labels-bench-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(path.join(ROOT, 'dist')),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false }),
    launchChromium(),
  ]);
  const runs: RunFigures[] = [];
  try {
    const bytes = await productsBoxBytes(COUNT, product);
    // One run at a time, so that runs do not compete for the processor; each gets a fresh context
    // seeded with the same bytes.
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, bytes, app.url, server.url));
  } finally {
    // `allSettled` lets one failed close pass without skipping the others or the removal of the
    // database folder, which waits until the server has closed.
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
  const perPage = median(runs.map((r) => r.bytes / r.pages / 1024));
  printTable(`Price labels in Chromium (production build, CPU ÷${CPU_SLOWDOWN})`, [
    ['labels', 'pages', `time to the PDF (min – median – max of ${RUNS})`, 'file', 'size a page', 'longest task'],
    [
      COUNT.toLocaleString('en-US'),
      String(runs[0]?.pages ?? 0),
      `${(ms[0]! / 1000).toFixed(1)} – ${(median(ms) / 1000).toFixed(1)} – ${(ms[ms.length - 1]! / 1000).toFixed(1)} s (goal < 10 s)`,
      `${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KB`,
      `${perPage.toFixed(1)} KB (goal < 150)`,
      `${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms (goal ≤ 200)`,
    ],
  ]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runLabelsBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
