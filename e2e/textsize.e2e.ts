/*
 * Checks that the app's layout holds when text is doubled, and that a barcode field is wide enough
 * on a narrow phone. The first test walks one page through the screens in a fixed order, each step
 * relying on the state the previous one left, such as the product added in the sheet. Its findings
 * gather in one list that is asserted at the very end, so a single run reports the problems of all
 * visited screens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, cutTitlesAndHints, setTextSize, unreadableText } from './a11y';
import { fillLogin, newAppPage, saveServerAddress, serverUrl, setupStack, shot, tab } from './harness';

setupStack();

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The tops of the boxes of two fields. */
const boxTops = (page: Page, first: string, second: string) =>
  Promise.all(
    [first, second].map((label) =>
      page.getByLabel(label, { exact: true }).evaluate((input) => Math.round(input.closest('.tff-box')!.getBoundingClientRect().top)),
    ),
  );

describe('text at 200 %', () => {
  it('every main screen keeps its text readable with nothing drawn over anything else', async () => {
    const { page, context } = await newAppPage();
    await setTextSize(page, 200);
    const problems: string[] = [];
    // Waits for animations first, since moving elements would be measured in passing positions.
    // Each finding is prefixed with the state, so one from the login form starts with "login:" in
    // the final list.
    const check = async (state: string) => {
      await animationsSettled(page);
      await shot(page, `text-200-${state}`);
      problems.push(...(await unreadableText(page)).map((p) => `${state}: ${p}`));
      problems.push(...(await cutTitlesAndHints(page)).map((p) => `${state}: ${p}`));
    };

    await page.getByLabel('آدرس سرور').waitFor({ timeout: 15_000 });
    await check('server-address');
    await saveServerAddress(page, serverUrl());
    // Only fills the form; the separate click further down leaves room to check the login screen
    // with its fields filled.
    await fillLogin(page, 'demo', 'demo1234');
    await check('login');
    await page.getByRole('button', { name: 'ورود به سیستم' }).click();
    await page.getByText('ثبت پایانه دکسان اپراتور').waitFor();
    await check('dashboard');

    await tab(page, 'محصولات').click();
    await page.getByText('داده ای یافت نشد!').waitFor();
    await check('products-empty');
    await page.getByRole('main').getByRole('button', { name: 'افزودن محصول' }).click();
    const sheet = dialog(page, 'افزودن محصول جدید');
    // A long name, a full barcode and a seven-digit price put realistic lengths into the sheet,
    // and later into the card and the details.
    await sheet.getByLabel('نام محصول *', { exact: true }).fill('پنیر سفید ۴۰۰ گرمی پاستوریزه');
    await sheet.getByLabel('بارکد کالا (SKU)', { exact: true }).fill('6260100012345');
    await sheet.getByLabel('قیمت فروش (تومان)', { exact: true }).fill('1250000');
    await sheet.getByLabel('موجودی انبار', { exact: true }).fill('12');
    await sheet.getByLabel('مشمول زمورا / طرح تنظیم بازار').check();
    await check('add-sheet');
    // At 200 % the pair stands one above the other; at its usual size its boxes are level (below).
    const [skuTop, zemoraTop] = await boxTops(page, 'بارکد کالا (SKU)', 'بارکد زمورا');
    // A smaller top means higher on the screen. boxTops returns one number per label, so the
    // fallback to 0 only satisfies the type.
    expect(skuTop).toBeLessThan(zemoraTop ?? 0);
    await sheet.getByRole('button', { name: 'افزودن محصول' }).click();
    await page.getByTestId('product-card').first().waitFor();
    // The closing sheet has to be gone, or it would be measured together with the list behind it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await check('products-full');

    await page.getByTestId('product-card').first().getByRole('button', { name: 'حذف', exact: true }).click();
    await dialog(page, 'حذف محصول').waitFor();
    await check('delete-dialog');
    // Cancelled, because the details step below still needs this product.
    await dialog(page, 'حذف محصول').getByRole('button', { name: 'انصراف' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Matched by its beginning, as the card's accessible name goes on after the product name.
    await page.getByRole('button', { name: /^پنیر سفید ۴۰۰ گرمی پاستوریزه/ }).click();
    await page.getByRole('heading', { name: 'جزئیات محصول' }).waitFor();
    await check('details');
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await tab(page, 'تنظیمات').click();
    await page.getByLabel('شماره iin', { exact: true }).waitFor();
    await check('settings');

    await tab(page, 'داشبورد').click();
    await page.getByRole('button', { name: 'ثبت پایانه دکسان اپراتور' }).click();
    await page.getByText('پایانههای مجاز دریافتی از سرور اپراتور:').waitFor();
    await check('operator-terminal');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'ثبت پایانه دکسان پذیرنده' }).click();
    await page.getByRole('heading', { name: 'ثبت پایانه دکسان پذیرنده' }).waitFor();
    await check('acquirer-terminal');

    // Comparing with an empty list, not a length, makes a failure print the findings themselves.
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a barcode field of the product sheet shows a whole EAN-13 on a 360 px screen', async () => {
    const { page, context } = await newAppPage();
    // The text size stays at its default in this test; only the width is tight.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByLabel('آدرس سرور').waitFor({ timeout: 15_000 });
    await saveServerAddress(page, serverUrl());
    await fillLogin(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'ورود به سیستم' }).click();
    await tab(page, 'محصولات').click();
    await page.getByRole('main').getByRole('button', { name: 'افزودن محصول' }).click();
    const sheet = dialog(page, 'افزودن محصول جدید');
    // Measured once the sheet has come to rest: while it slides in, its layout is not final.
    await animationsSettled(page);
    const [skuTop, zemoraTop] = await boxTops(page, 'بارکد کالا (SKU)', 'بارکد زمورا');
    // The tops are rounded to whole pixels, so a fraction of a pixel does not count as a different
    // row.
    expect(skuTop).toBe(zemoraTop);
    for (const label of ['بارکد کالا (SKU)', 'بارکد زمورا']) {
      const input = sheet.getByLabel(label, { exact: true });
      await input.fill('6260100012345');
      // A focused field may stay scrolled to the caret at the end of the code. Without focus it
      // should rest at its start, where the check below expects a scrollLeft of 0.
      await input.evaluate((el) => el.blur());
      // Scrolled to its start, the whole code is inside the box: nothing past either edge.
      expect(await input.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.scrollLeft])).toEqual([true, 0]);
    }
    await context.close();
  });
});
