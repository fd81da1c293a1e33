/*
 * Exercises the product catalogue through the browser: adding, searching, editing and deleting,
 * then refused numbers, lost connectivity, voice search and an unreadable products file. Each test
 * opens its own page, logs in as the demo user, goes to the products list and works on what it
 * added itself, so the counts start from an empty catalogue. Expected texts follow one pattern:
 * input may use Latin or Persian digits, while cards and details show Persian digits with grouped
 * prices. Two tests put scripts into the page to replace or remove speech recognition, and the
 * last writes the catalogue's file directly before the app opens it.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from '../src/box_store/crc32';
import {
  addProduct,
  card,
  cards,
  loginAsDemo,
  newAppPage,
  openProducts,
  pageSettled,
  search,
  setupStack,
  shot,
  tab,
  toast,
} from './harness';

setupStack();

describe('the product catalogue in the browser', () => {
  it('adds, finds, shows, edits and deletes a product', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await page.getByText('ثبت پایانه دکسان اپراتور').waitFor();
    expect(await tab(page, 'داشبورد').getAttribute('aria-selected')).toBe('true');
    await openProducts(page);
    await page.getByText('داده ای یافت نشد!').waitFor();

    // Latin and Persian digits are mixed on purpose: the purchase price typed as ۱۱۰۰۰ must be
    // read like a Latin 11000 and appears as ۱۱,۰۰۰ تومان in the details.
    await addProduct(
      page,
      {
        'نام محصول *': 'پنیر سفید ۴۰۰ گرمی',
        'بارکد کالا (SKU)': '6260100',
        'بارکد زمورا': 'ZM-77',
        'گروه کالایی زمورا': 'لبنیات',
        'قیمت فروش (تومان)': '12500',
        'قیمت خرید (تومان)': '۱۱۰۰۰',
        'موجودی انبار': '5',
        تخفیف: '500',
        'واحد سنجش': 'بسته',
        'کد واحد': 'PK',
        'اعتبار تخصیصی زمورا': '300',
        'اعتبار جاری زمورا': '250',
      },
      { checks: ['مشمول زمورا / طرح تنظیم بازار', 'کالای وزنی (متصل به ترازو)'] },
    );
    await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
    // Only the name is given, so this also shows that the other fields may stay empty.
    await addProduct(page, { 'نام محصول *': 'برنج هاشمی' });
    await expect.poll(() => cards(page).count()).toBe(2);

    const cheese = card(page, 'پنیر سفید ۴۰۰ گرمی');
    // The same values as typed, in display form: 6260100 becomes ۶۲۶۰۱۰۰ without grouping, 12500
    // becomes ۱۲,۵۰۰, and a stock of 5 gains a decimal and its unit, ۵.۰ بسته.
    for (const text of ['بارکد: ۶۲۶۰۱۰۰', '۱۲,۵۰۰ تومان', '۵.۰ بسته', 'لبنیات', 'طرح زمورا', 'کالای وزنی']) {
      await cheese.getByText(text, { exact: true }).waitFor();
    }
    await shot(page, 'products-list');

    await search(page).fill('پنیر');
    await expect.poll(() => cards(page).count()).toBe(1);
    // The stored code is ZM-77, so this lower-case search checks that case is ignored and that
    // this barcode is searched as well as the name.
    await search(page).fill('zm-77');
    await expect.poll(() => cards(page).count()).toBe(1);
    await search(page).fill('6260100');
    await expect.poll(() => cards(page).count()).toBe(1);
    // The barcode as the card shows it, typed on a Persian keyboard.
    await search(page).fill('۶۲۶۰۱۰۰');
    await expect.poll(() => cards(page).count()).toBe(1);
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await search(page).inputValue()).toBe('');

    await cheese.click();
    await page.getByText('جزئیات محصول').waitFor();
    for (const text of ['مشمول طرح زمورا (تنظیم بازار)', '۱۱,۰۰۰ تومان', '۵۰۰ تومان', 'PK', '۳۰۰', '۲۵۰', 'ZM-77']) {
      // A text such as the unit code may occur more than once or in a hidden page underneath, so
      // hidden matches are dropped and the first visible one is taken.
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    }
    await shot(page, 'product-details');

    await page.getByRole('button', { name: 'ویرایش محصول' }).click();
    const price = page.getByLabel('قیمت فروش (تومان)', { exact: true });
    // The edit form holds plain Latin digits without grouping, unlike the details page, and the
    // stock typed as 5 comes back as 5.0.
    expect(await price.inputValue()).toBe('12500');
    expect(await page.getByLabel('موجودی انبار', { exact: true }).inputValue()).toBe('5.0');
    await price.fill('13000');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await toast(page, 'محصول با موفقیت ویرایش شد').waitFor();
    // Without first(), this wait also demands that exactly one visible element shows the new
    // price.
    await page.getByText('۱۳,۰۰۰ تومان', { exact: true }).filter({ visible: true }).waitFor();

    await page.getByRole('button', { name: 'حذف محصول' }).click();
    await page.getByText('آیا از حذف محصول «پنیر سفید ۴۰۰ گرمی» اطمینان دارید؟').waitFor();
    // Exact keeps this from matching the button that opened the dialog, whose name starts with the
    // same word.
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await toast(page, 'محصول با موفقیت حذف شد').waitFor();
    await search(page).waitFor();
    // Seeing the search field is not enough; the details page of the deleted product must also
    // have left the document.
    await expect.poll(() => page.getByText('جزئیات محصول').count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(1);
    await card(page, 'برنج هاشمی').waitFor();

    // What was stored survives a reload: the login is kept and the box is read again.
    await page.reload();
    await openProducts(page);
    await card(page, 'برنج هاشمی').waitFor();
    expect(await cards(page).count()).toBe(1);
    await context.close();
  });

  it('a quick double tap on the delete dialog deletes once and reports only the success', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    await addProduct(page, { 'نام محصول *': 'دوغ' });
    await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
    await card(page, 'دوغ').click();
    await page.getByText('جزئیات محصول').waitFor();
    await page.getByRole('button', { name: 'حذف محصول' }).click();
    await page.getByText('آیا از حذف محصول «دوغ» اطمینان دارید؟').waitFor();
    // The dialog's text can be there before the page has come to rest, and both taps have to land
    // on the delete button.
    await pageSettled(page);
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).dblclick();
    await toast(page, 'محصول با موفقیت حذف شد').waitFor();
    await page.getByText('داده ای یافت نشد!').waitFor();
    // A second delete would find no product and report this message. The check comes after the
    // empty list shows, since count() does not wait for a late toast.
    expect(await page.getByText('محصول مورد نظر برای حذف یافت نشد').count()).toBe(0);
    await context.close();
  });

  it('a number that does not read shows a message under its field and saves nothing', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    // The comma is what makes this fail: prices are shown grouped as ۱۲,۵۰۰ but not accepted that
    // way. The form stays open, so the field can be corrected below.
    await addProduct(page, { 'نام محصول *': 'شیر', 'قیمت فروش (تومان)': '12,500' });
    await page.getByText('قیمت فروش باید یک عدد معتبر باشد').waitFor();
    await page.getByLabel('قیمت فروش (تومان)', { exact: true }).fill('۱۲۵۰۰');
    // Limited to the dialog because the button on the list page that opens the form has the same
    // name.
    await page.getByRole('dialog').getByRole('button', { name: 'افزودن محصول' }).click();
    await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
    await card(page, 'شیر').getByText('۱۲,۵۰۰ تومان').waitFor();
    await context.close();
  });

  it('offline, the submit button shows the connectivity toast and nothing is saved', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openProducts(page);
    // The form is filled by hand instead of with addProduct, because the connection has to drop
    // between typing and submitting.
    await page.getByRole('button', { name: 'افزودن محصول' }).click();
    await page.getByLabel('نام محصول *').fill('ماست');
    await context.setOffline(true);
    await page.getByRole('dialog').getByRole('button', { name: 'افزودن محصول' }).click();
    await toast(page, 'اتصال به اینترنت خود را بررسی کنید').waitFor();
    // The form's title is still showing, so the refused submit did not close the form or lose what
    // was typed.
    expect(await page.getByText('افزودن محصول جدید').isVisible()).toBe(true);
    // What was typed is thrown away only after asking; the answer works offline too.
    await page.getByRole('dialog').getByRole('button', { name: 'بستن' }).click();
    // Two dialogs are open at this point, the form and the question, and both have a close button.
    // Filtering by the question's text picks the right one.
    const question = page.getByRole('dialog').filter({ hasText: 'تغییرات ذخیره نشده از بین می‌رود. بسته شود؟' });
    await question.getByRole('button', { name: 'بستن', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.setOffline(false);
    // Read after both dialogs are gone, so a product saved despite the toast would show here.
    expect(await cards(page).count()).toBe(0);
    await page.getByText('داده ای یافت نشد!').waitFor();
    await context.close();
  });

  it('a run that goes offline before its first action still has the connectivity gate', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    // A new run: the connectivity monitor starts with the first action, which now comes offline.
    await page.reload();
    await openProducts(page);
    // The reload and the opening of the list come first, because loading the page needs the
    // connection.
    await context.setOffline(true);
    // Presses submit in a form that is already open; used below to retry without typing again.
    const submit = () => page.getByRole('dialog').getByRole('button', { name: 'افزودن محصول' }).click();

    await addProduct(page, { 'نام محصول *': 'ماست' });
    // The first action ever sees no answer yet and runs (the product is stored on the device).
    await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
    await expect.poll(() => cards(page).count()).toBe(1);

    await addProduct(page, { 'نام محصول *': 'کره' });
    // By the second action the monitor has its offline answer, so this product is held back while
    // the first one stays stored.
    await toast(page, 'اتصال به اینترنت خود را بررسی کنید').waitFor();
    expect(await cards(page).count()).toBe(1);

    await context.setOffline(false);
    // The refused form is still open with its text, so pressing submit again is enough to bring
    // the count from 1 to 2.
    await submit();
    await expect.poll(() => cards(page).count()).toBe(2);
    await context.close();
  });

  it('voice search puts the recognised words in the search field and filters the list', async () => {
    // Stands in for the browser's recogniser. It records the language set before start(), then
    // after 300 ms delivers one result with one alternative and ends. The delay leaves time to see
    // the microphone button pressed before it is released again.
    const fakeRecognizer = `
      window.SpeechRecognition = class {
        start() {
          window.__speechLang = this.lang;
          setTimeout(() => {
            this.onresult?.({ results: [[{ transcript: 'برنج' }]] });
            this.onend?.();
          }, 300);
        }
        stop() {}
      };`;
    // The script is handed over when the page is created, so the fake is there before the app
    // looks for a recogniser.
    const { page, context } = await newAppPage({ initScripts: [fakeRecognizer] });
    await loginAsDemo(page);
    await openProducts(page);
    await addProduct(page, { 'نام محصول *': 'برنج طارم' });
    await addProduct(page, { 'نام محصول *': 'روغن' });
    await expect.poll(() => cards(page).count()).toBe(2);
    const mic = page.getByRole('button', { name: 'جستجوی صوتی' });
    await mic.click();
    // Pressed lasts only from start() to the fake's onend, so this must be checked before the
    // transcript is.
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => search(page).inputValue()).toBe('برنج');
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('false');
    // The recognised word occurs in one of the two names, so the list drops from 2 cards to 1
    // without any typing.
    await expect.poll(() => cards(page).count()).toBe(1);
    await card(page, 'برنج طارم').waitFor();
    // The fake leaves the language on window, which has no such property in its type, hence the
    // cast.
    expect(await page.evaluate(() => (window as unknown as { __speechLang: string }).__speechLang)).toBe('fa-IR');
    await context.close();
  });

  it('without a recogniser in the browser, the microphone warns in Persian and changes nothing', async () => {
    // Both the standard and the prefixed constructor are removed, since either one would be enough
    // to offer recognition.
    const { page, context } = await newAppPage({
      initScripts: ['delete window.SpeechRecognition; delete window.webkitSpeechRecognition;'],
    });
    await loginAsDemo(page);
    await openProducts(page);
    await page.getByRole('button', { name: 'جستجوی صوتی' }).click();
    await toast(page, 'جستجوی صوتی روی این دستگاه در دسترس نیست').waitFor();
    expect(await search(page).inputValue()).toBe('');
    await context.close();
  });

  it('a products box that cannot be read shows the error view with its reason, and the file stays as it was', async () => {
    const { page, context } = await newAppPage();
    // One frame that checks but holds a record type the app does not know: length, kind, key 0, type 40, crc32.
    const frame = Uint8Array.from([14, 0, 0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 0, 0]);
    // The checksum covers the first 10 bytes and goes into the last 4, little-endian. It has to
    // match, so that reading fails on the unknown type and not on a damaged frame.
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    // Writes the file when given bytes and returns its content either way; without an argument it
    // only reads, creating an empty file if there is none. Bytes cross between test and page as
    // plain number arrays.
    const boxFile = async (bytes?: number[]): Promise<number[]> =>
      page.evaluate(async (write) => {
        // The origin-private file system belongs to the page's origin, so this has to run inside
        // the app's page. The folder and file names must be the ones the app uses, or it would
        // open another file.
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('zemora_tolvane', { create: true });
        const handle = await folder.getFileHandle('zemora_tolvane_products_box.box', { create: true });
        if (write) {
          const writable = await handle.createWritable();
          await writable.write(Uint8Array.from(write));
          // Written data reaches the file only on close(), so the read below would return the old
          // content without it.
          await writable.close();
        }
        return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      }, bytes);
    // Planted before the products page is opened, so the app finds this frame when it reads the
    // catalogue.
    await boxFile([...frame]);

    await loginAsDemo(page);
    await openProducts(page);
    await page.getByText('کاتالوگ محصولات روی این گوشی خوانده نشد').waitFor();
    await page.getByText('نوع داده ناشناخته در فایل کاتالوگ').waitFor();
    // The technical text only behind "جزئیات".
    expect(await page.getByText('Cannot read, unknown typeId: 40', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'جزئیات' }).click();
    await page.getByText('Cannot read, unknown typeId: 40', { exact: false }).waitFor();
    // The error view must take the place of the list: calling the catalogue empty would be wrong,
    // and adding a product could write to a file that was not understood.
    expect(await page.getByText('داده ای یافت نشد!').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'افزودن محصول' }).count()).toBe(0);
    // Compares all 14 bytes after the failed read, so any repair, truncation or rewrite by the app
    // would show.
    expect(await boxFile()).toEqual([...frame]);
    await context.close();
  });
});
