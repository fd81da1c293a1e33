/*
 * Covers Excel export and import, double taps on the catalogue buttons, a long import preview and
 * the low-stock field, all through the page. Workbooks are read and written in Node with
 * spreadsheet libraries, so the app's export is parsed and an edited version is fed back through
 * the file picker. backupOf makes a products box with the Node engine, and the restore test
 * compares it with both the current and the previous file in the browser. Every test signs in on a
 * new page and closes its context at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/universal';
import { describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/universal';
import { BoxStore } from '../src/box_store';
import { BOX_EXTENSION, PREVIOUS_EXTENSION } from '../src/box_store/boxStore';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { PRODUCT_FIELDS, ProductModel } from '../src/models/products_model';
import { registerAdapters } from '../src/registerAdapters';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import {
  animationsSettled,
  browserDataFile,
  download,
  loginAsDemo,
  newAppPage,
  openProducts,
  openSettings,
  pageSettled,
  pickFile,
  setupStack,
  shot,
} from './harness';

setupStack();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The same text can be on the page more than once, and waiting on several matches is an error in
 * Playwright, so the first is taken.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
/**
 * The name must match exactly, so a card whose product name merely contains the text is not
 * picked.
 */
const card = (page: Page, name: string) => page.getByTestId('product-card').filter({ has: page.getByText(name, { exact: true }) });
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function addProduct(page: Page, fields: { name: string; sku?: string; stock?: string }): Promise<void> {
  // A sheet that is still closing would cover the page's button and confuse the dialog lookups
  // below. The products view must already be open.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await button(page, 'افزودن محصول').click();
  await page.getByLabel('نام محصول *').fill(fields.name);
  if (fields.sku) await page.getByRole('textbox', { name: 'بارکد کالا (SKU)' }).fill(fields.sku);
  if (fields.stock) await page.getByLabel('موجودی انبار', { exact: true }).fill(fields.stock);
  // The button that opens the form and the one that submits it have the same name, so the search
  // is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'افزودن محصول' }).click();
  await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
}

/** A products box holding `products` under their ids, written by the Node engine. */
async function backupOf(products: ProductModel[]): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'excel-e2e-'));
  try {
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    // The adapters must be registered before values are put, because the store needs one to encode
    // a ProductModel.
    registerAdapters(store);
    // Each product is stored under its own id, so every product passed in must have one.
    await (await store.openBox(PRODUCTS_BOX)).putAll(products.map((p) => [p.id!, p]));
    await store.closeAll();
    return readFileSync(join(dir, PRODUCTS_BOX + BOX_EXTENSION));
  } finally {
    // Runs after success and failure alike. The returned buffer is already in memory by then, so
    // removing the folder does not affect it.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('Excel files and the catalogue buttons', () => {
  it('exports an .xlsx that parses with its text cells intact, and imports one through the preview', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    // Values a spreadsheet likes to reinterpret: a name that looks like a formula, a code with
    // leading zeros and, on the next product, a 16-digit code, one digit more than Excel keeps in
    // a number cell.
    await addProduct(page, { name: '=1+5', sku: '0012345', stock: '3' });
    await addProduct(page, { name: 'قند', sku: '6037991234567891' });
    await openProducts(page);
    // A product without stock shows it as not set, not as a zero.
    await card(page, 'قند').getByText('ثبت نشده', { exact: true }).first().waitFor();

    await openSettings(page);
    const file = await download(page, 'خروجی Excel');
    expect(file.name).toMatch(/^zemora-products-\d{4}-\d{2}-\d{2}\.xlsx$/);
    await toast(page, '۲ محصول در فایل Excel نوشته شد').waitFor();
    // A Buffer may be a window onto a larger ArrayBuffer, so only its own range is cut out for the
    // parser.
    const [sheet] = await readXlsxFile(
      file.bytes.buffer.slice(file.bytes.byteOffset, file.bytes.byteOffset + file.bytes.length) as ArrayBuffer,
    );
    expect(sheet!.sheet).toBe('محصولات');
    expect(sheet!.data[0]).toEqual(PRODUCT_FIELDS.map((f) => f.name));
    // Columns 1, 2 and 11 are name, sku and stock. The codes must come back as strings and the
    // stock as a number, while a stock that was never set is an empty cell, not 0.
    expect(sheet!.data.slice(1).map((row) => [row[1], row[2], row[11]])).toEqual([
      ['=1+5', '0012345', 3],
      ['قند', '6037991234567891', null],
    ]);

    // The export as a spreadsheet user edits it: codes typed into number cells lose their zeros, a new row.
    const edited = await writeXlsxFile([
      ['id', 'name', 'sku', 'stock'],
      [sheet!.data[1]![0], '=1+5', 12345, 9],
      [null, 'نمک', 626000000001, 4],
    ] as never).toBlob();
    await pickFile(page, 'ورود از فایل', 'edited.xlsx', Buffer.from(await edited.arrayBuffer()), XLSX);
    const preview = page.getByRole('dialog');
    // The row with an id differs in two columns: sku 12345 against the stored 0012345, and stock 9
    // against 3. The row without an id is the one addition.
    for (const line of [
      'افزوده: ۱',
      'به‌روزشده: ۱',
      'خطا: ۰',
      'فایل Excel خوانده شد (نخستین برگه).',
      'بارکد کالا: ۱ تغییر',
      'موجودی انبار: ۱ تغییر',
    ]) {
      await preview.getByText(line, { exact: true }).waitFor();
    }
    const keep = preview.getByRole('checkbox', { name: 'نگه‌داشتن مقدار فعلی این ستون‌ها' });
    // Keeping the current codes is the default, so confirming without touching the box must not
    // lose the zeros.
    expect(await keep.isChecked()).toBe(true);
    await shot(page, 'catalogue-xlsx-preview');
    await preview.getByRole('button', { name: 'ثبت در کاتالوگ' }).click();
    await toast(page, '۱ محصول افزوده و ۱ محصول به‌روز شد').waitFor();

    await openProducts(page);
    // The stock from the file is applied, 3 to 9, while the barcode keeps its leading zeros: the
    // checkbox holds back only its own column.
    const kept = card(page, '=1+5');
    await kept.getByText('۹.۰ عدد', { exact: true }).waitFor();
    await kept.getByText('بارکد: ۰۰۱۲۳۴۵', { exact: false }).waitFor();
    await card(page, 'نمک').waitFor();
    await context.close();
  });

  it('a double tap opens one picker and one sheet or dialog; a restore of the same backup keeps the older copy', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    await addProduct(page, { name: 'چای' });
    await openSettings(page);
    // Counts every file picker of the whole test, so a second one opened by a double tap would
    // show up in the totals.
    let choosers = 0;
    page.on('filechooser', () => {
      choosers++;
    });

    const importButton = button(page, 'ورود از فایل');
    // The wait is started before the double click; begun afterwards, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), importButton.dblclick()]);
    await expect.poll(() => importButton.getAttribute('aria-busy')).toBe('true');
    await chooser.setFiles({ name: 'a.csv', mimeType: 'text/csv', buffer: Buffer.from('name\r\nعدس\r\n') });
    await page.getByRole('dialog').getByText('افزوده: ۱', { exact: true }).waitFor();
    // Busy while the sheet is open: a tap that reaches it now does nothing.
    expect(await importButton.getAttribute('aria-busy')).toBe('true');
    // A dispatched event skips Playwright's check that the element can be reached, so it hits the
    // button although the sheet lies over it.
    await importButton.dispatchEvent('click');
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('dialog').getByRole('button', { name: 'ثبت در کاتالوگ' }).click();
    await toast(page, '۱ محصول افزوده و ۰ محصول به‌روز شد').waitFor();
    await expect.poll(() => importButton.getAttribute('aria-busy')).toBe(null);
    expect(choosers).toBe(1);

    // The catalogue with its two products, one added by hand and one imported. This is the state
    // the previous copy must still hold after both restores.
    const before = await browserDataFile(page, PRODUCTS_BOX + BOX_EXTENSION);
    const backup = await backupOf([new ProductModel({ id: 0, name: 'نان' })]);
    const restoreButton = button(page, 'بازیابی از پشتیبان');
    // The first round moves the old catalogue to the previous copy. The second restores what is
    // already there; if it shifted the files again, the older catalogue would be overwritten by a
    // duplicate of the backup.
    for (let round = 0; round < 2; round++) {
      // The question of the round before may still be leaving: this round's is told apart only once it is gone.
      await pageSettled(page);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      const [picker] = await Promise.all([page.waitForEvent('filechooser'), restoreButton.dblclick()]);
      await picker.setFiles({ name: 'b.box', mimeType: 'application/octet-stream', buffer: backup });
      await button(page, 'جایگزینی کاتالوگ').waitFor();
      // The import's sheet may still be animating out when the first question opens.
      await pageSettled(page);
      expect(await page.getByRole('dialog').count()).toBe(1);
      await button(page, 'جایگزینی کاتالوگ').click();
      await toast(page, 'کاتالوگ با ۱ محصولِ پشتیبان جایگزین شد').first().waitFor();
      // The next double tap must find the button idle, since a busy one ignores taps.
      await expect.poll(() => restoreButton.getAttribute('aria-busy')).toBe(null);
    }
    // One picker for the import and one for each of the two restores, although every button was
    // tapped twice.
    expect(choosers).toBe(3);
    expect(await browserDataFile(page, PRODUCTS_BOX + BOX_EXTENSION)).toEqual([...backup]);
    expect(await browserDataFile(page, PRODUCTS_BOX + PREVIOUS_EXTENSION)).toEqual(before);
    await context.close();
  });

  it('a long preview keeps its title and confirm in view and says how many errors it leaves out', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openSettings(page);
    // Windows-1256 bytes of a semicolon file: a good row, then 30 rows whose price does not read.
    const rows = ['name;sellPrice', 'عدس;12500', ...Array.from({ length: 30 }, (_, i) => `لپه ${i};x`)];
    // Decoding all 256 byte values gives a string in which a character's position is its byte: پ
    // stands at 129, so indexOf returns 129. Only characters of this code page work; the Persian ی
    // is not in it and would give -1.
    const decoded = new TextDecoder('windows-1256').decode(Uint8Array.from({ length: 256 }, (_, i) => i));
    const bytes = Buffer.from([...`${rows.join('\r\n')}\r\n`].map((c) => (c.charCodeAt(0) < 128 ? c.charCodeAt(0) : decoded.indexOf(c))));
    await pickFile(page, 'ورود از فایل', 'list.csv', bytes, 'text/csv');
    const sheet = page.getByRole('dialog');
    await sheet.getByText('خطا: ۳۰', { exact: true }).waitFor();
    await sheet
      .getByText('این فایل UTF-8 نیست و با رمزگذاری Windows-1256 (ویندوز فارسی) خوانده شد. ستون‌ها با نقطه‌ویرگول جدا شده‌اند.')
      .waitFor();

    // Scrolled to its end, the sheet moves its lists but not its title or its confirm.
    const title = sheet.getByText('ورود از فایل', { exact: true });
    const confirm = sheet.getByRole('button', { name: 'ثبت در کاتالوگ' });
    // Measured anew on each call, so the positions before and after scrolling can be compared.
    const places = async () => [(await title.boundingBox())!.y, (await confirm.boundingBox())!.y];
    // A sheet still sliding in would change both positions without any scrolling.
    await animationsSettled(page);
    const before = await places();
    const scrolled = await page.evaluate(() => {
      const frame = document.querySelector('.sheet-app')!;
      // The browser limits scrollTop to the furthest possible position, so this goes to the end.
      // The value read back is 0 when nothing overflows, and then the comparison of positions
      // would prove nothing.
      frame.scrollTop = frame.scrollHeight;
      return frame.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    expect(await places()).toEqual(before);
    // Of the 30 errors 20 are listed and the other 10 are only counted.
    await sheet.getByText('و ۱۰ خطای دیگر', { exact: true }).waitFor();
    await shot(page, 'catalogue-import-long-preview');
    await sheet.getByRole('button', { name: 'ثبت در کاتالوگ' }).click();
    // The 30 faulty rows do not block the good one.
    await toast(page, '۱ محصول افزوده و ۰ محصول به‌روز شد').waitFor();
    await context.close();
  });

  it('the low-stock field shows the stored limit after a tab switch, and saving it keeps the warning', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    await addProduct(page, { name: 'ماست', stock: '2' });
    await openSettings(page);
    const field = page.getByLabel('حد هشدار موجودی');
    // A negative number is refused with its own message, apart from the one for text that is no
    // whole number.
    await field.fill('-1');
    await button(page, 'ذخیره حد هشدار').click();
    await page.getByText('حد هشدار موجودی نمی‌تواند منفی باشد').waitFor();
    await field.fill('5');
    await button(page, 'ذخیره حد هشدار').click();
    await toast(page, 'حد هشدار موجودی ذخیره شد').waitFor();
    // Typed as a Latin 5, the limit is shown with a Persian digit once saved.
    await expect.poll(() => field.inputValue()).toBe('۵');

    await openProducts(page);
    await card(page, 'ماست').getByText('کم‌موجود', { exact: true }).waitFor();
    await openSettings(page);
    await expect.poll(() => page.getByLabel('حد هشدار موجودی').inputValue()).toBe('۵');
    // Saves the field exactly as it was filled from storage, so the Persian digit on display has
    // to read back as 5. Were it lost, the card with a stock of 2 would no longer be marked.
    await button(page, 'ذخیره حد هشدار').click();
    await openProducts(page);
    await card(page, 'ماست').getByText('کم‌موجود', { exact: true }).waitFor();
    await context.close();
  });
});
