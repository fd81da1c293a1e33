// Barcode scanning speed in Chromium on the production build: the camera is Chromium's fake
// capture device playing an EAN-13 (the e2e tests' picture), the CPU slowed four times.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { ean13CheckDigit, ean13Picture, fakeCameraArgs, writeY4m } from '../e2e/camera/barcodeVideo';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { serveStatic } from '../tools/staticServer';
import { buildApp, DIST } from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { printTable } from './table';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Twelve digits plus their check digit: the weighted sum with weights 1 and 3 is 41, so the digit
 * is 9 and the code 6260100012349.
 */
const EAN = `626010001234${ean13CheckDigit('626010001234')}`;

/** Times (performance.now) of one scan: the tap, the view in the tree, the first video frame, the read. */
interface ScanTimes {
  /**
   * All four are readings of the page's own clock, so only differences between them mean anything.
   * WATCH adds a record with the tap alone and fills in the optional fields as the scan proceeds.
   */
  tap: number;
  open?: number;
  frame?: number;
  read?: number;
}

// Watches the page: a tap on the search field's scan button starts a record; the scanner view
// appearing, its video's first frame and the view starting to leave (the read) complete it.
const WATCH = `(() => {
  const runs = (window.__scans = []);
  document.addEventListener('click', (e) => {
    if (e.target.closest?.('button[aria-label="اسکن بارکد"]')) runs.push({ tap: performance.now() });
  }, true);
  new MutationObserver(() => {
    const run = runs[runs.length - 1];
    if (!run || run.read !== undefined) return;
    const view = document.querySelector('.scanner-view');
    if (view && run.open === undefined) run.open = performance.now();
    const video = view && view.querySelector('video');
    if (video && !run.hooked) {
      run.hooked = true;
      video.requestVideoFrameCallback(() => { run.frame = performance.now(); });
    }
    if (run.open !== undefined && (!view || view.closest('.nav-leaving'))) run.read = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})()`;

async function login(page: Page, serverUrl: string): Promise<void> {
  await fillDemoLogin(page, serverUrl);
  await page.getByRole('button', { name: 'ورود به سیستم' }).click();
  await page.getByRole('tab', { name: 'محصولات' }).click();
}

/** Taps the scan button and waits for the read; the code names no product, so the not-found dialog is closed after. */
async function scanOnce(page: Page): Promise<Required<ScanTimes>> {
  // The count before the tap is also the index of the record the tap will add: on a page's second
  // scan it is 1, so the wait looks at record 1 and cannot be satisfied by the finished record 0.
  const before = await page.evaluate<number>('window.__scans.length');
  await page.getByRole('button', { name: 'اسکن بارکد' }).click();
  // The page stamps the times itself, so the delay of this polling does not enter the results. A
  // scan with no read within 30 seconds rejects and ends the benchmark.
  await page.waitForFunction(`window.__scans.length > ${before} && window.__scans[${before}].read !== undefined`, undefined, {
    timeout: 30_000,
  });
  const times = await page.evaluate<Required<ScanTimes>>(`window.__scans[${before}]`);
  await page.getByRole('button', { name: 'انصراف' }).click();
  // The dialog must be out of the tree before returning, since the next call taps the scan button
  // straight away.
  await page.waitForFunction(`document.querySelector('[role="dialog"]') === null`);
  return times;
}

const gz = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * Gives minimum, median and maximum. With an even count the median is the upper of the two middle
 * values: for 10 scans it is index 5. An empty list yields NaN instead of throwing.
 */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => ms(sorted[i] ?? Number.NaN);
  return `${at(0)} – ${at(Math.floor(sorted.length / 2))} – ${at(sorted.length - 1)}`;
}

async function scannerBench(): Promise<string[][]> {
  buildApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scanner-bench-'));
  const video = path.join(dir, 'ean.y4m');
  // The video has to be on disk before Chromium starts, because its path goes into the launch
  // arguments.
  writeY4m(video, ean13Picture(EAN), 10);
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
    startServer({ port: 0, dbPath: path.join(dir, 'backoffice.sqlite'), logRequests: false, loginLimitPerAddress: 100_000 }),
    launchChromium(fakeCameraArgs(video)),
  ]);
  const first: Required<ScanTimes>[] = [];
  const later: Required<ScanTimes>[] = [];
  let scannerFiles = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with an empty cache and storage, so the first scan of each run has to
      // load the scanner again. Granting the camera here avoids a permission prompt.
      const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR', permissions: ['camera'] });
      // Registered before the page opens, so the watcher is in place before the app's own scripts
      // run.
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      await page.goto(app.url);
      await login(page, server.url);
      await page.getByRole('button', { name: 'اسکن بارکد' }).waitFor();
      // Collection starts once the scan button is showing, which leaves out the files requested
      // before that.
      const files = new Set<string>();
      page.on('request', (r) => {
        const name = new URL(r.url()).pathname.split('/').pop() ?? '';
        if (/\.(js|css|wasm)$/.test(name)) files.add(name);
      });
      const cdp = await context.newCDPSession(page);
      // Throttling begins after the login, so only the scans run slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      first.push(await scanOnce(page));
      scannerFiles = files;
      later.push(await scanOnce(page));
      later.push(await scanOnce(page));
      await context.close();
    }
  } finally {
    // A close that fails does not keep the others from being awaited. The folder goes last, as it
    // holds the server's database and the video the browser plays.
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // Sizes come from compressing the built files on disk, not from network traffic, so this works
  // after the servers have closed. A collected name that is not in the assets folder would make
  // the read throw.
  const size = (pattern: RegExp) =>
    [...scannerFiles].filter((f) => pattern.test(f)).reduce((sum, f) => sum + gz(path.join(DIST, 'assets', f)), 0);
  // With 5 runs this is 5 first scans and 10 later ones, 15 in total.
  const all = [...first, ...later];
  return [
    [`scanning, CPU ÷${CPU_SLOWDOWN} (min – median – max)`, 'value', 'goal'],
    [
      `first scan of a run: tap to read (${RUNS} runs; loads the scanner and its WebAssembly)`,
      spread(first.map((t) => t.read - t.tap)),
      '',
    ],
    [`later scans: tap to read (${later.length} scans)`, spread(later.map((t) => t.read - t.tap)), ''],
    ['first scan: view open to read', spread(first.map((t) => t.read - t.open)), ''],
    ['first scan: first video frame to read', spread(first.map((t) => t.read - t.frame)), '≤ 1000 ms'],
    ['later scans: first video frame to read', spread(later.map((t) => t.read - t.frame)), '≤ 1000 ms'],
    [`every scan: first video frame to read (${all.length} scans)`, spread(all.map((t) => t.read - t.frame)), '≤ 1000 ms'],
    ['loaded on the first scan, gzipped: JavaScript', kb(size(/\.js$/)), ''],
    ['loaded on the first scan, gzipped: WebAssembly', kb(size(/\.wasm$/)), ''],
    ['loaded on the first scan, gzipped: all (JS, CSS, WebAssembly)', kb(size(/./)), ''],
  ];
}

/** Prints the scanning table. */
export async function runScannerBench(): Promise<void> {
  printTable('Barcode scanning in Chromium (production build, fake camera)', await scannerBench());
}

// True only when this module is the script Node was started with; when bench/run.ts imports it,
// nothing runs until runScannerBench is called.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  void runScannerBench().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
