// What the browser benchmarks share: the build they run, a seeded products box, the demo login, the CPU
// slow-down, the long-task watch and the figures they print. Scripts go to the page as text: the bundler's
// helpers for named functions do not exist there.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { BOX_EXTENSION } from '../src/box_store/boxStore';
import type { ProductModel } from '../src/models/products_model';
import { WEB_DATA_DIR } from '../src/platform/filesystem/web';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { boxFileBytes, productEntries } from '../src/testing/boxFileBytes';
import { fillDemoLogin } from './demoLogin';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The build the browser benchmarks serve: `dist/`, or the folder in `BENCH_DIST` (an earlier build kept to compare). */
export const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');

/** The production build in `dist/`, unless `SKIP_BUILD=1` says the one there is current or `BENCH_DIST` names another. */
export function buildApp(): void {
  if (process.env.SKIP_BUILD === '1' || process.env.BENCH_DIST) return;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
}

/** An init script: every page-thread task of 50 ms or more, as [start, duration] in `window.__longTasks`. */
export const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/** The bytes of a products box holding `make(i)` under keys 0 … count − 1, written by the Node engine. */
export const productsBoxBytes = (count: number, make: (i: number) => ProductModel): Promise<Buffer> =>
  boxFileBytes(PRODUCTS_BOX, productEntries(count, make));

/** Puts a products box file into the origin-private file system where the browser adapter looks for it. */
export async function seedProductsBox(page: Page, file: Uint8Array): Promise<void> {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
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

/** Logs in as the demo user and waits for the main page's tabs. */
export async function loginDemo(page: Page, serverUrl: string): Promise<void> {
  await fillDemoLogin(page, serverUrl);
  await page.getByRole('button', { name: 'ورود به سیستم' }).click();
  await page.getByRole('tab', { name: 'محصولات' }).waitFor({ timeout: 30_000 });
}

/** Slows the page's CPU `rate` times; the returned call sets it back. */
export async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}

/**
 * Runs `start` in the page and waits until an element with exactly `text` shows; returns the time it
 * took and the longest task that overlapped that stretch. With `limitMs`, gives up after that long,
 * with the start of the page's text in the error.
 */
export async function timeUntilText(page: Page, start: string, text: string, limitMs?: number): Promise<{ ms: number; longest: number }> {
  // Looked for where the page changed, not by walking the page every frame: the probe costs the page next to nothing.
  return page.evaluate<{ ms: number; longest: number }>(`new Promise((resolve, reject) => {
    const text = ${JSON.stringify(text)};
    const t0 = performance.now();
    const shows = (el) => el.childElementCount === 0 && el.textContent === text;
    const within = (node) => {
      const el = node.nodeType === 1 ? node : node.parentElement;
      return !!el && (shows(el) || [...el.querySelectorAll('*')].some(shows));
    };
    let done = false;
    const finish = () => {
      done = true;
      observer.disconnect();
      clearInterval(limiter);
      // On screen at the frame after the change; the observer reports a task once it has ended: wait for the one
      // under way, then take every task that overlaps the stretch (the task of the click that starts it included).
      requestAnimationFrame(() => {
        const t1 = performance.now();
        setTimeout(() => {
          const longest = Math.max(0, ...window.__longTasks.filter(([s, d]) => s <= t1 && s + d >= t0).map(([, d]) => d));
          resolve({ ms: t1 - t0, longest });
        }, 300);
      });
    };
    const observer = new MutationObserver((records) => {
      if (!done && records.some((r) => within(r.target))) finish();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const started = Date.now();
    const limit = ${limitMs ?? 'Infinity'};
    const limiter = setInterval(() => {
      if (done || Date.now() - started <= limit) return;
      done = true;
      observer.disconnect();
      clearInterval(limiter);
      reject(new Error('not shown: ' + text + ' — ' + document.body.innerText.slice(0, 400)));
    }, 1000);
    (${start})();
    if (within(document.body)) finish();
  })`);
}

/** A page script that taps the button named or labelled `name`. */
export const clickButton = (name: string) =>
  `() => [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === ${JSON.stringify(name)} || b.textContent === ${JSON.stringify(name)}).click()`;

/** A page script that chooses the tab whose text holds `name`. */
export const clickTab = (name: string) =>
  `() => [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes(${JSON.stringify(name)})).click()`;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** min – median – max, in seconds from 10 s on. */
export const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${x.toFixed(0)} ms`);
  return `${f(s[0]!)} – ${f(s[Math.floor(s.length / 2)]!)} – ${f(s[s.length - 1]!)}`;
};

/**
 * Taps the products page's add button from a page script. A role locator would work out the accessible
 * name of every button on the page first, in a page task of its own that the stretch would count.
 */
export async function openAddSheet(page: Page): Promise<void> {
  await page.evaluate(`(${clickButton('افزودن محصول')})()`);
}

/**
 * Has Playwright set up its script in the page's own world now, outside any timed stretch: it does so on
 * the first `waitForFunction`, in a page task of some 70 ms under the slow-down that the app has no part in.
 */
export async function preparePlaywright(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}
