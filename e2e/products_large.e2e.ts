/*
 * Checks that a catalogue of 100,000 products still accepts a new one and keeps it. One box is
 * built up front and copied into the browser's storage before login. The test then adds a product
 * through the form, reloads, and searches for both the new product and a seeded one, so a save
 * that dropped either would show.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cards, loginAsDemo, newAppPage, search, setupStack } from './harness';
import { boxFromOps, seedProductsBox } from './seededBox';

setupStack();

const COUNT = 100_000;
/**
 * Shares no words with the seeded names, so a search for it can match only the added product.
 */
const NEW_NAME = 'زعفران قائنات ممتاز';

let box: Buffer;

beforeAll(() => {
  // The catalogue written the way support staff would: the box tool applying a list of puts.
  const ops = Array.from({ length: COUNT }, (_, i) => [
    'put',
    { $int: i },
    {
      $product: {
        id: { $int: i },
        name: `کالای نمونه ${i}`,
        sku: String(6260000000000 + i),
        sellPrice: { $real: 15000 + (i % 900) * 250 },
        unit: 'عدد',
        stock: { $real: i % 140 },
        commodityName: 'لبنیات',
      },
    },
  ]);
  box = boxFromOps(ops);
}, 120_000);

describe('a catalogue of 100,000 products', () => {
  it('takes one more product through the add form, and finds it after a reload', async () => {
    const { page, context } = await newAppPage();
    await seedProductsBox(page, box);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await search(page).waitFor();
    // Finding the last seeded row first shows that the search covers the whole catalogue before
    // anything is added.
    await search(page).fill('کالای نمونه 99999');
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(1);
    await search(page).fill('');

    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'افزودن محصول' }).click();
    await page.getByText('افزودن محصول جدید').waitFor();
    await page.getByLabel('نام محصول *', { exact: true }).fill(NEW_NAME);
    await page.getByLabel('قیمت فروش (تومان)', { exact: true }).fill('950000');
    // Scoped to the dialog because the page's own add button carries the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'افزودن محصول' }).click();
    await page.getByText('محصول با موفقیت افزوده شد', { exact: true }).first().waitFor();

    await page.reload();
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await search(page).waitFor();
    await search(page).fill(NEW_NAME);
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(1);
    // Seeded prices end at 15000 + 899 * 250 = 239750, so 950,000 can only come from the form.
    await cards(page)
      .filter({ has: page.getByText(NEW_NAME, { exact: true }) })
      .getByText('۹۵۰,۰۰۰ تومان')
      .waitFor();
    // The catalogue from before the add is still there.
    await search(page).fill('کالای نمونه 54321');
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(1);
    await context.close();
  });
});
