// A Chrome trace (or, with `ALLOC=1`, the heap's allocation sampler) of one operator step over 100,000
// products with the CPU slowed 4x, to see what makes its longest page task: `FLOW=add` (an add through the
// sheet, to its toast), `FLOW=open` (the login tap to the first card and the open's background walks after it,
// `SETTLE_MS`, 8 s by default), `FLOW=search` (the first search after the open), `FLOW=clear` (a search cleared, to the whole list again),
// `FLOW=export` (the CSV export, to its toast), `FLOW=import` (a CSV file of the catalogue read into an empty one:
// the preview, then the apply) or `FLOW=bulk` (the bulk price change of every priced product, from the tap on apply
// to its toast). `SKIP_BUILD=1` reuses `dist/`.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { toPersianDigits } from '../src/apps/extensions/persianDigits';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { serveStatic } from '../tools/staticServer';
import {
  buildApp,
  clickButton,
  DIST,
  LONG_TASKS,
  loginDemo,
  openAddSheet,
  preparePlaywright,
  productsBoxBytes,
  ROOT,
  seedProductsBox,
  timeUntilText,
} from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { loginToFirstCard } from './firstCard.bench';
import { boxBytes } from './products.bench';
import { recordTrace, reportSelectorStats, reportTrace, sampleAllocations, traceMark } from './trace';

const SIZE = 100_000;
const FLOW = process.env.FLOW ?? 'add';
const fa = toPersianDigits(String(SIZE));

/** Traces `body` between the marks it sets (`start`, `end`), or samples its allocations with `ALLOC=1`. */
async function observe(cdp: CDPSession, page: Page, body: () => Promise<unknown>): Promise<void> {
  const marked = async () => {
    await page.evaluate(() => performance.mark('start'));
    await body();
    await page.evaluate(() => performance.mark('end'));
  };
  if (process.env.ALLOC === '1') {
    await sampleAllocations(cdp, marked, Number(process.env.ALLOC_TOP ?? 20));
    return;
  }
  const { events } = await recordTrace(cdp, marked);
  const file = path.join(ROOT, 'bench', 'out', `page-tasks-trace-${FLOW}.json`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(events));
  console.log(`trace written to ${file}`);
  reportTrace(events, traceMark(events, 'start')!, traceMark(events, 'end')!, Number(process.env.LONG_MS ?? 40));
  reportSelectorStats(events, traceMark(events, 'start')!, traceMark(events, 'end')!);
}

/** As the bulk price bench: the change of every priced product by 10 %, traced from the tap on apply to its toast. */
async function bulkPriceApply(page: Page, cdp: CDPSession): Promise<void> {
  const priced = Array.from({ length: SIZE }, (_, i) => makeCatalogueProduct(i)).filter((p) => p.sellPrice !== undefined).length;
  const n = toPersianDigits(String(priced));
  await page.evaluate(`(${clickButton('تغییر گروهی قیمت')})()`);
  await page.getByLabel('درصد تغییر').fill('10');
  await page.getByText(`محصولات: ${n}`).first().waitFor({ timeout: 60_000 });
  await observe(cdp, page, async () => {
    const applied = await timeUntilText(page, clickButton('اعمال تغییر قیمت'), `قیمت ${n} محصول تغییر کرد`);
    console.log(`apply ${applied.ms.toFixed(0)} ms (longest ${applied.longest.toFixed(0)})`);
  });
}

async function main(): Promise<void> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-tasks-trace-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false, loginLimitPerAddress: 100_000 }),
    launchChromium(),
  ]);
  const newPage = async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR', acceptDownloads: true });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    return { context, page, cdp: await context.newCDPSession(page) };
  };
  try {
    // The products of the benchmark each step comes from.
    const bytes =
      FLOW === 'add' || FLOW === 'search' || FLOW === 'clear' || FLOW === 'open'
        ? await boxBytes(SIZE)
        : await productsBoxBytes(SIZE, makeCatalogueProduct);
    const source = await newPage();
    await source.page.goto(`${app.url}seed-not-found`);
    await seedProductsBox(source.page, bytes);
    await source.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await source.page.goto(app.url);
    await preparePlaywright(source.page);
    await fillDemoLogin(source.page, server.url);
    if (FLOW === 'open') {
      await observe(source.cdp, source.page, async () => {
        console.log(`first card ${(await loginToFirstCard(source.page)).firstCard.toFixed(0)} ms`);
        await source.page.waitForTimeout(Number(process.env.SETTLE_MS ?? 8000));
      });
      return;
    }
    console.log(`first card ${(await loginToFirstCard(source.page)).firstCard.toFixed(0)} ms`);
    const { page, cdp } = source;
    if (FLOW === 'search') {
      // Straight after the first card, as the benchmark's first search.
      await observe(cdp, page, async () => {
        await page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...').fill('6260000054321');
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-card"]').length === 1, undefined, {
          timeout: 60_000,
        });
      });
      return;
    }
    if (FLOW === 'clear') {
      const search = page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...');
      await search.fill('6260000054321');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-card"]').length === 1, undefined, {
        timeout: 60_000,
      });
      await page.waitForTimeout(3000);
      await observe(cdp, page, async () => {
        await search.fill('');
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-card"]').length > 1, undefined, {
          timeout: 60_000,
        });
      });
      return;
    }
    if (FLOW === 'add') {
      const search = page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...');
      await search.fill('6260000054321');
      await page.waitForTimeout(3000);
      await search.fill('');
      await page.waitForTimeout(3000);
      await observe(cdp, page, async () => {
        await openAddSheet(page);
        const sheet = page.locator('[role="dialog"]');
        await sheet.getByLabel('نام محصول *', { exact: true }).fill('زعفران قائنات');
        await sheet.getByRole('button', { name: 'افزودن محصول' }).click();
        await page.getByText('محصول با موفقیت افزوده شد', { exact: true }).first().waitFor({ timeout: 60_000 });
      });
      return;
    }
    await page.getByRole('tab', { name: 'تنظیمات' }).click();
    await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    if (FLOW === 'bulk') {
      await bulkPriceApply(page, cdp);
      return;
    }
    // The catalogue bench exports at once, while the open's background work still runs; SETTLE_MS waits first.
    await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 0));
    const csv = path.join(dbDir, 'catalogue.csv');
    const downloaded = page.waitForEvent('download', { timeout: 600_000 });
    const exportIt = () => timeUntilText(page, clickButton('خروجی CSV'), `${fa} محصول در فایل CSV نوشته شد`);
    if (FLOW === 'export') {
      await observe(cdp, page, exportIt);
      return;
    }
    await exportIt();
    await (await downloaded).saveAs(csv);
    await source.context.close();

    const target = await newPage();
    await target.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await target.page.goto(app.url);
    await loginDemo(target.page, server.url);
    await target.page.getByRole('tab', { name: 'تنظیمات' }).click();
    await target.page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    await target.page.waitForTimeout(2000);
    await observe(target.cdp, target.page, async () => {
      const [chooser] = await Promise.all([
        target.page.waitForEvent('filechooser'),
        target.page.evaluate(`(${clickButton('ورود از فایل')})()`),
      ]);
      const previewDone = timeUntilText(target.page, `() => {}`, `افزوده: ${fa}`);
      await chooser.setFiles(csv);
      const preview = await previewDone;
      await target.page.evaluate(() => performance.mark('preview'));
      const applied = await timeUntilText(target.page, clickButton('ثبت در کاتالوگ'), `${fa} محصول افزوده و ۰ محصول به‌روز شد`);
      console.log(
        `preview ${preview.ms.toFixed(0)} ms (longest ${preview.longest.toFixed(0)}), apply ${applied.ms.toFixed(0)} ms (longest ${applied.longest.toFixed(0)})`,
      );
    });
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
