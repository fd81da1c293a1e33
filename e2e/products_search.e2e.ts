import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAsDemo, newAppPage, setupStack } from './harness';

setupStack();

const COUNT = 30_000;
const BOX_FILE = 'zemora_tolvane_products_box.box';
const EDITED = 'زعفران ویرایش‌شده';

const search = (page: Page) => page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...');
const cards = (page: Page) => page.getByTestId('product-card');
// A card is named by everything it shows; it is found by its product's name.
const card = (page: Page, name: string) => page.getByTestId('product-card').filter({ has: page.getByText(name, { exact: true }) });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

let dir = '';
let box: Buffer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zemora-search-'));
  const ops = Array.from({ length: COUNT }, (_, i) => [
    'put',
    { $int: i },
    { $product: { id: { $int: i }, name: `کالای نمونه ${i}`, sku: String(6260000000000 + i), commodityName: 'لبنیات' } },
  ]);
  writeFileSync(join(dir, 'ops.json'), JSON.stringify(ops));
  const result = spawnSync('npx', ['tsx', 'tools/box.ts', 'apply', join(dir, BOX_FILE), join(dir, 'ops.json')], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`box apply failed: ${result.stdout}${result.stderr}`);
  box = readFileSync(join(dir, BOX_FILE));
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Puts the box file where the app keeps its catalogue in the browser, before the app first opens it. */
async function seed(page: Page): Promise<void> {
  await page.route('**/seed/products.box', (route) => route.fulfill({ body: box, contentType: 'application/octet-stream' }));
  await page.evaluate(async (name) => {
    const bytes = await (await fetch('seed/products.box')).arrayBuffer();
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('zemora_tolvane', { create: true });
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }, BOX_FILE);
}

/** Types a search (anew, even when the field holds it already) and waits until the list shows `count` cards (0: the empty view). */
async function searchFor(page: Page, text: string, count: number): Promise<void> {
  await search(page).fill('');
  await search(page).fill(text);
  if (count === 0) await page.getByText('داده ای یافت نشد!').waitFor({ timeout: 20_000 });
  else await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(count);
}

describe('searching a catalogue opened with its keys only', () => {
  it('finds an edited product by its new name only, loses a deleted one at once, and both last after a reload', async () => {
    const { page, context } = await newAppPage();
    await seed(page);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await card(page, 'کالای نمونه 0').waitFor({ timeout: 20_000 });

    await searchFor(page, 'کالای نمونه 29999', 1);
    await card(page, 'کالای نمونه 29999').getByRole('button', { name: 'ویرایش' }).click();
    await page.getByLabel('نام محصول *', { exact: true }).fill(EDITED);
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await toast(page, 'محصول با موفقیت ویرایش شد').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await searchFor(page, 'زعفران', 1);
    await card(page, EDITED).waitFor();
    await searchFor(page, 'کالای نمونه 29999', 0);

    await searchFor(page, '6260000012345', 1);
    await card(page, 'کالای نمونه 12345').getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await toast(page, 'محصول با موفقیت حذف شد').waitFor();
    await searchFor(page, '6260000012345', 0);

    await page.reload();
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await searchFor(page, 'زعفران', 1);
    await searchFor(page, '6260000012345', 0);
    await searchFor(page, 'کالای نمونه 29998', 1);
    await context.close();
  });
});
