import { beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { boxFileBytes, productEntries } from '../src/testing/boxFileBytes';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { cards, loginAsDemo, newAppPage, search, setupStack, tab } from './harness';
import { seedProductsBox } from './seededBox';

setupStack();

const COUNT = 100_000;
const CPU_SLOWDOWN = 4;
/** Generous for a shared, noisy machine: the bench holds the page to 100 ms. */
const LONGEST_TASK_MS = 200;

let box: Buffer;

beforeAll(async () => {
  box = await boxFileBytes(PRODUCTS_BOX, productEntries(COUNT, makeCatalogueProduct));
}, 120_000);

// Every page-thread task of 50 ms or more since the page loaded, as the Long Tasks API reports them.
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

describe('a catalogue of 100,000 products on a slow phone', () => {
  // A busy machine (the other browser test files run beside this one) can stretch one garbage collection
  // past the bound; a real regression fails every try, so two more tries are allowed.
  it('opens to its first card and answers the first search without any page task over 200 ms', { timeout: 120_000, retry: 2 }, async () => {
    const { page, context } = await newAppPage({ initScripts: [WATCH_LONG_TASKS] });
    await seedProductsBox(page, box);
    // From here on the CPU is slowed, and the app starts again from a cold load with nothing opened.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.reload();
    // Closing the login toasts first, the tab is tapped a moment later, when the catalogue has often
    // finished opening: that once put the whole products page into the tap's task.
    await loginAsDemo(page);
    const since = await page.evaluate(() => performance.now());
    await tab(page, 'محصولات').click();
    await cards(page).first().waitFor({ timeout: 30_000 });
    await search(page).fill('6260000099998');
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(1);
    // The background decoding and index build run on meanwhile: their slices count too.
    await page.waitForTimeout(3000);
    const tasks = await page.evaluate(
      (from) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          (t) => t.start + t.duration >= from,
        ),
      since,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(tasks.filter((t) => t.duration > LONGEST_TASK_MS).map((t) => Math.round(t.duration))).toEqual([]);
    await context.close();
  });
});
