/*
 * Drives a bulk price change and its undo through the app's own screens, starting from a seeded
 * box of six products. The test raises one group by 10 percent, reloads, undoes the change from
 * the history and reloads again, so both results are read from storage and not from the page's
 * memory. The steps build on each other: the undo needs the earlier change, and the history counts
 * assume exactly these two operations.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, type Finding } from './a11y';
import { loginAsDemo, newAppPage, pageSettled, setupStack, shot } from './harness';
import { boxFromOps, seedProductsBox } from './seededBox';

setupStack();

/**
 * Name, group and sell price. The dairy group has four products, one without a price, so a change
 * there counts three and skips one. The rice is in another group and must keep its price; the salt
 * has no group at all.
 */
const PRODUCTS: [string, string | undefined, number | undefined][] = [
  ['شیر پرچرب', 'لبنیات', 10_000],
  ['ماست محلی', 'لبنیات', 20_400],
  ['پنیر سفید', 'لبنیات', 30_000],
  ['کره حیوانی', 'لبنیات', undefined],
  ['برنج هاشمی', 'غلات', 5_000],
  ['نمک', undefined, 1_000],
];

/**
 * Role names match by substring unless `exact` is set, so a longer label containing this one would
 * match too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
const card = (page: Page, name: string) => page.getByTestId('product-card').filter({ has: page.getByText(name, { exact: true }) });

let box: Buffer;

beforeAll(() => {
  // Each product's key equals its id. A missing group or price is left out of the record
  // altogether; a price of 0 would be left out as well.
  box = boxFromOps(
    PRODUCTS.map(([name, commodityName, sellPrice], i) => [
      'put',
      { $int: i },
      {
        $product: {
          id: { $int: i },
          name,
          ...(commodityName ? { commodityName } : {}),
          ...(sellPrice ? { sellPrice: { $real: sellPrice } } : {}),
        },
      },
    ]),
  );
}, 60_000);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
  await pageSettled(page);
}

/** The sell prices the product cards show, product by product. */
async function expectPrices(page: Page, prices: [string, string][]): Promise<void> {
  await page.getByRole('tab', { name: 'محصولات' }).click();
  // The wait is the check: a price that does not appear on its card within 15 seconds fails the
  // test.
  for (const [name, price] of prices) await card(page, name).getByText(price).waitFor({ timeout: 15_000 });
}

describe('the bulk price change and its undo', () => {
  it('changes a group through the sheet, keeps it over a reload, undoes it from the history, and the undo lasts', async () => {
    const { page, context } = await newAppPage();
    await seedProductsBox(page, box);
    await loginAsDemo(page);
    await openSettings(page);

    await button(page, 'تغییر گروهی قیمت').click();
    const sheet = page.getByRole('dialog', { name: 'تغییر گروهی قیمت' });
    await sheet.getByRole('radio', { name: 'یک گروه کالا' }).click();
    // The option is chosen by its value, the bare group name; its visible label also carries the
    // count, as the next check shows.
    await sheet.getByLabel('گروه کالا').selectOption('لبنیات');
    // The count of four includes the product without a price, and the product without a group adds
    // no option.
    await expect.poll(() => sheet.getByLabel('گروه کالا').locator('option').allTextContents()).toEqual(['غلات (۱)', 'لبنیات (۴)']);
    // The percentage is typed in Persian digits here and in Latin digits further down; the field
    // has to accept both.
    await sheet.getByLabel('درصد تغییر').fill('۱۰');
    // Rounding to 1,000 shows on the yoghurt: 20,400 plus 10 percent is 22,440, which becomes
    // 22,000. The other two come out whole, at 11,000 and 33,000.
    await sheet.getByRole('radio', { name: '۱,۰۰۰ تومان' }).click();
    const preview = sheet.getByTestId('bulk-price-preview');
    await preview.getByText('محصولات: ۳').waitFor();
    await preview.getByText('بدون قیمت: ۱').waitFor();
    await preview.getByText('ماست محلی: ۲۰,۴۰۰ تومان ← ۲۲,۰۰۰ تومان').waitFor();
    // A change that would take prices to zero is refused before anything is written.
    await sheet.getByLabel('درصد تغییر').fill('-100');
    await preview.getByRole('alert').getByText('این تغییر قیمت ۳ محصول را صفر یا منفی می‌کند؛ چیزی اعمال نمی‌شود').waitFor();
    await sheet.getByLabel('درصد تغییر').fill('10');
    // The refusal has to disappear before applying, or the click could meet the sheet still in its
    // refused state.
    await preview.getByRole('alert').waitFor({ state: 'detached' });
    await preview.getByText('محصولات: ۳').waitFor();
    await shot(page, 'bulk-price-sheet');
    const findings: Finding[] = await axeFindings(page, 'bulk price sheet');
    await sheet.getByRole('button', { name: 'اعمال تغییر قیمت' }).click();
    await toast(page, 'قیمت ۳ محصول تغییر کرد').waitFor();

    await page.reload();
    await expectPrices(page, [
      ['شیر پرچرب', '۱۱,۰۰۰ تومان'],
      ['ماست محلی', '۲۲,۰۰۰ تومان'],
      ['پنیر سفید', '۳۳,۰۰۰ تومان'],
      ['برنج هاشمی', '۵,۰۰۰ تومان'],
    ]);

    await openSettings(page);
    await button(page, 'تاریخچه تغییرات').click();
    const history = page.getByRole('dialog', { name: 'تاریخچه تغییرات' });
    const entry = history.getByRole('listitem').first();
    await entry.getByText('تغییر گروهی قیمت').waitFor();
    await entry.getByText('۳ محصول').waitFor();
    await entry.getByRole('button', { name: /^بازگرداندن/ }).click();
    const ask = page.getByRole('dialog', { name: 'بازگرداندن تغییر' });
    await ask.getByText('بازگردانده می‌شود: ۳').waitFor();
    await ask.getByText('تغییرکرده پس از آن: ۰').waitFor();
    findings.push(...(await axeFindings(page, 'undo question over the history')));
    await ask.getByRole('button', { name: 'بازگردان', exact: true }).click();
    await toast(page, '۳ محصول بازگردانده شد').waitFor();
    // The undo is recorded as an entry of its own and the original change stays, so one entry
    // becomes two, the newest first.
    await expect.poll(() => history.getByRole('listitem').count()).toBe(2);
    await expect
      .poll(() => history.getByRole('listitem').first().getAttribute('aria-label'))
      .toMatch(/^بازگرداندن، ۱۴[۰-۹]{2}\/[۰-۹]{2}\/[۰-۹]{2}، [۰-۹]{2}:[۰-۹]{2}$/);

    await page.reload();
    // The yoghurt proves that the old prices themselves are restored: taking 10 percent back off
    // the rounded 22,000 would give 20,000, not 20,400.
    await expectPrices(page, [
      ['شیر پرچرب', '۱۰,۰۰۰ تومان'],
      ['ماست محلی', '۲۰,۴۰۰ تومان'],
      ['پنیر سفید', '۳۰,۰۰۰ تومان'],
    ]);
    await openSettings(page);
    await button(page, 'تاریخچه تغییرات').click();
    await expect.poll(() => page.getByRole('dialog', { name: 'تاریخچه تغییرات' }).getByRole('listitem').count()).toBe(2);
    findings.push(...(await axeFindings(page, 'history')));
    // Findings from the sheet, the undo question and the history are checked together at the end,
    // so one of them does not cut the price steps short.
    expect(findings).toEqual([]);
    await context.close();
  });
});
