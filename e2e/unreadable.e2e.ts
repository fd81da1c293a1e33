/*
 * Puts the app in front of data it cannot read, a catalogue held by another tab, and a page that
 * throws, and checks that each ends in its own error view. Damaged files are built in the test and
 * seeded into the page before signing in, so the app meets them when it opens its storage. Every
 * test also collects uncaught page errors and expects none, which separates a handled failure from
 * one that merely looks handled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TerminalModel } from '../src/models/terminals_model';
import { catalogueWithUnreadableProduct, storeWithBadFrames } from '../src/testing/unreadableBox';
import { loginAsDemo, newAppPage, pageSettled, setupStack } from './harness';
import { seedBoxFile, seedProductsBox } from './seededBox';

setupStack();

const UNREADABLE_CATALOGUE = 'کاتالوگ محصولات روی این گوشی خوانده نشد';
const UNREADABLE_TERMINALS = 'فهرست پایانه‌های این گوشی خوانده نشد';
const RESTORE = 'بازیابی از پشتیبان';
/**
 * The box name given to storeWithBadFrames below plus the .box ending; the two have to stay in
 * step, or the app would not find the seeded file.
 */
const TERMINALS_FILE = 'zemora_tolvane_terminals_box.box';

/** Errors thrown out of the page (nothing may reach the window). */
function pageErrors(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the return. Errors thrown
  // before the call are not recorded, so it is called before the steps under test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function openProductsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'محصولات' }).click();
}

describe('records the app cannot read', () => {
  it('a catalogue with a product that does not decode opens to the catalogue error view, with its reason and details', async () => {
    const { files, file } = await catalogueWithUnreadableProduct();
    const { page, context } = await newAppPage();
    const errors = pageErrors(page);
    // Has to come before the sign-in, so that the damaged file is already there when the app opens
    // the catalogue.
    await seedProductsBox(page, files.bytes(file));
    await loginAsDemo(page);
    await openProductsTab(page);
    await page.getByText(UNREADABLE_CATALOGUE).waitFor();
    await page.getByText('رکوردی با داده نادرست در فایل کاتالوگ').waitFor();
    await page.getByRole('button', { name: 'جزئیات' }).click();
    // The details name the field and the mismatch: a number is stored where the product's name
    // should be text.
    await page.getByText('Product field 1 (name) expects a text, got a number.', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: RESTORE }).count()).toBe(1);
    // Adding is not offered while the catalogue is unreadable; restoring from a backup is.
    expect(await page.getByRole('button', { name: 'افزودن محصول' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a terminals box with one record that is not a terminal shows the list error on both terminal screens', async () => {
    // A valid operator terminal beside the bad one, so the test shows that one unreadable record
    // is enough to replace the whole list with the error.
    const good = new TerminalModel({
      id: 1,
      terminalNumber: '00000001',
      isOperator: true,
      fundNumber: 1,
      createdAt: '2026-01-01T10:00:00.000',
    });
    // Starts from a valid map and swaps the latitude for a nested map, so the record is still
    // stored data but no longer describes a terminal.
    const bad = new TerminalModel({ id: 2, terminalNumber: '00000002' }).toMap().set('latitude', new Map([['x', 1]]));
    const { files, file } = await storeWithBadFrames(
      '/t',
      'zemora_tolvane_terminals_box',
      [
        [1, good.toMap()],
        [2, bad],
      ],
      [],
    );
    const { page, context } = await newAppPage();
    const errors = pageErrors(page);
    await seedBoxFile(page, TERMINALS_FILE, files.bytes(file));
    await loginAsDemo(page);
    // Both screens read the same box, so both must report the error, whichever kind of terminal
    // the records hold.
    for (const title of ['ثبت پایانه دکسان پذیرنده', 'ثبت پایانه دکسان اپراتور']) {
      await page.getByRole('button', { name: title }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      await page.getByText(UNREADABLE_TERMINALS).waitFor();
      await page.getByText('رکوردی با داده نادرست در فایل پایانه‌ها').waitFor();
      // The text for an empty list must not appear, since it would tell the user that no terminals
      // exist when they only could not be read.
      expect(await page.getByText('هیچ پایانه', { exact: false }).count()).toBe(0);
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await expect.poll(() => page.getByRole('heading', { name: title }).count()).toBe(0);
      await pageSettled(page);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second tab of the app says the catalogue is open in the other one, without a restore', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProductsTab(page);
    await page.getByRole('button', { name: 'افزودن محصول' }).waitFor();

    // A page from the same context shares its storage with the first, which stays open and keeps
    // hold of the catalogue.
    const second = await context.newPage();
    const errors = pageErrors(second);
    await second.goto(page.url());
    await openProductsTab(second);
    await second.getByText('کاتالوگ در زبانه یا پنجره دیگری باز است').waitFor();
    // The catalogue is intact and merely in use, so neither the unreadable message nor a restore
    // may appear; a retry is the one way on.
    expect(await second.getByText(UNREADABLE_CATALOGUE).count()).toBe(0);
    expect(await second.getByRole('button', { name: RESTORE }).count()).toBe(0);
    expect(await second.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page whose render throws shows the error state with a retry, not a blank page', async () => {
    const { page, context } = await newAppPage({ gallery: true });
    const errors = pageErrors(page);
    await page.getByRole('button', { name: 'صفحه‌ای که در نمایش خطا می‌دهد' }).click();
    await page.getByText('خطایی در نمایش این صفحه رخ داد').waitFor();
    await page.getByRole('button', { name: 'جزئیات' }).click();
    await page.getByText('This page fails on purpose while it renders.').waitFor();
    expect(await page.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(1);
    // The render error was caught and turned into the error view, so it must not surface as an
    // uncaught page error as well.
    expect(errors).toEqual([]);
    await context.close();
  });
});
