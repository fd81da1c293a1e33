/*
 * Drives the product catalogue through the real page: backup and restore, CSV export and import,
 * the low-stock limit, and recovery from a box the app cannot read. Each test opens its own page
 * and context, signs in, works through the settings and products views, and closes the context at
 * the end. Box contents are checked at byte level: boxBytes builds restore files with the Node
 * engine, and boxFileInBrowser reads back what the browser holds. Steps wait for a toast, a card
 * or a sheet before going on, because writes and animations finish after the click that starts
 * them.
 */
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOX_EXTENSION } from '../src/box_store/boxStore';
import { crc32 } from '../src/box_store/crc32';
import { ProductModel } from '../src/models/products_model';
import { WEB_DATA_DIR } from '../src/platform/filesystem/web';
import { CSV_HEADER, productCells } from '../src/services/catalogue_service/catalogueCsv';
import { NOT_CSV_OR_EXCEL } from '../src/services/catalogue_service/importText';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { boxFileBytes } from '../src/testing/boxFileBytes';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import {
  addProduct,
  browserDataFile,
  card,
  cards,
  download,
  loginAsDemo,
  newAppPage,
  openProducts,
  openSettings,
  pickFile,
  setupStack,
  shot,
  toast,
} from './harness';

setupStack();

/**
 * Without exact, Playwright matches any name that contains the text, and a click fails when two
 * buttons match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The bytes of a box named `name` holding `values` under keys 0, 1, …, written by the Node engine. */
const boxBytes = (name: string, values: unknown[]): Promise<Buffer> =>
  boxFileBytes(
    name,
    values.map((v, i) => [i, v]),
  );

/** The products box file as it lies in the browser's private file system. */
async function boxFileInBrowser(page: Page): Promise<number[]> {
  // A file that is not there reads as an empty list, so a comparison with a backup fails on its
  // contents instead of throwing. Plain number arrays let toEqual compare bytes whatever their
  // container.
  return (await browserDataFile(page, PRODUCTS_BOX + BOX_EXTENSION)) ?? [];
}

/**
 * The local calendar day, not the UTC one: at 00:30 on 5 March in a zone 3.5 hours ahead, UTC
 * still says 4 March. getMonth counts from 0, hence the + 1, and padding turns 3 into 03.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('the catalogue in and out of the browser', () => {
  it('a backup is the box file byte for byte; damaged, foreign and empty files are refused; a good restore survives a reload', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    await addProduct(page, { 'نام محصول *': 'چای', 'موجودی انبار': '3' }, { saved: true });
    await addProduct(page, { 'نام محصول *': 'قند', 'موجودی انبار': '20' }, { saved: true });

    await openSettings(page);
    const backup = await download(page, 'پشتیبان‌گیری کامل');
    expect(backup.name).toBe(`zemora-products-${today()}.box`);
    await toast(page, 'پشتیبان کامل با ۲ محصول ساخته شد').waitFor();
    expect([...backup.bytes]).toEqual(await boxFileInBrowser(page));

    // Copies the bytes first, because the untouched backup is compared with the browser's file
    // again after the refusals.
    const damaged = Buffer.from(backup.bytes);
    // A frame ends in a four-byte checksum, so the sixth byte from the end belongs to the last
    // record's contents. XOR with 0xff flips all its bits, which guarantees a change that the
    // stored checksum no longer matches.
    damaged[damaged.length - 6]! ^= 0xff;
    // File name, contents and expected message. The second file is well formed, written by the
    // same engine, but holds a map where a product belongs, so a checksum alone cannot tell it
    // from a catalogue.
    const refusals: [string, Buffer, string][] = [
      ['damaged.box', damaged, 'فایل پشتیبان ناقص یا آسیب‌دیده است'],
      [
        'terminals.box',
        await boxBytes('zemora_tolvane_terminals_box', [new Map([['terminalNumber', '00012345']])]),
        'این فایل پشتیبان کاتالوگ محصولات نیست',
      ],
      ['empty.box', Buffer.alloc(0), 'فایل پشتیبان خالی است'],
    ];
    for (const [name, bytes, message] of refusals) {
      await pickFile(page, 'بازیابی از پشتیبان', name, bytes);
      await toast(page, message).waitFor();
      // A refused file must stop before the question about replacing the catalogue, so no dialog
      // may be open once the message shows.
      expect(await page.getByRole('dialog').count()).toBe(0);
    }
    // None of the three refusals may have touched the stored box: it still equals the backup taken
    // before them.
    expect(await boxFileInBrowser(page)).toEqual([...backup.bytes]);

    // Ids follow the array index, as do the keys boxBytes assigns, so each product lies under its
    // own id. Stock follows it too: 0, 1 and 2.
    const good = await boxBytes(
      PRODUCTS_BOX,
      ['نان', 'پنیر', 'کره'].map((name, id) => new ProductModel({ id, name, stock: id })),
    );
    await pickFile(page, 'بازیابی از پشتیبان', 'good.box', good);
    // The question names both sizes, 3 products in the backup against the 2 added above, before
    // anything is replaced.
    await page.getByText('این پشتیبان ۳ محصول دارد و کاتالوگ فعلی ۲ محصول.').waitFor();
    await button(page, 'جایگزینی کاتالوگ').click();
    await toast(page, 'کاتالوگ با ۳ محصولِ پشتیبان جایگزین شد').waitFor();
    await openProducts(page);
    await expect.poll(() => cards(page).count()).toBe(3);
    await card(page, 'کره').waitFor();

    // The reload drops everything the page held in memory, so the cards that follow must come from
    // the stored file.
    await page.reload();
    await openProducts(page);
    await expect.poll(() => cards(page).count()).toBe(3);
    for (const name of ['نان', 'پنیر', 'کره']) await card(page, name).waitFor();
    // Neither the restore nor the reopening may rewrite the file: it stays identical to the bytes
    // that were picked.
    expect(await boxFileInBrowser(page)).toEqual([...good]);
    await context.close();
  });

  it('exports a CSV file and imports one through the preview sheet', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    // The name holds both a quote and a comma, the two characters that force a CSV cell into
    // quotes.
    await addProduct(page, { 'نام محصول *': 'برنج "طارم", ممتاز', 'موجودی انبار': '7' }, { saved: true });

    await openSettings(page);
    const csv = await download(page, 'خروجی CSV');
    expect(csv.name).toBe(`zemora-products-${today()}.csv`);
    await toast(page, '۱ محصول در فایل CSV نوشته شد').waitFor();
    const text = csv.bytes.toString('utf8');
    expect(text.startsWith('\uFEFFid,name,sku,skuZemora,spareText4,')).toBe(true);
    // Inner quotes are doubled and the cell is wrapped in quotes. The line breaks at both ends pin
    // the whole row: after the name come eight empty cells, then false, then the stock of 7.
    expect(text).toContain('\r\n0,"برنج ""طارم"", ممتاز",,,,,,,,,false,7,,,,,false,\r\n');

    const file = 'id,name,stock\r\n0,"برنج ""طارم"", ممتاز",9\r\n,عدس,12\r\n,لپه,x\r\n';
    await pickFile(page, 'ورود از فایل', 'products.csv', Buffer.from(file), 'text/csv');
    const sheet = page.getByRole('dialog');
    for (const line of ['افزوده: ۱', 'به‌روزشده: ۱', 'بدون تغییر: ۰', 'خطا: ۱', 'سطر ۴، موجودی انبار: عدد معتبر نیست']) {
      await sheet.getByText(line, { exact: true }).waitFor();
    }
    await sheet.getByText('تنها سطرهای درست در کاتالوگ ثبت می‌شوند', { exact: false }).waitFor();
    await shot(page, 'catalogue-import-preview');
    // Closing the sheet writes nothing; confirming the same file again does.
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await openProducts(page);
    // The catalogue still has its single product, so the preview alone has added nothing.
    expect(await cards(page).count()).toBe(1);

    await openSettings(page);
    await pickFile(page, 'ورود از فایل', 'products.csv', Buffer.from(file), 'text/csv');
    await page.getByRole('dialog').getByText('افزوده: ۱', { exact: true }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'ثبت در کاتالوگ' }).click();
    await toast(page, '۱ محصول افزوده و ۱ محصول به‌روز شد').waitFor();
    await openProducts(page);
    // Two cards, not three: the updated product keeps its card, the new one joins it, and the row
    // with the error is left out.
    await expect.poll(() => cards(page).count()).toBe(2);
    await card(page, 'عدس').getByText('۱۲.۰ عدد', { exact: true }).waitFor();
    await card(page, 'برنج "طارم", ممتاز').getByText('۹.۰ عدد', { exact: true }).waitFor();
    await context.close();
  });

  it('exports a restored catalogue byte for byte, before and after a reload; whole files are refused from the worker', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openSettings(page);
    const products = Array.from({ length: 3000 }, (_, i) => makeCatalogueProduct(i));
    await pickFile(page, 'بازیابی از پشتیبان', 'many.box', await boxBytes(PRODUCTS_BOX, products));
    await button(page, 'جایگزینی کاتالوگ').click();
    await toast(page, 'کاتالوگ با ۳۰۰۰ محصولِ پشتیبان جایگزین شد').waitFor();
    // The expected text uses the app's own header and productCells, so this compares the worker's
    // output with that formatting rather than checking the choice of columns. Papa.unparse writes
    // neither a byte order mark nor a final line break, so both are added here.
    const expected = `\uFEFF${Papa.unparse([CSV_HEADER as string[], ...products.map(productCells)], { newline: '\r\n' })}\r\n`;
    // Right after the restore most values are still in the file's bytes: the worker decodes them.
    const restored = await download(page, 'خروجی CSV');
    expect(restored.bytes.toString('utf8')).toBe(expected);
    await page.reload();
    await openProducts(page);
    await openSettings(page);
    // After the reload the catalogue is read from storage again, and the second export must equal
    // the first to the byte.
    expect((await download(page, 'خروجی CSV')).bytes.equals(restored.bytes)).toBe(true);

    const refusals: [string, Buffer, string][] = [
      ['quote.csv', Buffer.from('name,sku\r\nA,1\r\n"B,2\r\nC,3\r\n'), 'نقل‌قول بسته‌نشده در سطر ۳'],
      ['noname.csv', Buffer.from('sku,stock\r\n1,2\r\n'), 'فایل ستون نام محصول (name) ندارد'],
      ['blank.csv', Buffer.from(',,\r\n,,\r\n'), 'فایل خالی است'],
      ['binary.csv', Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0x01, 0x02]), NOT_CSV_OR_EXCEL],
    ];
    for (const [name, bytes, message] of refusals) {
      await pickFile(page, 'ورود از فایل', name, bytes, 'text/csv');
      // Import refusals appear inside the sheet, unlike the toasts of a refused backup, so each
      // sheet must be closed and gone before the next file is picked.
      const sheet = page.getByRole('dialog');
      await sheet.getByText(message, { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'بستن' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    }
    await context.close();
  });

  it('the low-stock limit marks cards, narrows the list with the chip and survives logout', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    await addProduct(page, { 'نام محصول *': 'ماست', 'موجودی انبار': '2' }, { saved: true });
    await addProduct(page, { 'نام محصول *': 'دوغ', 'موجودی انبار': '5' }, { saved: true });
    await addProduct(page, { 'نام محصول *': 'شیر', 'موجودی انبار': '40' }, { saved: true });
    await expect.poll(() => cards(page).count()).toBe(3);
    // Until a limit is saved, no card is marked and the filter chip is not offered, not even with
    // a stock of 2.
    expect(await page.getByText('کم‌موجود', { exact: true }).count()).toBe(0);
    expect(await button(page, 'فقط کم‌موجودها').count()).toBe(0);

    await openSettings(page);
    await page.getByLabel('حد هشدار موجودی').fill('abc');
    await button(page, 'ذخیره حد هشدار').click();
    await page.getByText('حد هشدار موجودی باید یک عدد صحیح باشد').waitFor();
    // A Persian digit is accepted as a number. The limit is inclusive: with 5, the stocks 2 and 5
    // are marked and 40 is not.
    await page.getByLabel('حد هشدار موجودی').fill('۵');
    await button(page, 'ذخیره حد هشدار').click();
    await toast(page, 'حد هشدار موجودی ذخیره شد').waitFor();

    await openProducts(page);
    await card(page, 'ماست').getByText('کم‌موجود', { exact: true }).waitFor();
    await card(page, 'دوغ').getByText('کم‌موجود', { exact: true }).waitFor();
    expect(await card(page, 'شیر').getByText('کم‌موجود', { exact: true }).count()).toBe(0);
    const chip = button(page, 'فقط کم‌موجودها');
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => cards(page).count()).toBe(2);
    // Search and chip narrow the list together. The chip leaves 2 of 3 cards and the search 1 of
    // those; releasing the chip still leaves 1, because the search holds, and clearing the search
    // brings back all 3.
    await page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...').fill('دوغ');
    await expect.poll(() => cards(page).count()).toBe(1);
    await chip.click();
    await expect.poll(() => cards(page).count()).toBe(1);
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await expect.poll(() => cards(page).count()).toBe(3);

    // Logout keeps the limit: it describes the shop.
    await openSettings(page);
    await page.getByRole('button', { name: 'خروج از سیستم' }).click();
    await page.getByRole('dialog').getByText('خروج', { exact: true }).click();
    await page.getByRole('button', { name: 'ورود به سیستم' }).waitFor();
    // Signing in again on a freshly loaded page shows that the limit comes from storage, not from
    // state left over in memory.
    await page.reload();
    await page.getByLabel('نام کاربری').waitFor({ timeout: 15_000 });
    await page.getByLabel('نام کاربری').fill('demo');
    await page.getByLabel('رمز عبور').fill('demo1234');
    await button(page, 'ورود به سیستم').click();
    await page.getByText('خوش آمدید').first().waitFor();
    await openProducts(page);
    await card(page, 'ماست').getByText('کم‌موجود', { exact: true }).waitFor();
    await openSettings(page);
    await expect.poll(() => page.getByLabel('حد هشدار موجودی').inputValue()).toBe('۵');
    await context.close();
  });

  it('an unreadable catalogue offers the restore from its error view, and a good backup brings the list back', async () => {
    const { page, context } = await newAppPage();
    // One frame that checks but holds a record type the app does not know: length, kind, key 0, type 40, crc32.
    const frame = Uint8Array.from([14, 0, 0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 0, 0]);
    // The checksum covers the ten bytes before it and is stored little-endian at offset 10. The
    // length of 14 counts the whole frame: 4 for itself, 1 for the kind, 4 for the key, 1 for the
    // type and 4 for the checksum. A wrong checksum would test damage instead of an unknown type.
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    // getDirectoryHandle takes a single folder name and rejects a path separator, so the leading
    // slash has to go.
    const folder = WEB_DATA_DIR.replace(/^\//, '');
    // The file is planted before signing in, so that the app finds it when it opens the products
    // box. The bytes cross into the page as a plain array, since the arguments are serialized.
    await page.evaluate(
      async ([dirName, fileName, bytes]) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(dirName, { create: true });
        const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
        await writable.write(Uint8Array.from(bytes));
        // Data written through createWritable reaches the file only when the stream is closed.
        await writable.close();
      },
      [folder, PRODUCTS_BOX + BOX_EXTENSION, [...frame]] as const,
    );
    await loginAsDemo(page);
    await openProducts(page);
    await page.getByText('کاتالوگ محصولات روی این گوشی خوانده نشد').waitFor();

    const good = await boxBytes(PRODUCTS_BOX, [new ProductModel({ id: 0, name: 'نان', stock: 2 })]);
    await pickFile(page, 'بازیابی از پشتیبان', 'good.box', good);
    await button(page, 'جایگزینی کاتالوگ').click();
    await toast(page, 'کاتالوگ با ۱ محصولِ پشتیبان جایگزین شد').waitFor();
    // The list comes back in the same view, with no navigation or reload after the restore.
    await card(page, 'نان').waitFor();
    expect(await page.getByText('کاتالوگ محصولات روی این گوشی خوانده نشد').count()).toBe(0);
    expect(await boxFileInBrowser(page)).toEqual([...good]);
    await context.close();
  });
});
