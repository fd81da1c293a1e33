// From the login tap to the first product card in Chromium on the production build, with the CPU slowed
// four times from the app's first load on (nothing of the app runs before the slow-down): the time it
// takes and the longest main-thread task on the way (the page answers no tap meanwhile). The floor is the
// same journey with 10 products, the app's own start; the ratio to it shows what the catalogue adds.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { BoxStore, loadFrameCrc, scanKeys } from '../src/box_store';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { ProductModelAdapter } from '../src/models/products_model';
import { serveStatic } from '../tools/staticServer';
import { buildApp, DIST, median, seedProductsBox } from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { boxBytes } from './products.bench';
import { printTable } from './table';

const SIZES = [10, 100_000];
const RUNS = Number(process.env.FIRST_CARD_RUNS ?? 3);
const GOAL_MS = 1200;
const GOAL_RATIO = 1.25;
const GOAL_TASK_MS = 100;
const CPU_SLOWDOWN = 4;

/**
 * Taps login, chooses the products tab as soon as it exists and waits until a card is painted.
 * Returns the time from the tap and the longest task the long-task observer saw since the tap.
 */
export async function loginToFirstCard(page: Page): Promise<{ firstCard: number; longest: number }> {
  return page.evaluate<{ firstCard: number; longest: number }>(`new Promise((resolve) => {
    const tasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e); }).observe({ type: 'longtask' });
    const login = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('ورود به سیستم'));
    // The marks bound the journey in a trace of it (firstCardTrace.ts).
    performance.mark('tap');
    const start = performance.now();
    login.click();
    let tabbed = false;
    const check = () => {
      if (!tabbed) {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('محصولات'));
        if (tab) { tab.click(); tabbed = true; }
      }
      if (document.querySelector('[data-testid="product-card"]')) {
        // A card in the tree is painted by the frame after it appeared; long-task entries arrive a little later.
        requestAnimationFrame(() => setTimeout(() => {
          performance.mark('card');
          const firstCard = performance.now() - start;
          setTimeout(() => {
            const longest = tasks.filter((t) => t.startTime + t.duration >= start && t.startTime <= start + firstCard)
              .reduce((m, t) => Math.max(m, t.duration), 0);
            resolve({ firstCard, longest });
          }, 200);
        }, 0));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const stats = (xs: number[]) => {
  const s = sorted(xs);
  return `${s[0]!.toFixed(0)} – ${median(s).toFixed(0)} – ${s[s.length - 1]!.toFixed(0)} ms`;
};
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
/** The machine's 1-minute load average, to read the figures beside. */
const load = () => os.loadavg()[0]!.toFixed(1);

/**
 * The open's check of every frame and its key scan, as its worker runs it, in Node (median of 5): the CPU
 * slow-down does not reach the page's workers, so this part of the journey is not slowed in the table.
 */
async function workerScanMs(bytes: Uint8Array): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-card-scan-'));
  try {
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    store.registerAdapter(new ProductModelAdapter());
    const typeIds = new Set(store.codec.storedTypeIds());
    const crc = await loadFrameCrc();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      scanKeys(bytes, typeIds, crc);
      times.push(performance.now() - t0);
    }
    return median(times);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One row per size: min – median – max of the first-card time and of the longest task. */
export async function runFirstCardBench(): Promise<string[][]> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-card-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false, loginLimitPerAddress: 100_000 }),
    launchChromium(),
  ]);
  const rows = [
    [
      'stored products',
      `login tap to first card (min – median – max of ${RUNS}, CPU ÷${CPU_SLOWDOWN} from the first load)`,
      `beside the 10-product journey (goal ≤ ${GOAL_RATIO}x), goal ≤ ${GOAL_MS} ms`,
      `longest main-thread task on the way (goal ≤ ${GOAL_TASK_MS} ms)`,
      `the open's frame check and key scan, in its worker (not slowed; ×${CPU_SLOWDOWN})`,
      'machine load (1 min, start – end)',
    ],
  ];
  let floor: number | undefined;
  try {
    for (const size of SIZES) {
      const bytes = await boxBytes(size);
      const scanMs = await workerScanMs(bytes);
      const firstCards: number[] = [];
      const longest: number[] = [];
      const loadBefore = load();
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR' });
        const page = await context.newPage();
        // Any page of the origin reaches its private file system; the app has not run yet.
        await page.goto(`${app.url}seed-not-found`);
        await seedProductsBox(page, bytes);
        // Slowed before the app's first load: its start, the login page and its prefetching all run slowed.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(app.url);
        await fillDemoLogin(page, server.url);
        const r = await loginToFirstCard(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        firstCards.push(r.firstCard);
        longest.push(r.longest);
        await context.close();
      }
      const m = median(firstCards);
      floor ??= m;
      const ratio = m / floor;
      rows.push([
        size.toLocaleString('en-US'),
        stats(firstCards),
        size === SIZES[0] ? '1.00x (the floor)' : `${ratio.toFixed(2)}x ${met(ratio <= GOAL_RATIO)}, ${met(m <= GOAL_MS)}`,
        `${stats(longest)} ${met(Math.max(...longest) <= GOAL_TASK_MS)}`,
        `${scanMs.toFixed(0)} ms (${(scanMs * CPU_SLOWDOWN).toFixed(0)} ms)`,
        `${loadBefore} – ${load()}`,
      ]);
    }
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runFirstCardBench()
    .then((rows) => printTable('Login to the first product card in Chromium (production build)', rows))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
