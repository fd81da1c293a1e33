/*
 * Checks what a start of the app shows and where it leads. A fresh install goes from the splash to
 * the server-address page, while a stored address leads to the login page. The other tests check
 * the text direction and font, and that the browser's Back closes an inner page first. Each test
 * opens a page of its own, so no stored address carries over.
 */
import { describe, expect, it } from 'vitest';
import { longPress, newAppPage, saveServerAddress, serverUrl, setupStack, shot } from './harness';

setupStack();

describe('start-up', () => {
  it('a fresh install shows the splash with the version in Persian digits, then the server-address page after about 3 s', async () => {
    const { page, context } = await newAppPage();
    // The clock starts after the page has opened, so part of the splash may already have passed.
    // The lower bound of 2,900 ms leaves room for that.
    const started = Date.now();
    await page.getByText('تولوانه زمورا').waitFor();
    await page.getByText('Zemora Tolvane').first().waitFor();
    await expect.poll(() => page.getByTestId('splash-version').textContent()).toBe('۱.۰.۰');
    await shot(page, 'splash');
    const address = page.getByLabel('آدرس سرور');
    await address.waitFor({ timeout: 10_000 });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(2_900);
    // The splash must be removed, not merely covered by the next page.
    await expect.poll(() => page.getByTestId('splash-version').count()).toBe(0);
    await context.close();
  });

  it('the page is right to left in Vazir', async () => {
    const { page, context } = await newAppPage();
    await page.getByText('تولوانه زمورا').waitFor();
    const style = await page.evaluate(() => {
      // The wait above guarantees that this span exists, which is why the result isn't checked for
      // null.
      const el = [...document.querySelectorAll('span')].find((s) => s.textContent === 'تولوانه زمورا')!;
      const cs = getComputedStyle(el);
      return { dir: getComputedStyle(document.body).direction, font: cs.fontFamily, lang: document.documentElement.lang };
    });
    // Vazir must come first in the font list, with or without quotes; further families after it
    // are allowed.
    expect(style).toEqual({ dir: 'rtl', font: expect.stringMatching(/^"?Vazir"?/), lang: 'fa' });
    // fonts.check answers false while a matching face is still loading, so the loads are awaited
    // first.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('500 16px Vazir', 'تولوانه'))).toBe(true);
    await context.close();
  });

  it('with a server address stored, the next start lands on the login page', async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    // The address is read back at start-up, so the reload stands in for the next launch.
    await page.reload();
    await page.getByText('تولوانه زمورا').waitFor();
    await page.getByRole('button', { name: 'ورود به سیستم' }).waitFor({ timeout: 10_000 });
    await context.close();
  });
});

describe('back', () => {
  it("the browser's Back pops the app's own page stack before it leaves the app", async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    const loginButton = page.getByRole('button', { name: 'ورود به سیستم' });
    await loginButton.waitFor();
    await longPress(page, loginButton, page.getByRole('button', { name: 'بازگشت' }));
    // Taken on the inner page and compared after going back: the address stays the same, so Back
    // moved within the app's own stack.
    const address = page.url();
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'بازگشت' }).count()).toBe(0);
    await loginButton.waitFor();
    expect(page.url()).toBe(address);
    await context.close();
  });
});
