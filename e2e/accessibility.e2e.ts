/*
 * Drives the app in Chromium as a user would and checks what assistive technology depends on: axe
 * findings, Persian labels on icon-only controls, where the focus goes, and what the keyboard and
 * taps reach. The first suite is one long walk in a single page, where later steps build on the
 * products, settings and login left by earlier ones. The other tests open their own page and go
 * through login themselves. Small helpers read the focused element inside the page and hand back
 * plain data, which the tests mostly poll, since focus moves a little after a page or dialog
 * changes. The last suite sets up what the walk cannot meet: camera pictures and a catalogue file
 * the app cannot read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from '../src/box_store/crc32';
import { animationsSettled, axeFindings, axeFindingsScrolled, type Finding, iconControlsWithoutPersianLabel } from './a11y';
import { blankPicture, fakeCameraArgs, qrPicture, writeY4m } from './camera/barcodeVideo';
import { launchChromium } from './chromium';
import {
  addProduct,
  chooseAcquirerChoices,
  fillAcquirerEntries,
  fillLogin,
  loginAsDemo,
  newAppPage,
  pageSettled,
  saveServerAddress,
  serverUrl,
  setupStack,
  tab,
} from './harness';

setupStack();

// The barcode and price of the products the walk adds.
const PRICED = { 'بارکد کالا (SKU)': '6260100', 'قیمت فروش (تومان)': '12500' };
/**
 * The label must match in full; by default Playwright accepts a label that merely contains the
 * text, ignoring case.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The name here matches as a substring, so a shorter name can hit more than one dialog: "افزودن
 * محصول" would also find "افزودن محصول جدید".
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Collects, state by state, what axe finds and which icon-only controls lack a Persian label. */
function checker(page: Page) {
  // Callers hold references to these two arrays, so they must be filled in place; assigning a new
  // array here would leave the caller asserting on an empty one.
  const findings: Finding[] = [];
  const unlabelled: string[] = [];
  return {
    findings,
    unlabelled,
    // Call this once the state is on screen, as it waits for animations but not for content.
    // Scrolled areas are put back to the top, so the next step starts from there. A finding is
    // reported once within a state, but again in each further state that shows it. The label check
    // reads attributes and text only, so one pass without scrolling is enough.
    async check(state: string) {
      findings.push(...(await axeFindingsScrolled(page, state)));
      unlabelled.push(...(await iconControlsWithoutPersianLabel(page)).map((html) => `${state}: ${html}`));
    },
  };
}

// Results are gathered over the whole walk and asserted at its end, so one run reports the
// findings of every state it visited instead of stopping at the first bad screen.
describe('every screen passes axe-core with no serious or critical finding', () => {
  it('from the splash through login, the catalogue, settings and both terminal screens', async () => {
    const { page, context } = await newAppPage();
    const { findings, unlabelled, check } = checker(page);

    await page.getByText('تولوانه زمورا').waitFor();
    await check('splash');
    // The splash stays 3 s, so the check above saw it and not the page after it.
    expect(await page.getByTestId('splash-version').count()).toBe(1);

    // The longer timeout leaves room for the rest of the splash, which has to end before this
    // field appears.
    await field(page, 'آدرس سرور').waitFor({ timeout: 15_000 });
    await check('server address');
    await saveServerAddress(page, serverUrl());

    await fillLogin(page, 'demo', '');
    await check('login');
    // The toggle's label changes with its state, from "نمایش رمز" to "پنهان کردن رمز"; waiting for
    // the second shows that the control was renamed as well as pressed.
    await page.getByRole('button', { name: 'نمایش رمز' }).click();
    await page.getByRole('button', { name: 'پنهان کردن رمز' }).waitFor();
    // After the reload the walk goes on at the login form without entering the server address
    // again, so it relies on the saved address surviving a reload.
    await page.reload();
    await loginAsDemoFromLogin(page);

    await page.getByText('ثبت پایانه دکسان اپراتور').waitFor();
    await check('dashboard');

    await tab(page, 'محصولات').click();
    // Waiting for the empty message keeps axe from measuring the tab before the list has its final
    // content.
    await page.getByText('داده ای یافت نشد!').waitFor();
    await check('products, empty');

    await page.getByRole('button', { name: 'افزودن محصول' }).click();
    await dialog(page, 'افزودن محصول جدید').waitFor();
    await check('add sheet');
    // A typed name is what makes the sheet count as changed; without it the close control would
    // shut the sheet and the discard question would not appear.
    await dialog(page, 'افزودن محصول جدید').getByLabel('نام محصول *', { exact: true }).fill('ماست');
    await dialog(page, 'افزودن محصول جدید').getByRole('button', { name: 'بستن' }).click();
    const discard = dialog(page, 'تغییرات ذخیره نشده از بین می‌رود. بسته شود؟');
    await discard.waitFor();
    await check('discard question');
    await discard.getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Both products get the same barcode 6260100 and the same price, so only their names tell them
    // apart. The search for "پنیر" below depends on that: it takes the list from 2 cards to 1, and
    // clearing it brings back 2.
    await addProduct(page, { 'نام محصول *': 'پنیر سفید', ...PRICED }, { saved: true });
    await addProduct(page, { 'نام محصول *': 'برنج هاشمی', ...PRICED }, { saved: true });
    await expect.poll(() => page.getByTestId('product-card').count()).toBe(2);
    await check('products, full');
    // Exact names matter here, as "حذف" is also part of "حذف محصول". The first match is taken
    // because cards carry controls of the same name, and Playwright refuses to wait on a locator
    // that matches several elements.
    for (const name of ['جستجوی صوتی', 'ویرایش', 'حذف']) await page.getByRole('button', { name, exact: true }).first().waitFor();
    await page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...').fill('پنیر');
    await expect.poll(() => page.getByTestId('product-card').count()).toBe(1);
    await check('products, searched');
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await expect.poll(() => page.getByTestId('product-card').count()).toBe(2);

    await page.getByRole('button', { name: 'ویرایش', exact: true }).first().click();
    await dialog(page, 'ویرایش محصول').waitFor();
    await check('edit sheet');
    // Nothing was edited, so the sheet must close with no discard question; if one opened, the
    // dialog count below would not reach 0.
    await dialog(page, 'ویرایش محصول').getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // The card's accessible name starts with the product's name and may go on with other details,
    // hence the anchored pattern in place of an exact string.
    await page.getByRole('button', { name: /^پنیر سفید/ }).click();
    await page.getByRole('heading', { name: 'جزئیات محصول' }).waitFor();
    await check('product details');

    await page.getByRole('button', { name: 'حذف محصول' }).click();
    await dialog(page, 'حذف محصول').waitFor();
    await check('delete dialog');
    await dialog(page, 'حذف محصول').getByRole('button', { name: 'بستن' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await tab(page, 'تنظیمات').click();
    await field(page, 'شماره iin').waitFor();
    await check('settings');
    // The import preview with counts, an error line and a note.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'ورود از فایل' }).click()]);
    // The first row is well formed, while the second has the price 12a, which is not a number, so
    // the preview has both a row to count and one to complain about. The content is passed from
    // memory, so no file has to be written or removed.
    await chooser.setFiles({
      name: 'products.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('name,sku,sellPrice,colour\r\nماست,626,12500,x\r\nپنیر سفید,627,12a,y\r\n'),
    });
    const preview = dialog(page, 'ورود از فایل');
    await preview.getByRole('button', { name: 'ثبت در کاتالوگ' }).waitFor();
    await check('import preview');
    // Closing without "ثبت در کاتالوگ" leaves the import unconfirmed; the preview is opened only
    // to be checked.
    await preview.getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByText('خروج از سیستم').first().click();
    await dialog(page, 'خروج از سیستم').waitFor();
    await check('logout dialog');
    // The dialog is closed, not confirmed, because the terminal screens that follow need the
    // session.
    await dialog(page, 'خروج از سیستم').getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await tab(page, 'داشبورد').click();
    await page.getByRole('button', { name: 'ثبت پایانه دکسان اپراتور' }).click();
    await page.getByText('پایانههای مجاز دریافتی از سرور اپراتور:').waitFor();
    await check('operator terminal, empty');
    await page.getByRole('button', { name: '10000002', exact: true }).click();
    await field(page, 'شماره صندوق *').fill('3');
    // The exact name is needed because the dashboard's tiles begin with the same words, as in "ثبت
    // پایانه دکسان اپراتور".
    await page.getByRole('button', { name: 'ثبت پایانه', exact: true }).click();
    await page.getByRole('button', { name: 'حذف پایانه 10000002' }).waitFor();
    await check('operator terminal, one registered');
    await page.getByRole('button', { name: 'حذف پایانه 10000002' }).click();
    await dialog(page, 'حذف پایانه').waitFor();
    await check('terminal delete dialog');
    await dialog(page, 'حذف پایانه').getByRole('button', { name: 'بستن' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await page.getByRole('button', { name: 'ثبت پایانه دکسان پذیرنده' }).click();
    // The tile just pressed has the same text as the new screen's title, so the heading role is
    // what proves the screen has opened.
    await page.getByRole('heading', { name: 'ثبت پایانه دکسان پذیرنده' }).waitFor();
    await check('acquirer terminal');
    const submitAcquirer = page.getByRole('button', { name: 'ثبت و ارسال پایانه به سرور دکسان' });
    // The form is sent while still unfilled, to bring up the validation messages; the entries are
    // made only after those have been checked.
    await submitAcquirer.click();
    await page.getByText('شماره ترمینال اجباری است').waitFor();
    await check('acquirer terminal, validation messages');
    // A position outside Iran: the acquirer refuses, and the row offers to send it again.
    await field(page, 'شماره اپراتور (IIN) *').fill('999999998');
    await fillAcquirerEntries(page, '00000051');
    // Set after the helper has made its entries, so that this value is the one sent. Latitude 10
    // is far south of Iran, whose southern coast lies near 25.
    await field(page, 'عرض جغرافیایی (Latitude) *').fill('10');
    await chooseAcquirerChoices(page);
    await submitAcquirer.click();
    await page.getByText('ارسال به دکسان: ناموفق (کد 317)').waitFor();
    await page.getByRole('button', { name: 'ارسال دوباره پایانه 00000051' }).waitFor();
    await check('acquirer terminal, a rejected terminal');

    expect(findings).toEqual([]);
    expect(unlabelled).toEqual([]);
    await context.close();
  });
});

/**
 * Logs in from a login form that is already showing, with the server address saved before. The
 * first greeting is enough: the text can be on screen more than once, and waiting on several
 * matches would be an error.
 */
async function loginAsDemoFromLogin(page: Page): Promise<void> {
  await fillLogin(page, 'demo', 'demo1234');
  await page.getByRole('button', { name: 'ورود به سیستم' }).click();
  await page.getByText('خوش آمدید').first().waitFor();
}

/** Where the focus is: the accessible name of the focused element and whether it lies in an open dialog. */
function focusOf(page: Page): Promise<{ label: string; inDialog: boolean; tag: string }> {
  // An aria-label wins over the text, even an empty one, since only a missing attribute falls
  // through. When nothing has the focus the browser reports the body, so the result is then the
  // tag "body" with the page's whole text as label, and not an empty answer.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inDialog: el?.closest('[role="dialog"]') != null,
      tag: el?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Whether the focus is on the page under the overlays (not in a dialog, a toast or nowhere). */
function focusOnPageBelow(page: Page): Promise<boolean> {
  // A false result does not mean that the focus is in a dialog, as it also covers a toast and the
  // bare body. A test that needs the dialog itself has to ask focusOf as well.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el !== null && el !== document.body && el.closest('.nav-page') !== null && el.closest('[role="dialog"]') === null;
  });
}

describe('focus and modal dialogs', () => {
  it('focus moves into a sheet or dialog when it opens, stays out of the page below, and returns to the opener when it closes', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await tab(page, 'محصولات').click();
    await page.getByText('داده ای یافت نشد!').waitFor();

    // The add sheet, opened from the keyboard and closed by its close control.
    const add = page.getByRole('main').getByRole('button', { name: 'افزودن محصول' });
    // The button is focused and pressed by key, so it is truly the focused element when the sheet
    // opens, and there is one definite place for the focus to return to. It is looked up inside
    // main because the sheet's submit control has the same name.
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = dialog(page, 'افزودن محصول جدید');
    await sheet.waitFor();
    await expect.poll(() => focusOf(page)).toMatchObject({ inDialog: true });
    // Tabbing walks the sheet's own controls (and the toasts) and never reaches the list or the tab bar beneath it.
    let inSheet = 0;
    // The message names the step and the element reached, because a bare true or false would not
    // tell which of the 25 presses left the sheet.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await focusOnPageBelow(page), `tab ${i + 1} reached ${(await focusOf(page)).label}`).toBe(false);
      if ((await focusOf(page)).inDialog) inSheet++;
    }
    // At least 16 of the 25 presses must land in a dialog; the other 9 or fewer may fall on
    // toasts. Without this count the loop would also pass with the focus lost on the body the
    // whole time.
    expect(inSheet).toBeGreaterThan(15);
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => focusOf(page)).toEqual({ label: 'افزودن محصول', inDialog: false, tag: 'button' });

    // Closed by a tap on the barrier.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await add.click();
    await sheet.waitFor();
    // The tap below goes to a fixed spot, so the sheet has to be in its final place first.
    await animationsSettled(page);
    await expect.poll(() => focusOf(page)).toMatchObject({ inDialog: true });
    // A toast still on screen could lie over the corner and take the tap meant for the barrier.
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 5_000 }).toBe(0);
    // Playwright clicks the middle of an element by default, where the sheet may cover the
    // barrier; a point 10 px from the corner hits the barrier itself.
    await page.getByTestId('nav-barrier').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => focusOf(page)).toMatchObject({ label: 'افزودن محصول', inDialog: false });

    // A question over the sheet takes the focus; "ادامه ویرایش" gives it back to the sheet's close
    // control, and "بستن", which closes both, to the control that opened the sheet.
    await add.click();
    await sheet.waitFor();
    await sheet.getByLabel('نام محصول *', { exact: true }).fill('ماست');
    // Scoped to the sheet because the discard question has a control of the same name, and both
    // are open at once below.
    const closeSheet = sheet.getByRole('button', { name: 'بستن' });
    await closeSheet.click();
    const discard = dialog(page, 'تغییرات ذخیره نشده از بین می‌رود. بسته شود؟');
    await discard.waitFor();
    // Asks about this very dialog. The sheet underneath is a dialog too, so the inDialog flag of
    // focusOf would be true even if the focus had stayed there.
    await expect.poll(() => discard.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await discard.getByRole('button', { name: 'ادامه ویرایش' }).click();
    await expect.poll(() => closeSheet.evaluate((el) => el === document.activeElement)).toBe(true);
    // One dialog left means the question has gone and the sheet is still open.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await closeSheet.click();
    await discard.getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => focusOf(page)).toMatchObject({ label: 'افزودن محصول', inDialog: false });

    // A card's delete control opens the question; "انصراف" gives the focus back to that control.
    await addProduct(page, { 'نام محصول *': 'پنیر سفید', ...PRICED }, { saved: true });
    await addProduct(page, { 'نام محصول *': 'برنج هاشمی', ...PRICED }, { saved: true });
    // The second card is used on purpose: a focus that merely fell on the first delete control
    // would then be caught. Both controls are called "حذف", so the check further down compares the
    // element itself and not its label.
    const secondDelete = page.getByTestId('product-card').nth(1).getByRole('button', { name: 'حذف', exact: true });
    await secondDelete.click();
    const question = dialog(page, 'حذف محصول');
    await question.waitFor();
    await expect.poll(() => focusOf(page)).toMatchObject({ inDialog: true });
    await question.getByRole('button', { name: 'انصراف' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => secondDelete.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});

/** The focused element's role-ish description: its tag and accessible text. */
function focused(page: Page): Promise<{ tag: string; text: string }> {
  // Both the label and the text are trimmed here, so results can be compared whole with toEqual.
  // An element with an aria-label reports that and not its visible text.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName.toLowerCase() ?? '', text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim() };
  });
}

describe('the keyboard', () => {
  it('submits the address and login forms with Enter, reaches the server page, and lands on each page it opens', async () => {
    const { page, context } = await newAppPage();
    const address = field(page, 'آدرس سرور');
    await address.waitFor({ timeout: 15_000 });
    await address.fill(serverUrl());
    await address.press('Enter');
    await page.getByText('آدرس سرور با موفقیت ذخیره شد').first().waitFor();
    const user = field(page, 'نام کاربری');
    await user.waitFor();
    // The login page and the server page share this title, so the heading alone does not tell
    // which is showing. That is why a field of the login form is awaited before this check, and
    // the back button before the same check on the server page.
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'تولوانه زمورا' });

    // The server-address page: by Tab and Enter from the login form, and back to the control that opened it.
    await user.focus();
    const serverPage = page.getByRole('button', { name: 'تغییر آدرس سرور', exact: true });
    // Tabs at most 8 times and stops as soon as the control has the focus, so the order of the
    // fields between is not fixed by the test. If the control is not reached, Enter goes elsewhere
    // and the wait for the back button fails.
    for (let i = 0; i < 8 && !(await serverPage.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'بازگشت' }).waitFor();
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'تولوانه زمورا' });
    await pageSettled(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: 'تغییر آدرس سرور' });

    // Enter in the user name moves on to the password; Enter there logs in.
    await user.fill('demo');
    await user.press('Enter');
    // This has to hold before typing starts: keyboard.type sends its keys to whatever has the
    // focus, so the password could otherwise end up in the user name.
    await expect.poll(() => field(page, 'رمز عبور').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.getByText('خوش آمدید').first().waitFor();
    await page.getByRole('button', { name: 'ثبت پایانه دکسان اپراتور' }).waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1' });

    // The tab bar is one stop in the Tab order and follows the arrow keys, laid out right to left.
    await tab(page, 'داشبورد').focus();
    // Only the selected tab has tabIndex 0; the others have -1, which takes them out of the Tab
    // order but still lets script focus them.
    const tabStops = () => page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex));
    expect(await tabStops()).toEqual([0, -1, -1]);
    // Each row starts from the tab the row before selected. Right to left, ArrowLeft goes forward:
    // dashboard, products, settings, and then round to the dashboard. ArrowRight from there wraps
    // back to settings, while Home and End jump to the first and last tab. Changing the order of
    // the rows changes what they must expect.
    for (const [key, selected] of [
      ['ArrowLeft', 'محصولات'],
      ['ArrowLeft', 'تنظیمات'],
      ['ArrowLeft', 'داشبورد'],
      ['ArrowRight', 'تنظیمات'],
      ['Home', 'داشبورد'],
      ['End', 'تنظیمات'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => tab(page, selected).getAttribute('aria-selected')).toBe('true');
      // The focus has to move along with the selection, or the next arrow key would start from the
      // wrong tab.
      await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: selected });
    }
    // The loop ends on settings, and the terminal tiles opened next are on the dashboard.
    await page.keyboard.press('Home');

    // Opening a terminal screen lands on its title; leaving it returns to the tile.
    for (const title of ['ثبت پایانه دکسان پذیرنده', 'ثبت پایانه دکسان اپراتور']) {
      const tile = page.getByRole('button', { name: title });
      await tile.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: title });
      await pageSettled(page);
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: title });
    }
    await context.close();
  });

  it('Escape closes the top sheet or dialog, asking first about unsaved changes; details lands on its title and returns to its card', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await tab(page, 'محصولات').click();
    await page.getByText('داده ای یافت نشد!').waitFor();
    const add = page.getByRole('main').getByRole('button', { name: 'افزودن محصول' });
    const sheet = dialog(page, 'افزودن محصول جدید');
    const discard = dialog(page, 'تغییرات ذخیره نشده از بین می‌رود. بسته شود؟');

    await add.click();
    await sheet.waitFor();
    // Nothing has been typed yet, so Escape closes the sheet at once, with no question in between.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: 'افزودن محصول' });

    await add.click();
    await sheet.getByLabel('نام محصول *', { exact: true }).fill('ماست');
    await page.keyboard.press('Escape');
    await discard.waitFor();
    // Escape on the question keeps editing; the sheet and what was typed stay.
    await page.keyboard.press('Escape');
    // The second Escape reached only the question on top. A count of 0 would mean that it had
    // closed the sheet as well and lost the typed name.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    expect(await sheet.getByLabel('نام محصول *', { exact: true }).inputValue()).toBe('ماست');
    // The sheet still has unsaved text, so this Escape brings the question back, and this time it
    // is answered with "بستن", which closes both.
    await page.keyboard.press('Escape');
    await discard.getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await addProduct(page, { 'نام محصول *': 'پنیر سفید', ...PRICED }, { saved: true });
    const card = page.getByRole('button', { name: /^پنیر سفید/ });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'جزئیات محصول' });
    // The details list scrolls from the keyboard: its area takes the focus.
    const region = page.getByRole('region', { name: 'جزئیات محصول' });
    expect(await region.getAttribute('tabindex')).toBe('0');
    await page.getByRole('button', { name: 'حذف محصول' }).click();
    await dialog(page, 'حذف محصول').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: 'حذف محصول' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // Compared by element, since the card's text holds more than the product's name.
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});

describe('toasts', () => {
  it('take no taps beside their text and close control, and their area is named اعلان‌ها', async () => {
    const { page, context } = await newAppPage();
    // The greeting toast is the subject of this test, so the login is told to leave toasts on
    // screen.
    await loginAsDemo(page, { keepToasts: true });
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'خوش آمدید' });
    await toast.waitFor();
    expect(await page.getByRole('region', { name: 'اعلان‌ها', exact: true }).count()).toBe(1);
    // The points below are worked out from the toast's box, which must have stopped moving before
    // it is measured.
    await animationsSettled(page);
    // elementFromPoint returns the topmost element that takes pointer events at a point. An area
    // of the toast that lets taps through is therefore passed over, and the answer is whatever
    // lies beneath it. The title is measured separately so that one point is sure to be on the
    // text and another just off it.
    const hits = await toast.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const title = el.querySelector('[data-title]')!.getBoundingClientRect();
      const at = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('[data-sonner-toast]') === el;
      return {
        // Inside the toast's box but off its text: the left end of the row, a corner, and under the text.
        beside: [at(box.left + 8, box.top + box.height / 2), at(box.left + 4, box.bottom - 4), at(title.left - 4, title.top + 2)],
        text: at(title.left + title.width / 2, title.top + title.height / 2),
      };
    });
    expect(hits).toEqual({ beside: [false, false, false], text: true });
    // A tap where the toast lies reaches the screen underneath.
    const box = (await toast.boundingBox())!;
    // Repeats the first of the points beside the text, 8 px from the left edge at half height,
    // this time asking what is found there instead of the toast.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.nav-page') !== null,
      [box.x + 8, box.y + box.height / 2],
    );
    expect(under).toBe(true);
    // Its close control still closes it.
    await toast.getByRole('button', { name: 'بستن پیام' }).click();
    await expect.poll(() => toast.count()).toBe(0);
    await context.close();
  });
});

describe('the states a walk through the app does not reach', () => {
  // Chromium's fake camera plays a picture: a blank one keeps the scanner open, a QR code of a
  // code no product has brings the not-found question.
  let dir: string;
  // The picture a fake camera plays is fixed by the arguments the browser is launched with, so the
  // two pictures need two browsers.
  let blankCamera: Browser;
  let qrCamera: Browser;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zemora-a11y-camera-'));
    // The files must be complete before the browsers start, since the launch arguments point at
    // them.
    writeY4m(join(dir, 'blank.y4m'), blankPicture(), 10);
    writeY4m(join(dir, 'qr.y4m'), await qrPicture('ZT-A11Y-1'), 10);
    [blankCamera, qrCamera] = await Promise.all([
      launchChromium(fakeCameraArgs(join(dir, 'blank.y4m'))),
      launchChromium(fakeCameraArgs(join(dir, 'qr.y4m'))),
    ]);
  });
  afterAll(async () => {
    // The browsers are closed before the folder with their pictures is removed. Either may be
    // undefined if the setup failed part way, and allSettled lets the removal go ahead even when a
    // close fails.
    await Promise.allSettled([blankCamera?.close(), qrCamera?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('the barcode scanner and the question for a code no product has', async () => {
    const findings: Finding[] = [];
    for (const [browser, state] of [
      [blankCamera, 'scanner'],
      [qrCamera, 'code not found'],
    ] as const) {
      const { page, context } = await newAppPage(browser, { camera: true });
      await loginAsDemo(page);
      await tab(page, 'محصولات').click();
      await page.getByRole('button', { name: 'اسکن بارکد' }).click();
      if (state === 'scanner') await dialog(page, 'اسکن بارکد').locator('video').waitFor();
      else await page.getByRole('dialog').filter({ hasText: 'محصولی با این بارکد پیدا نشد' }).waitFor();
      findings.push(...(await axeFindings(page, state)));
      // Asserted at once for each state, whereas the axe findings of both states are gathered and
      // compared after the loop.
      expect(await iconControlsWithoutPersianLabel(page)).toEqual([]);
      await context.close();
    }
    expect(findings).toEqual([]);
  });

  it('Escape closes the scanner and the camera is released; the focus returns to the scan button, and to the field after the not-found question', async () => {
    // Keeps every camera stream the page opens, to see that each one is stopped.
    const keepStreams = `(() => {
      const streams = (window.__cameraStreams = []);
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => { const s = await open(c); streams.push(s); return s; };
    })()`;
    // Counts the tracks still running; a stopped track has the state "ended" and drops out. It
    // works only on a page opened with keepStreams, because elsewhere the list it reads does not
    // exist and the call throws.
    const liveTracks = (page: Page) =>
      page.evaluate(
        () =>
          (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      );
    const isFocused = (locator: ReturnType<Page['getByRole']>) => locator.evaluate((el) => el === document.activeElement);

    const blank = await newAppPage(blankCamera, { camera: true, initScripts: [keepStreams] });
    await loginAsDemo(blank.page);
    await tab(blank.page, 'محصولات').click();
    const scanButton = blank.page.getByRole('button', { name: 'اسکن بارکد' });
    await scanButton.click();
    await dialog(blank.page, 'اسکن بارکد').locator('video').waitFor();
    // A live track must be seen first; otherwise the count of 0 after Escape would also hold if
    // the camera had not opened at all.
    await expect.poll(() => liveTracks(blank.page)).toBeGreaterThan(0);
    await blank.page.keyboard.press('Escape');
    await expect.poll(() => dialog(blank.page, 'اسکن بارکد').count()).toBe(0);
    await expect.poll(() => liveTracks(blank.page)).toBe(0);
    await expect.poll(() => isFocused(scanButton)).toBe(true);
    await blank.context.close();

    const qr = await newAppPage(qrCamera, { camera: true });
    await loginAsDemo(qr.page);
    await tab(qr.page, 'محصولات').click();
    await qr.page.getByRole('button', { name: 'اسکن بارکد' }).click();
    const question = qr.page.getByRole('dialog').filter({ hasText: 'محصولی با این بارکد پیدا نشد' });
    await question.waitFor();
    await expect.poll(() => question.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await qr.page.keyboard.press('Escape');
    await expect.poll(() => qr.page.getByRole('dialog').count()).toBe(0);
    const search = qr.page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...');
    // The scanned code stays in the search field when the question is dismissed; it is the text of
    // the QR picture made in beforeAll.
    expect(await search.inputValue()).toBe('ZT-A11Y-1');
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    // Adding the product from the question: once its sheet has closed, the focus is back on the field.
    await qr.page.getByRole('button', { name: 'اسکن بارکد' }).click();
    // No product was added the first time, so scanning the same picture again brings back the same
    // question.
    await question.getByRole('button', { name: 'افزودن محصول با این بارکد' }).click();
    const sheet = dialog(qr.page, 'افزودن محصول جدید');
    await sheet.getByLabel('نام محصول *', { exact: true }).fill('دوغ');
    await sheet.getByRole('button', { name: 'افزودن محصول' }).click();
    await expect.poll(() => qr.page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await qr.context.close();
  });

  it('the catalogue that cannot be read, shown by its error view with a retry', async () => {
    const { page, context } = await newAppPage();
    // One frame that checks but holds a record type the app does not know: length, kind, key 0, type 40, crc32.
    const frame = Uint8Array.from([14, 0, 0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 0, 0]);
    // The checksum covers the first 10 bytes and goes, little-endian, into the last 4 of the 14.
    // It must be right, so that the frame is refused for its unknown type and not as a damaged
    // one.
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    await page.evaluate(
      async (bytes) => {
        // This storage belongs to the page's origin, so the file has to be written from inside the
        // app's own page. It is put there before login, ahead of the first visit to the products
        // tab.
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('zemora_tolvane', { create: true });
        const writable = await (await folder.getFileHandle('zemora_tolvane_products_box.box', { create: true })).createWritable();
        await writable.write(Uint8Array.from(bytes));
        // What was written reaches the file only when the stream is closed; without this the box
        // would stay empty.
        await writable.close();
      },
      [...frame],
    );
    await loginAsDemo(page);
    await tab(page, 'محصولات').click();
    await page.getByText('کاتالوگ محصولات روی این گوشی خوانده نشد').waitFor();
    expect(await axeFindings(page, 'products, unreadable')).toEqual([]);
    // Opening the details puts more text on the error view, which is why axe runs a second time.
    await page.getByRole('button', { name: 'جزئیات' }).click();
    expect(await axeFindings(page, 'products, unreadable, details open')).toEqual([]);
    await context.close();
  });
});
