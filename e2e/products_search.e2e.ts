/*
 * Checks that search follows edits and deletions in a catalogue of 30,000 products, both at once
 * and after a reload. A box built once is placed in browser storage before login. The steps build
 * on each other: row 29999 is renamed, row 12345 is deleted, and the reload then has to show both
 * changes along with an untouched neighbour.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { card, cards, loginAsDemo, newAppPage, search, setupStack, toast } from './harness';
import { boxFromOps, seedProductsBox } from './seededBox';

setupStack();

const COUNT = 30_000;
const EDITED = 'زعفران ویرایش‌شده';

let box: Buffer;

beforeAll(() => {
  // Name and sku both carry the index: row 12345 has the sku 6260000012345, so either one singles
  // out a row.
  const ops = Array.from({ length: COUNT }, (_, i) => [
    'put',
    { $int: i },
    { $product: { id: { $int: i }, name: `کالای نمونه ${i}`, sku: String(6260000000000 + i), commodityName: 'لبنیات' } },
  ]);
  box = boxFromOps(ops);
}, 120_000);

/** Types a search (anew, even when the field holds it already) and waits until the list shows `count` cards (0: the empty view). */
async function searchFor(page: Page, text: string, count: number): Promise<void> {
  await search(page).fill('');
  await search(page).fill(text);
  // Zero waits for the empty view's text, since a count of no cards could also be read before the
  // list has drawn.
  if (count === 0) await page.getByText('داده ای یافت نشد!').waitFor({ timeout: 20_000 });
  else await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(count);
}

describe('searching a catalogue opened with its keys only', () => {
  it('finds an edited product by its new name only, loses a deleted one at once, and both last after a reload', async () => {
    const { page, context } = await newAppPage();
    await seedProductsBox(page, box);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await card(page, 'کالای نمونه 0').waitFor({ timeout: 20_000 });

    await searchFor(page, 'کالای نمونه 29999', 1);
    await card(page, 'کالای نمونه 29999').getByRole('button', { name: 'ویرایش' }).click();
    await page.getByLabel('نام محصول *', { exact: true }).fill(EDITED);
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await toast(page, 'محصول با موفقیت ویرایش شد').waitFor();
    // The edit dialog has to be gone before the search field behind it is used again.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await searchFor(page, 'زعفران', 1);
    // A count of 1 doesn't say which product is shown, so the card is checked by its new name.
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
    // The row next to the edited one must still be found under its seeded name.
    await searchFor(page, 'کالای نمونه 29998', 1);
    await context.close();
  });
});
