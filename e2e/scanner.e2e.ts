/*
 * Drives the barcode scanner with Chromium's fake camera, which plays a video file in place of a
 * real picture. Three browsers start once, showing an EAN-13, a QR code and a blank picture, and
 * each test opens its own page in one of them. Together the tests cover a code the catalogue
 * holds, one it lacks, a scanner closed without a read and a refused permission. Requests and
 * workers are recorded from just before a scan, so that what it loads and leaves running can be
 * checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPicture, ean13CheckDigit, ean13Picture, fakeCameraArgs, qrPicture, writeY4m } from './camera/barcodeVideo';
import { launchChromium } from './chromium';
import {
  addProduct,
  appUrl,
  cards,
  loginAsDemo,
  newAppPage,
  openProducts,
  pageSettled,
  recordWorkers,
  search,
  setupStack,
  shot,
  toast,
} from './harness';

setupStack();

/**
 * The check digit completes the 12 digits: 17 from the odd places plus 3 * 8 from the even ones is
 * 41, so 9 is added and the code is 6260100012349.
 */
const EAN = `626010001234${ean13CheckDigit('626010001234')}`;
/**
 * Mixes Latin letters with digits, so the tests can tell the stored text from its display in
 * Persian digits.
 */
const QR_TEXT = 'ZT-QR-7788';

const scanner = (page: Page) => page.getByRole('dialog', { name: 'اسکن بارکد' });

// One browser a picture: Chromium's fake camera plays the file it was started with.
let dir: string;
let eanCamera: Browser;
let qrCamera: Browser;
let blankCamera: Browser;

// The video files must be complete before the browsers launch, because each path is passed as a
// launch argument. The launches themselves don't depend on each other and run together.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zemora-camera-'));
  writeY4m(join(dir, 'ean.y4m'), ean13Picture(EAN), 10);
  writeY4m(join(dir, 'qr.y4m'), await qrPicture(QR_TEXT), 10);
  writeY4m(join(dir, 'blank.y4m'), blankPicture(), 10);
  const camera = (name: string) => launchChromium(fakeCameraArgs(join(dir, `${name}.y4m`)));
  [eanCamera, qrCamera, blankCamera] = await Promise.all([camera('ean'), camera('qr'), camera('blank')]);
});

afterAll(async () => {
  // A browser is undefined here if the setup failed before launching it. allSettled lets the
  // folder be removed even when one close fails.
  await Promise.allSettled([eanCamera?.close(), qrCamera?.close(), blankCamera?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/** A logged-in products page in `browser`, with the camera granted. */
async function productsWithCamera(browser: Browser): Promise<{ page: Page; context: BrowserContext }> {
  // The caller owns the returned context and closes it; the browser is shared with other tests and
  // stays open.
  const opened = await newAppPage(browser, { camera: true });
  await loginAsDemo(opened.page);
  await openProducts(opened.page);
  return opened;
}

/** Every address the page asks for from now on. */
function recordRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so a later check also sees
  // requests made after an earlier one.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

/**
 * Data addresses have an opaque origin and would count as foreign, though they cause no network
 * traffic. Blob addresses are left out too, and the rest must have the app's origin.
 */
const elsewhere = (urls: string[]) =>
  urls.filter((u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== new URL(appUrl()).origin);

describe('scanning barcodes with the camera', () => {
  it('a scanned EAN-13 finds its product, and the sheet field scan fills that field, with no request leaving the app', async () => {
    const { page, context } = await productsWithCamera(eanCamera);
    // Two products are needed: with the sheep-and-goats check below, the list must shrink from two
    // cards to one, which proves that the scanned code filtered it.
    await addProduct(page, { 'نام محصول *': 'پنیر سفید', 'بارکد کالا (SKU)': EAN }, { saved: true });
    await addProduct(page, { 'نام محصول *': 'برنج هاشمی', 'بارکد کالا (SKU)': '1111' }, { saved: true });
    await expect.poll(() => cards(page).count()).toBe(2);

    // Both recorders have to be in place before the click, or the first requests and the worker's
    // start would be missed.
    const requests = recordRequests(page);
    const readers = recordWorkers(page, /barcodeWorker/);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    // The read closes the scanner, fills the field and searches without waiting for the debounce.
    await expect.poll(() => search(page).inputValue()).toBe(EAN);
    await expect.poll(() => scanner(page).count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page)
      .filter({ has: page.getByText('پنیر سفید', { exact: true }) })
      .waitFor();
    // A code that is found must not also bring up the offer to add a product.
    expect(await page.getByText('محصولی با این بارکد پیدا نشد').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'چراغ قوه' }).count()).toBe(0);

    // The reader's WebAssembly came from the app itself, like everything else.
    expect(requests.some((u) => new URL(u).pathname.endsWith('.wasm'))).toBe(true);
    expect(elsewhere(requests)).toEqual([]);
    // The frames were read in a worker of the scanner's own, ended with it.
    expect(readers).toHaveLength(1);
    // Polled because the worker may end a moment after the dialog has gone.
    await expect.poll(() => readers[0]?.ended).toBe(true);

    await page.getByRole('button', { name: 'افزودن محصول' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('افزودن محصول جدید').waitFor();
    const zemora = sheet.getByLabel('بارکد زمورا', { exact: true });
    // Inside the sheet each scan button is named after its field, which tells this one from the
    // scanner button of the page.
    await sheet.getByRole('button', { name: 'اسکن بارکد: بارکد زمورا' }).click();
    await expect.poll(() => zemora.inputValue()).toBe(EAN);
    // The sku field must stay empty: the code belongs only to the field whose button was pressed.
    expect(await sheet.getByLabel('بارکد کالا (SKU)', { exact: true }).inputValue()).toBe('');
    expect(await sheet.getByText('افزودن محصول جدید').isVisible()).toBe(true);
    // The same array now also holds the requests of this second scan.
    expect(elsewhere(requests)).toEqual([]);
    await context.close();
  });

  it('a code the catalogue does not hold offers the add sheet with the barcode filled', async () => {
    const { page, context } = await productsWithCamera(qrCamera);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'محصولی با این بارکد پیدا نشد' });
    await dialog.waitFor();
    // Only the display turns the digits Persian. The search field and the sku field below must
    // hold the code as it was scanned, or it would not match later scans.
    await dialog.getByText('ZT-QR-۷۷۸۸', { exact: true }).waitFor();
    expect(await search(page).inputValue()).toBe(QR_TEXT);
    await pageSettled(page);

    await dialog.getByRole('button', { name: 'افزودن محصول با این بارکد' }).click();
    await page.getByText('افزودن محصول جدید').waitFor();
    expect(await page.getByLabel('بارکد کالا (SKU)', { exact: true }).inputValue()).toBe(QR_TEXT);
    await page.getByLabel('نام محصول *').fill('کارت هدیه');
    // The sheet was opened with the sku already filled, so the name is all that is typed before
    // saving.
    await page.getByRole('dialog').getByRole('button', { name: 'افزودن محصول', exact: true }).click();
    await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
    await cards(page)
      .filter({ has: page.getByText('کارت هدیه', { exact: true }) })
      .getByText('بارکد: ZT-QR-۷۷۸۸')
      .waitFor();
    await context.close();
  });

  it('the scanner shows the live picture in a frame and closes without a read, changing nothing', async () => {
    const { page, context } = await productsWithCamera(blankCamera);
    const readers = recordWorkers(page, /barcodeWorker/);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await scanner(page).waitFor();
    const video = scanner(page).locator('video');
    // A width above zero means that frames have arrived, and not being paused means that they are
    // playing; a visible video element alone would prove neither.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
    // Exactly one reader, still running while the scanner is open. The same list must read [true]
    // after closing.
    expect(readers.map((r) => r.ended)).toEqual([false]);
    expect(await scanner(page).locator('.scanner-frame').isVisible()).toBe(true);
    await shot(page, 'scanner-open');
    await scanner(page).getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => scanner(page).count()).toBe(0);
    // Looks at the whole page, so a video element left outside the dialog would be caught too.
    expect(await page.locator('video').count()).toBe(0);
    await expect.poll(() => readers.map((r) => r.ended)).toEqual([true]);
    expect(await search(page).inputValue()).toBe('');
    await page.getByText('داده ای یافت نشد!').waitFor();
    await context.close();
  });

  it('a refused camera permission shows the warning and changes nothing', async () => {
    const { page, context } = await productsWithCamera(eanCamera);
    // The product carries the code this camera shows, so a read that got through despite the
    // refusal would fill the search field and fail the check below.
    await addProduct(page, { 'نام محصول *': 'ماست', 'بارکد کالا (SKU)': EAN }, { saved: true });
    // The fake prompt would accept: the refusal is set on this context's permission instead.
    const session = await context.newCDPSession(page);
    // The context's id limits the refusal to this test; the other pages of the shared browser keep
    // their permission.
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const browserSession = await eanCamera.newBrowserCDPSession();
    // Has to be set before the scan button is pressed, since that is when the camera is asked for.
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(appUrl()).origin,
      browserContextId: targetInfo.browserContextId,
    });

    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await toast(page, 'دسترسی به دوربین داده نشد').waitFor();
    expect(await scanner(page).count()).toBe(0);
    expect(await search(page).inputValue()).toBe('');
    expect(await cards(page).count()).toBe(1);
    await context.close();
  });
});
