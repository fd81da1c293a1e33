/*
 * Logs a browser page in to the running app and walks it through three screens, reading computed
 * colours and on-screen geometry as the user gets them. The steps share one page, so each screen
 * is reached from the one before and the order of clicks matters.
 */
import { describe, expect, it } from 'vitest';
import { loginAsDemo, newAppPage, pageSettled, setupStack } from './harness';

setupStack();

describe('theme details on the screens', () => {
  it('the GPS text button is brand green, settings dividers are divider grey, and the check boxes sit 12 below the last row', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);

    await page.getByRole('button', { name: 'ثبت پایانه دکسان پذیرنده' }).click();
    const gps = page.getByRole('button', { name: 'دریافت موقعیت خودکار از GPS' });
    expect(await gps.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(23, 178, 106)');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await pageSettled(page);

    await page.getByText('تنظیمات', { exact: true }).click();
    // Hidden separators are left out, so only what the user can see is compared.
    const dividers = page.locator('[role="separator"]').filter({ visible: true });
    const colours = await dividers.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(colours.length).toBeGreaterThan(0);
    // The set folds equal colours together, so one divider of another colour is enough to fail.
    expect(new Set(colours)).toEqual(new Set(['rgb(206, 207, 210)']));

    await page.getByText('محصولات', { exact: true }).click();
    await page.getByRole('button', { name: 'افزودن محصول' }).click();
    await pageSettled(page);
    // The last pair of fields and the box of check boxes, both in the form's column.
    const gap = await page.getByLabel('اعتبار جاری زمورا', { exact: true }).evaluate((input) => {
      const row = input.closest('.product-form-pair')!;
      return row.nextElementSibling!.getBoundingClientRect().top - row.getBoundingClientRect().bottom;
    });
    // A precision of 1 accepts a difference below 0.05 pixel, which leaves room for fractional
    // layout.
    expect(gap).toBeCloseTo(12, 1);
    await context.close();
  });
});
