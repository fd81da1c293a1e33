// What the operator does first with 100,000 stored products on a slow phone, in Chromium on the production
// build with the CPU slowed four times from the app's first load: the first search right after the first
// card shows, a search typed letter by letter, an add and a restore of the catalogue from its backup. Each stretch gives its time and the longest
// main-thread task in it (goal ≤ 100 ms); clearing a search is timed too. The floor of a search is a steady search typed the same way.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { BoxStore } from '../src/box_store';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { registerAdapters } from '../src/registerAdapters';
import { BACKUP_LIMITS } from '../src/services/catalogue_service/backupCheck';
import { backupWorker } from '../src/services/catalogue_service/backupWorkerCalls';
import { serveStatic } from '../tools/staticServer';
import { buildApp, DIST, LONG_TASKS, openAddSheet, preparePlaywright, seedProductsBox } from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { loginToFirstCard } from './firstCard.bench';
import { boxBytes } from './products.bench';
import { printTable } from './table';

/** The stored type ids of the app's store, as the page hands them to the check's worker. */
async function workerTypeIds(): Promise<number[]> {
  const store = new BoxStore();
  await store.init(os.tmpdir(), new NodeFileSystem());
  registerAdapters(store);
  return store.codec.storedTypeIds();
}

const SIZE = 100_000;
const RUNS = Number(process.env.PAGE_TASKS_RUNS ?? 3);
const CPU_SLOWDOWN = 4;

/** Runs `act` and waits for `done`; the time between, and the longest task that overlapped it. */
async function stretch(page: Page, act: () => Promise<void>, done: () => Promise<unknown>): Promise<{ ms: number; longest: number }> {
  const t0 = await page.evaluate(() => performance.now());
  await act();
  await done();
  const t1 = await page.evaluate(() => performance.now());
  // A task is reported once it has ended: give the last one its moment.
  await page.waitForTimeout(300);
  const longest = await page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([s, d]) => s <= b && s + d >= a)
          .map(([, d]) => d),
      ),
    [t0, t1] as const,
  );
  return { ms: t1 - t0, longest };
}

const search = (page: Page) => page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...');
const cardCount = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll('[data-testid="product-card"]').length === count, n, { timeout: 60_000 });

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => {
  const s = sorted(xs);
  return `${s[0]!.toFixed(0)} – ${median(s).toFixed(0)} – ${s[s.length - 1]!.toFixed(0)} ms`;
};

export async function runPageTasksBench(): Promise<string[][]> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-tasks-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false, loginLimitPerAddress: 100_000 }),
    launchChromium(),
  ]);
  const bytes = await boxBytes(SIZE);
  // Handed to the file chooser by path: a buffer would be rebuilt from base64 by a script in the page, under
  // the slow-down, in a task of its own of some 11 s that the app has no part in.
  const backupFile = path.join(dbDir, 'backup.box');
  fs.writeFileSync(backupFile, bytes);
  const figures: Record<string, { ms: number[]; longest: number[] }> = {};
  const note = (name: string, r: { ms: number; longest: number }) => {
    const f = (figures[name] ??= { ms: [], longest: [] });
    f.ms.push(r.ms);
    f.longest.push(r.longest);
  };
  const loadBefore = os.loadavg()[0]!.toFixed(1);
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR' });
      await context.addInitScript(LONG_TASKS);
      const page = await context.newPage();
      await page.goto(`${app.url}seed-not-found`);
      await seedProductsBox(page, bytes);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(app.url);
      await preparePlaywright(page);
      await fillDemoLogin(page, server.url);
      const first = await loginToFirstCard(page);
      note('login tap to first card', { ms: first.firstCard, longest: first.longest });
      // Straight on, before the background build of the search index can have ended.
      note(
        'first search after the open (500 ms debounce included)',
        await stretch(
          page,
          () => search(page).fill('6260000054321'),
          () => cardCount(page, 1),
        ),
      );
      await search(page).fill('');
      await page.waitForTimeout(1500);
      note(
        'a steady search typed the same way (the floor)',
        await stretch(
          page,
          () => search(page).fill('6260000012345'),
          () => cardCount(page, 1),
        ),
      );
      await page.waitForTimeout(1500);
      // The whole catalogue back on the list: every row laid out again, and the cards on screen mounted.
      note(
        'clearing a search, to the whole list again',
        await stretch(
          page,
          () => search(page).fill(''),
          () =>
            page.waitForFunction(() => document.querySelectorAll('[data-testid="product-card"]').length > 1, undefined, {
              timeout: 60_000,
            }),
        ),
      );
      note(
        'typing a search, 13 letters 120 ms apart (the typing included)',
        await stretch(
          page,
          async () => {
            await search(page).fill('');
            await search(page).pressSequentially('6260000099998', { delay: 120 });
          },
          () => cardCount(page, 1),
        ),
      );
      await search(page).fill('');
      await page.waitForTimeout(1500);
      note(
        'an add through the sheet, to its toast',
        await stretch(
          page,
          async () => {
            await openAddSheet(page);
            const sheet = page.locator('[role="dialog"]');
            await sheet.getByLabel('نام محصول *', { exact: true }).fill('زعفران قائنات');
            await sheet.getByRole('button', { name: 'افزودن محصول' }).click();
          },
          () => page.getByText('محصول با موفقیت افزوده شد', { exact: true }).first().waitFor({ timeout: 60_000 }),
        ),
      );
      // A restore of the same catalogue from its backup file: the check of the file, then the replace.
      await page.getByRole('tab', { name: 'تنظیمات' }).click();
      await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
      await page.waitForTimeout(1000);
      note(
        'a restore of 100,000 products: the backup checked, to the question',
        await stretch(
          page,
          async () => {
            const [chooser] = await Promise.all([
              page.waitForEvent('filechooser'),
              page.getByRole('button', { name: 'بازیابی از پشتیبان' }).click(),
            ]);
            await chooser.setFiles(backupFile);
          },
          () => page.getByRole('button', { name: 'جایگزینی کاتالوگ' }).waitFor({ timeout: 120_000 }),
        ),
      );
      note(
        'a restore of 100,000 products: the replace, to its toast',
        await stretch(
          page,
          () => page.getByRole('button', { name: 'جایگزینی کاتالوگ' }).click(),
          () => page.getByText('محصولِ پشتیبان جایگزین شد').first().waitFor({ timeout: 120_000 }),
        ),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    }
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  // The slow-down does not reach workers: the check's own work, timed here on the code the worker runs.
  const worker = backupWorker();
  const typeIds = await workerTypeIds();
  const own: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const verdict = await worker.judge(bytes.slice(), BACKUP_LIMITS, typeIds);
    own.push(performance.now() - t0);
    if (!verdict || !('count' in verdict)) throw new Error(`the worker's check refused the backup: ${JSON.stringify(verdict)}`);
  }
  const floor = median(figures['a steady search typed the same way (the floor)']!.ms);
  const rows = [
    [
      `${SIZE.toLocaleString('en-US')} products, CPU ÷${CPU_SLOWDOWN} from the first load`,
      `time (min – median – max of ${RUNS})`,
      'beside a steady search',
      'longest main-thread task (goal ≤ 100 ms)',
    ],
  ];
  for (const [name, f] of Object.entries(figures)) {
    const isSearch = name.includes('search') && !name.startsWith('typing') && !name.startsWith('clearing');
    rows.push([
      name,
      spread(f.ms),
      isSearch ? `${(median(f.ms) / floor).toFixed(2)}x` : '',
      `${spread(f.longest)} ${Math.max(...f.longest) <= 100 ? 'met' : 'MISSED'}`,
    ]);
  }
  rows.push([
    "the restore's backup check in its worker, CPU not slowed (Node, same code)",
    spread(own),
    `x4 would be ${(4 * median(own)).toFixed(0)} ms`,
    'off the page',
  ]);
  rows.push(['machine load (1 min, start – end)', `${loadBefore} – ${os.loadavg()[0]!.toFixed(1)}`, '', '']);
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runPageTasksBench()
    .then((rows) => printTable('Page-thread tasks with 100,000 products in Chromium (production build)', rows))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
