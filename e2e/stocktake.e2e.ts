/*
 * Runs a whole stocktake in the browser, then checks that closing the app right after a scan loses
 * nothing. The first test follows one filmed sequence of barcodes, so its steps must come in the
 * order of the film; it goes on through typed counts, the review, the export and the new stocks.
 * The second keeps one browser profile across launches and adds one scan each time. Both start
 * from the same six products, and the expected figures are worked out from their stocks and buy
 * prices.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPicture, ean13CheckDigit, ean13Picture, fakeCameraArgs, writeY4mFilm } from './camera/barcodeVideo';
import { launchChromium, launchPersistentChromium } from './chromium';
import { appUrl, loginAsDemo, newAppPage, search, setupStack, toast } from './harness';
import { boxFromOps, seedProductsBox } from './seededBox';

setupStack();

/**
 * Completes a code with its check digit: 626010000001 gives 13 + 3 * 3 = 22, so 8 is added.
 */
const ean = (first12: string) => `${first12}${ean13CheckDigit(first12)}`;
const MILK = ean('626010000001');
const RICE = ean('626010000002');
const YOGURT = ean('626010000003');
const CHEESE = ean('626010000004');
const GIFT = ean('626010000005');

/**
 * The fields are spread last, so a product can replace the default unit, as the cheese sold by the
 * kilogram does.
 */
const product = (id: number, fields: Record<string, unknown>) => [
  'put',
  { $int: id },
  { $product: { id: { $int: id }, unit: 'عدد', ...fields } },
];
const real = (x: number) => ({ $real: x });

/**
 * GIFT is left out on purpose of the scan for an unknown code, and the tea is the one product that
 * stays uncounted.
 */
const CATALOGUE = [
  product(0, { name: 'شیر پاستوریزه', sku: MILK, stock: real(10), buyPrice: real(20000) }),
  product(1, { name: 'برنج هاشمی', sku: RICE, stock: real(5), buyPrice: real(150000) }),
  product(2, { name: 'ماست محلی', sku: YOGURT, stock: real(3), buyPrice: real(30000) }),
  product(3, { name: 'پنیر فله', sku: CHEESE, stock: real(2), buyPrice: real(400000), unit: 'کیلوگرم', includeInScale: true }),
  product(4, { name: 'نمک یددار', sku: '5555', stock: real(7), buyPrice: real(5000) }),
  product(5, { name: 'چای سیاه', sku: '6666', stock: real(4), buyPrice: real(10000) }),
];

const scanner = (page: Page) => page.getByRole('dialog', { name: 'اسکن بارکد' });
const countedList = (page: Page) => page.getByRole('region', { name: 'شمارش‌شده' });
const countedRow = (page: Page, name: string) => countedList(page).getByRole('listitem', { name });

/**
 * Returns once either state is on screen, no open count or one to resume, so callers can act
 * without knowing which to expect.
 */
async function openStocktake(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'شمارش موجودی' }).click();
  await page
    .getByText('شمارشی باز نیست.')
    .or(page.getByRole('button', { name: 'ادامه شمارش' }))
    .first()
    .waitFor();
}

/**
 * Shifts each digit to the Persian block that starts at U+06F0, so 12 becomes ۱۲. Other
 * characters, such as a sign or a point, stay as they are.
 */
const fa = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

let dir: string;
let camera: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zemora-stocktake-'));
  const blank = blankPicture();
  // Milk held for 3 s, then rice, yogurt and the weighed cheese a second each, then a code no product has.
  writeY4mFilm(join(dir, 'count.y4m'), [
    [blank, 1],
    [ean13Picture(MILK), 3],
    [blank, 1],
    [ean13Picture(RICE), 1],
    [blank, 1],
    [ean13Picture(YOGURT), 1],
    [blank, 1],
    [ean13Picture(CHEESE), 1],
    [blank, 6],
    [ean13Picture(GIFT), 1.2],
    [blank, 12],
  ]);
  // One milk carton a launch: it shows for 1.5 s, then the picture stays blank for longer than a reopen takes to scan.
  writeY4mFilm(join(dir, 'milk.y4m'), [
    [ean13Picture(MILK), 1.5],
    [blank, 4],
  ]);
  // Launched last, once its film is written. Only the first test uses this browser; the second
  // launches its own with the other film.
  camera = await launchChromium(fakeCameraArgs(join(dir, 'count.y4m')));
});

afterAll(async () => {
  await camera?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the stocktake', () => {
  it('counts by scanning, weighing and typing, reviews the differences, sets the stocks and keeps them after a reload', async () => {
    const { page, context } = await newAppPage(camera, { camera: true });
    // The box goes in before login, so that the app opens its catalogue from it.
    await seedProductsBox(page, boxFromOps(CATALOGUE));
    await loginAsDemo(page);
    await openStocktake(page);
    await page.getByRole('button', { name: 'شروع شمارش جدید' }).click();
    await page.getByRole('button', { name: 'همه محصولات' }).click();

    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await scanner(page).waitFor();
    // Each code counts once per appearance: milk, held for 3 s, once; the line under the picture says so.
    await scanner(page).getByRole('status').getByText('برنج هاشمی: ۱').waitFor({ timeout: 20_000 });
    await scanner(page).getByRole('status').getByText('ماست محلی: ۱').waitFor();
    // The weighed cheese asks for its weight instead.
    const weight = scanner(page).getByLabel('مقدار وزن‌شده: پنیر فله');
    await weight.waitFor();
    // Typed with Persian digits and the Persian decimal sign, which the weight field has to read
    // as 1.25.
    await weight.fill('۱٫۲۵');
    await scanner(page).getByRole('button', { name: 'ثبت وزن' }).click();
    await scanner(page).getByRole('status').getByText('پنیر فله: ۱٫۲۵').waitFor();

    // The unknown code closes the scanner and offers the add sheet with the code filled.
    const notFound = page.getByRole('dialog').filter({ hasText: 'محصولی با این بارکد پیدا نشد' });
    await notFound.waitFor({ timeout: 20_000 });
    await expect.poll(() => scanner(page).count()).toBe(0);
    await notFound.getByRole('button', { name: 'افزودن محصول با این بارکد' }).click();
    expect(await page.getByLabel('بارکد کالا (SKU)', { exact: true }).inputValue()).toBe(GIFT);
    await page.getByLabel('نام محصول *').fill('کارت هدیه');
    await page.getByRole('dialog').getByRole('button', { name: 'افزودن محصول', exact: true }).click();
    await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
    // Adding the product from the scan also counts it once, with no second scan.
    await countedRow(page, 'کارت هدیه').getByText('شمارش‌شده: ۱').waitFor();

    // The difference is the count minus the stock: milk 1 - 10 = -9, cheese 1.25 - 2 = -0.75. The
    // gift card had no stock before, so its one piece is +1.
    for (const [name, counted, difference] of [
      ['شیر پاستوریزه', '۱', '-۹'],
      ['برنج هاشمی', '۱', '-۴'],
      ['ماست محلی', '۱', '-۲'],
      ['پنیر فله', '۱٫۲۵', '-۰٫۷۵'],
      ['کارت هدیه', '۱', '+۱'],
    ]) {
      const row = countedRow(page, name!);
      await row.getByText(`شمارش‌شده: ${counted}`).waitFor();
      expect(await row.locator('[data-status]').textContent()).toBe(difference);
    }
    expect(
      await countedRow(page, 'شیر پاستوریزه')
        .locator('[data-status]')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(240, 68, 56)');

    // A typed quantity in Persian digits, found through the search.
    await page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...').fill('نمک');
    const field = page.getByRole('region', { name: 'نتایج جستجو' }).getByLabel('شمارش‌شده: نمک یددار');
    await field.fill('۱۲');
    // Enter commits the typed quantity; the row in the counted list confirms it.
    await field.press('Enter');
    await countedRow(page, 'نمک یددار').getByText('شمارش‌شده: ۱۲').waitFor();
    // + on a row counts one more.
    await countedRow(page, 'ماست محلی').getByRole('button', { name: 'یکی بیشتر: ماست محلی' }).click();
    // From here the yogurt is short by 1 instead of 2, which the review's totals rely on.
    await countedRow(page, 'ماست محلی').getByText('شمارش‌شده: ۲').waitFor();

    await page.getByRole('button', { name: 'پایان شمارش' }).click();
    // The review is pushed over the count, which stays in the tree below it.
    const review = page.locator('main').last();
    // Six products: the four scanned from the catalogue, the gift card and the typed salt.
    await review.getByText('شمارش‌شده: ۶', { exact: true }).waitFor();
    // Reads the page anew at each call. The text variable below is only a snapshot and has to be
    // taken again after a change.
    const figures = async () => review.innerText();
    await expect.poll(figures).toContain('کسری: ۴ محصول');
    let text = await figures();
    // Short: milk 9, rice 4, yogurt 1, cheese 0.75 — at buy price 180,000 + 600,000 + 30,000 + 300,000.
    expect(text).toContain('۱۴٫۷۵ واحد');
    expect(text).toContain('ارزش کسری: ۱,۱۱۰,۰۰۰ تومان');
    // Over: salt 5 (25,000) and the gift card 1 (no buy price).
    expect(text).toContain('مازاد: ۲ محصول');
    expect(text).toContain('ارزش مازاد: ۲۵,۰۰۰ تومان');
    expect(text).toContain('بدون اختلاف: ۰');
    // Only the tea was left uncounted.
    expect(text).toContain('شمارش‌نشده: ۱');
    // Setting uncounted products to zero makes the tea a fifth shortage: 4 pieces at 10,000 raise
    // the value from 1,110,000 to 1,150,000.
    await page.getByLabel('صفر شود').check();
    await expect.poll(figures).toContain('کسری: ۵ محصول');
    text = await figures();
    expect(text).toContain('ارزش کسری: ۱,۱۵۰,۰۰۰ تومان');

    // The wait begins before the click, without being awaited, because a download that started
    // first would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'خروجی اختلاف‌ها' }).click();
    const csv = readFileSync((await (await download).path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Persian text.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The tea's row holds its stock 4, count 0, difference -4 and value -40000. The export uses
    // Latin digits without grouping, unlike the page.
    expect(csv.toString('utf8')).toContain(`\r\nچای سیاه,6666,4,0,-4,-40000\r\n`);

    await page.getByRole('button', { name: 'ثبت موجودی‌ها' }).click();
    // Seven stocks: the six counted products and the tea set to zero.
    await toast(page, 'موجودی ۷ محصول ثبت شد').waitFor();
    await page.getByText('شمارشی باز نیست.').waitFor();

    await page.reload();
    await page.getByRole('tab', { name: 'محصولات' }).click();
    const stockOf = (name: string) =>
      page
        .getByTestId('product-card')
        .filter({ has: page.getByText(name, { exact: true }) })
        .getByText(/ (عدد|کیلوگرم)$/);
    for (const [name, stock] of [
      ['شیر پاستوریزه', '۱.۰ عدد'],
      ['ماست محلی', '۲.۰ عدد'],
      ['پنیر فله', '۱.۲۵ کیلوگرم'],
      ['نمک یددار', '۱۲.۰ عدد'],
      ['چای سیاه', '۰.۰ عدد'],
      ['کارت هدیه', '۱.۰ عدد'],
    ]) {
      // Searched for by name: the list mounts only the cards that fit on screen.
      await search(page).fill(name!);
      // Polled because the list follows the search with a delay, and the card may not be there at
      // the first look.
      await expect.poll(() => stockOf(name!).textContent(), { timeout: 15_000 }).toBe(stock);
    }
    await context.close();
  }, 120_000);

  it('loses no scan when the app is killed: closed after each of 30 scans, every reopen holds exactly the scans before', async () => {
    // This folder outlives each browser, so the login, the catalogue and the open count carry over
    // from one launch to the next.
    const profile = join(dir, 'profile');
    // Each launch plays the milk film from its beginning, which gives one scan for each run.
    const launch = async () => {
      const context = await launchPersistentChromium(profile, fakeCameraArgs(join(dir, 'milk.y4m')), { permissions: ['camera'] });
      // The splash waits 3 s on every start: the page's clock skips it, and runs as usual otherwise.
      await context.clock.install();
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl());
      await page.locator('main.splash').waitFor();
      await page.clock.fastForward(3000);
      return { context, page };
    };
    // The first launch only prepares the profile: it seeds, logs in and opens an empty count. The
    // scans start in the loop.
    let { context, page } = await launch();
    await seedProductsBox(page, boxFromOps(CATALOGUE));
    await loginAsDemo(page);
    await openStocktake(page);
    await page.getByRole('button', { name: 'شروع شمارش جدید' }).click();
    await page.getByRole('button', { name: 'همه محصولات' }).click();
    await page.getByRole('button', { name: 'اسکن بارکد' }).waitFor();
    await context.close();

    // Runs 31 times: pass n first checks that n scans were kept, then adds one more. The last pass
    // only checks the thirtieth.
    for (let scans = 0; scans <= 30; scans++) {
      ({ context, page } = await launch());
      // Still logged in: the splash leads to the main page, the count is open with every scan so far.
      await openStocktake(page);
      // This figure counts products, not pieces, so it stays at 1 however often the milk is
      // scanned.
      await page.getByText(`محصولات شمارش‌شده: ${fa(scans === 0 ? 0 : 1)}`).waitFor();
      await page.getByRole('button', { name: 'ادامه شمارش' }).click();
      if (scans > 0)
        await countedRow(page, 'شیر پاستوریزه')
          .getByText(`شمارش‌شده: ${fa(scans)}`, { exact: true })
          .waitFor();
      else expect(await countedList(page).getByRole('listitem').count()).toBe(0);
      // Leaves the last context open, so it is closed after the loop.
      if (scans === 30) break;
      await page.getByRole('button', { name: 'اسکن بارکد' }).click();
      // Shown only once it is in the box: the close that follows at once must not lose it.
      await scanner(page)
        .getByRole('status')
        .getByText(`شیر پاستوریزه: ${fa(scans + 1)}`, { exact: true })
        .waitFor({ timeout: 20_000 });
      // Closes as soon as the new count is shown, with no wait for a later save; the next pass
      // would then find one scan too few if it was lost.
      await context.close();
    }
    await context.close();
  }, 600_000);
});
