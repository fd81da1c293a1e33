// Catalogue transfers in Chromium on the production build with the CPU slowed four times from the app's
// first load: the CSV and Excel exports of 10,000 and 100,000 stored products and the import of that file
// into an empty catalogue (preview, then apply), each beside its floor, the cold open of the same box (from
// the login tap, where the dashboard starts opening it, to the first card), with the longest main-thread task.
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
  slowCpu,
  spread,
  timeUntilText,
} from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { printTable } from './table';

/**
 * `??` falls back only when the variable is unset. The text is split at commas and each part made
 * a number, so "10000,100000" gives [10000, 100000], and the sizes run in the order given.
 */
const SIZES = (process.env.CATALOGUE_SIZES ?? '10000,100000').split(',').map(Number);
const RUNS = Number(process.env.CATALOGUE_RUNS ?? 3);
/** The export buttons' file kinds: "CSV", "Excel". */
const FORMATS = (process.env.CATALOGUE_FORMATS ?? 'CSV,Excel').split(',') as ('CSV' | 'Excel')[];
const CPU_SLOWDOWN = 4;

/**
 * One run's figures, with times in milliseconds; the three `...Task` fields hold the longest
 * main-thread task seen during that step. `preview` and `apply` stay apart here and are added
 * together only for the import's ratio to `open`.
 */
interface RunFigures {
  open: number;
  export: number;
  exportTask: number;
  preview: number;
  apply: number;
  previewTask: number;
  applyTask: number;
}

/**
 * Measures one export and one import in two separate browser contexts. All that passes from the
 * first to the second is the downloaded file, so the import starts without the seeded catalogue.
 */
async function oneRun(
  format: 'CSV' | 'Excel',
  size: number,
  bytes: Buffer,
  newContext: () => Promise<BrowserContext>,
  appUrl: string,
  serverUrl: string,
): Promise<RunFigures> {
  // The waits below match the app's messages by their text, which writes counts in Persian digits
  // without separators: 10000 becomes ۱۰۰۰۰.
  const fa = toPersianDigits(String(size));
  // The phone with the catalogue: open it, then export it.
  const source = await newContext();
  // Declared outside the `try` because the import below still needs them after the source context
  // is closed. `csv` is the path of the file in either format, .xlsx included.
  let csv: string;
  let open: { ms: number };
  let exported: { ms: number; longest: number };
  try {
    const page = await source.newPage();
    // Browser storage belongs to an origin, so the box is seeded from a page under the app's own
    // address, before the app itself is loaded.
    await page.goto(`${appUrl}seed-not-found`);
    await seedProductsBox(page, bytes);
    // Slowed before the app's first load: nothing of the store is open before the clock starts.
    const normal = await slowCpu(source, page, CPU_SLOWDOWN);
    await page.goto(appUrl);
    // Only fills the form: the tap that logs in is made inside the measured script below, once its
    // clock has started.
    await fillDemoLogin(page, serverUrl);
    // The clock starts and stops inside the page, so the driver's round trips are not counted. The
    // products tab is clicked once, on the first frame that shows it, and the same loop then looks
    // for the first card.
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
    // Listened for before the click, so the download cannot start unnoticed. The ten minutes
    // replace the driver's much shorter default wait.
    const downloaded = page.waitForEvent('download', { timeout: 600_000 });
    exported = await timeUntilText(page, clickButton(`خروجی ${format}`), `${fa} محصول در فایل ${format} نوشته شد`);
    // Kept as the downloaded file: handed to the picker by path, the bytes never pass through the page's script.
    csv = path.join(os.tmpdir(), `catalogue-bench-${process.pid}-${size}.${format === 'CSV' ? 'csv' : 'xlsx'}`);
    // Must come before the context closes, because the driver deletes a context's downloads with
    // it.
    await (await downloaded).saveAs(csv);
    await normal();
  } finally {
    await source.close();
  }

  // An empty phone: import that file.
  const target = await newContext();
  try {
    const page = await target.newPage();
    const normal = await slowCpu(target, page, CPU_SLOWDOWN);
    await page.goto(appUrl);
    await loginDemo(page, serverUrl);
    await page.evaluate(`(${clickTab('تنظیمات')})()`);
    await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    // The wait for the picker is listed first, so it is already listening when the button is
    // clicked.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(`(${clickButton('ورود از فایل')})()`)]);
    // The action is empty because choosing the file is what starts the work. The timing is started
    // first and awaited only after `setFiles`, so it includes handing over the file.
    const previewDone = timeUntilText(page, `() => {}`, `افزوده: ${fa}`);
    await chooser.setFiles(csv);
    const preview = await previewDone;
    // The zero updated products in the expected message also confirm that the catalogue was empty
    // before.
    const applied = await timeUntilText(page, clickButton('ثبت در کاتالوگ'), `${fa} محصول افزوده و ۰ محصول به‌روز شد`);
    await normal();
    return {
      open: open.ms,
      export: exported.ms,
      exportTask: exported.longest,
      preview: preview.ms,
      apply: applied.ms,
      previewTask: preview.longest,
      applyTask: applied.longest,
    };
  } finally {
    await target.close();
    fs.rmSync(csv, { force: true });
  }
}

export async function runCatalogueBench(): Promise<void> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-bench-db-'));
  // Port 0 lets the system pick a free port, so the address is taken from `server.url` afterwards.
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false }),
    launchChromium(),
  ]);
  // Each call gives a context with storage of its own, and the long-task script is installed
  // before any page opens, so it runs ahead of the app's scripts.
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
      'longest task (min – median – max): export / preview / apply',
      'machine load (1 min, start – end)',
    ],
  ];
  try {
    for (const size of SIZES) {
      // Built once per size and shared by both formats and all their runs.
      const bytes = await productsBoxBytes(size, makeCatalogueProduct);
      for (const format of FORMATS) {
        const load = () => os.loadavg()[0]!.toFixed(1);
        const loadBefore = load();
        const runs: RunFigures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await oneRun(format, size, bytes, newContext, app.url, server.url));
        const open = median(runs.map((r) => r.open));
        // The goal is judged on the unrounded ratio: medians of 3000 over 2000 print 1.50x and
        // met, while 2.004 prints 2.00x and MISSED.
        const ratio = (xs: number[]) => {
          const r = median(xs) / open;
          return `${r.toFixed(2)}x (goal ≤ 2x ${r <= 2 ? 'met' : 'MISSED'})`;
        };
        // The goal takes the worst task of any step in any run, not a median, so one long task is
        // enough to miss it.
        const longest = Math.max(...runs.map((r) => Math.max(r.exportTask, r.previewTask, r.applyTask)));
        const tasks = (pick: (r: RunFigures) => number) => spread(runs.map(pick));
        rows.push([
          format,
          size.toLocaleString('en-US'),
          spread(runs.map((r) => r.open)),
          spread(runs.map((r) => r.export)),
          ratio(runs.map((r) => r.export)),
          spread(runs.map((r) => r.preview)),
          spread(runs.map((r) => r.apply)),
          ratio(runs.map((r) => r.preview + r.apply)),
          `${tasks((r) => r.exportTask)} / ${tasks((r) => r.previewTask)} / ${tasks((r) => r.applyTask)} (goal ≤ 100 ${longest <= 100 ? 'met' : 'MISSED'})`,
          `${loadBefore} – ${load()}`,
        ]);
      }
    }
  } finally {
    // `allSettled` lets a failed close neither stop the others nor skip the removal of the
    // database folder, which waits until the server has closed.
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  printTable(`Catalogue CSV and Excel export and import in Chromium (production build, CPU ÷${CPU_SLOWDOWN})`, rows);
  if (FORMATS.includes('CSV')) {
    // The slow-down does not reach the CSV worker: its own work, timed apart.
    const { runCsvWorkerBench } = await import('./csvWorker.bench');
    printTable(
      "The CSV worker's own work, not slowed (what the table above leaves out)",
      await runCsvWorkerBench(Math.max(...SIZES), RUNS),
    );
  }
}

// Runs only when this module is the script being started; importing it just provides the function.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runCatalogueBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
