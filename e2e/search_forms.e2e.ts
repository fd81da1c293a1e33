import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cards, loginAsDemo, newAppPage, search, setupStack } from './harness';
import { boxFromOps, seedProductsBox } from './seededBox';

setupStack();

// Names as Arabic keyboards, Windows-1256 files and suppliers' lists write them.
const STORED = [
  { name: 'چاي ايراني' },
  { name: 'كيك يزدي' },
  { name: 'ماست کم‌چرب' },
  { name: 'شُکر سفید' },
  { name: 'کتاب آشپزی' },
  { name: 'پنیر لیقوان', sku: '036000291452' },
];

let box: Buffer;

beforeAll(() => {
  box = boxFromOps(STORED.map((p, i) => ['put', { $int: i }, { $product: { id: { $int: i }, ...p } }]));
}, 120_000);

/** The stored names that the cards show, in list order. */
async function shownNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const { name } of STORED) if ((await cards(page).getByText(name, { exact: true }).count()) > 0) names.push(name);
  return (await cards(page).count()) === names.length ? names : [...names, '(a card of another name)'];
}

/** Types a search anew and waits until the cards show exactly `names`. */
async function expectFound(page: Page, text: string, names: string[]): Promise<void> {
  await search(page).fill('');
  await search(page).fill(text);
  await expect.poll(() => shownNames(page), { timeout: 20_000 }).toEqual(names);
}

describe('search as a Persian keyboard types it', () => {
  it('finds Arabic letter forms, the non-joiner and diacritics, and shows each name exactly as stored', async () => {
    const { page, context } = await newAppPage();
    await seedProductsBox(page, box);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(STORED.length);
    // The cards show the names as stored, never their search form.
    for (const { name } of STORED) expect(await cards(page).getByText(name, { exact: true }).count()).toBe(1);
    for (const folded of ['چای ایرانی', 'کیک یزدی', 'ماست کمچرب', 'شکر سفید']) {
      expect(await cards(page).getByText(folded, { exact: true }).count()).toBe(0);
    }

    await expectFound(page, 'چای ایرانی', ['چاي ايراني']);
    await expectFound(page, 'کم چرب', ['ماست کم‌چرب']);
    // Each search shows another list than the one before it, so that the poll sees the new one.
    await expectFound(page, 'کیک', ['كيك يزدي']);
    await expectFound(page, 'کمچرب', ['ماست کم‌چرب']);
    await expectFound(page, 'شکر', ['شُکر سفید']);
    // The EAN-13 a scanner reads off a UPC-A label, typed in Persian digits, finds the 12 printed digits.
    await expectFound(page, '۰۰۳۶۰۰۰۲۹۱۴۵۲', ['پنیر لیقوان']);
    await context.close();
  });
});
