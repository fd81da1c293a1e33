/*
 * Drives the acquirer and operator terminal screens in a browser and checks what a user would see
 * after registering, resending, deleting and reloading. A test signs in on a new page, opens a
 * dashboard tile by its title, fills the form, and reads the outcome from toasts, the count in the
 * list title and the list rows. Elements are found by their visible Persian text or label, so a
 * changed wording in the app has to be changed here too. Results that arrive later are awaited
 * with waitFor or expect.poll; plain expect calls read the page at that moment and therefore
 * follow such a wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseAcquirerChoices as chooseAll, fillAcquirerEntries, loginAsDemo, newAppPage, setupStack, shot, toast } from './harness';

setupStack();

/**
 * Kept as text because it is typed into fields and compared with inputValue(), which returns a
 * string.
 */
const IIN = '999999998';
/**
 * Expected when a number this phone has already registered is submitted again with the same
 * entries.
 */
const DUPLICATE_TEXT = 'این اطلاعات قبلاً در سیستم ثبت شده است.';
/**
 * Expected when the acquirer holds the number but this submission carries something it did not
 * take: an edited address, or a phone with no earlier entry for the terminal.
 */
const CHANGES_NOT_SENT = 'تغییرات این پایانه به دکسان نرسید: پایانه قبلاً ثبت شده است';

/**
 * The asterisk is part of a required field's label and must be written out. Without exact,
 * getByLabel matches substrings, and an action on a locator that finds two elements throws.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Needs the dashboard to be showing. The tile and the screen's heading carry the same title, so
 * waiting for the heading means callers can use the form straight away.
 */
async function openDashboardTile(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** Closes the current terminal screen and waits until it has left. */
async function goBack(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // count() does not wait, so it is polled until the heading is gone; otherwise the next step
  // could still act on the screen that is closing.
  await expect.poll(() => page.getByRole('heading', { name: title }).count()).toBe(0);
}

/**
 * Starts and ends on the dashboard, so a tile can be opened right after it. The acquirer form
 * prefills its operator number from this setting; tests that submit that form without calling this
 * fill the field themselves.
 */
async function saveIinInSettings(page: Page): Promise<void> {
  await page.getByText('تنظیمات', { exact: true }).click();
  await field(page, 'شماره iin').fill(IIN);
  await page.getByRole('button', { name: 'ذخیره کردن iin' }).click();
  await page.getByText('داشبورد', { exact: true }).click();
}

const submitAcquirer = (page: Page) => page.getByRole('button', { name: 'ثبت و ارسال پایانه به سرور دکسان' }).click();
/**
 * The title carries the length of the list, so waiting for acquirerTitle(page, 2) waits until the
 * list holds exactly two entries. The operator list is counted separately in the same way.
 */
const acquirerTitle = (page: Page, n: number) => page.getByText(`پایانههای ثبتشده پذیرنده (${n})`, { exact: true });
const operatorTitle = (page: Page, n: number) => page.getByText(`پایانههای ثبتشده اپراتور (${n})`, { exact: true });

/**
 * Expects the terminal number to be in the form already, typed or taken from a chip, and returns
 * once the success toast is visible.
 */
async function registerOperator(page: Page, fund: string, active: boolean): Promise<void> {
  await field(page, 'شماره صندوق *').fill(fund);
  // Only the inactive case touches the box. This relies on the form starting with it checked,
  // which it does again after each successful registration.
  if (!active) await page.getByLabel('پایانه فعال باشد').uncheck();
  // Without exact the name would also match longer button names containing these words, as both
  // dashboard tile titles do.
  await page.getByRole('button', { name: 'ثبت پایانه', exact: true }).click();
  await toast(page, 'پایانه با موفقیت در دیتابیس ثبت شد').waitFor();
}

async function deleteAfterConfirming(page: Page, terminalNumber: string): Promise<void> {
  await page.getByRole('button', { name: `حذف پایانه ${terminalNumber}` }).click();
  // The question names the terminal, which shows that the dialog belongs to the row that was
  // clicked.
  await page.getByText(`آیا از حذف پایانه «${terminalNumber}» اطمینان دارید؟`).waitFor();
  // Limited to the dialog and matched exactly, because the delete buttons of the rows begin with
  // the same word.
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await toast(page, 'پایانه با موفقیت حذف شد').waitFor();
}

// An accepted number outlives the browser context that sent it, as the fresh phone test relies on.
// The tests therefore send numbers of their own, and a new test should pick an unused one, or it
// meets the duplicate outcome instead of a success.
describe('acquirer terminals', () => {
  it('register end to end, warn about missing choices in order, and refuse a repeat while keeping the form and the one entry', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await saveIinInSettings(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    await acquirerTitle(page, 0).waitFor();
    await page.getByText('هیچ پایانه پذیرندهای ثبت نشده است.').waitFor();
    // Polled because the saved number may reach the field after the heading has appeared.
    await expect.poll(() => field(page, 'شماره اپراتور (IIN) *').inputValue()).toBe(IIN);

    // With the form still empty, the answer is an error at the field. The toasts about missing
    // choices come only once the typed entries are in place.
    await submitAcquirer(page);
    await page.getByText('شماره ترمینال اجباری است').waitFor();

    // Typed as a single digit; the row further down shows it padded to 00000007.
    await fillAcquirerEntries(page, '7');
    // Each pass submits first, expects the warning for the first choice still missing, and only
    // then makes that choice. After 5411 is selected, for example, the second submit moves on to
    // the province, and after province 8 the third asks for the city. The order of the pairs is
    // thus the order of the app's checks.
    for (const [choose, warning] of [
      [() => field(page, 'انتخاب صنف *').selectOption('5411'), 'لطفاً صنف را انتخاب کنید'],
      [() => field(page, 'استان *').selectOption('8'), 'لطفاً استان را انتخاب کنید'],
      [() => field(page, 'شهر *').selectOption('108001'), 'لطفاً شهر را انتخاب کنید'],
    ] as const) {
      await submitAcquirer(page);
      await toast(page, warning).waitFor();
      await choose();
    }
    // The fourth submit of this loop's form, and the first with nothing missing.
    await submitAcquirer(page);
    await toast(page, 'پایانه با موفقیت در سامانه دکسان تعریف شد').waitFor();
    await acquirerTitle(page, 1).waitFor();
    await page.getByText('ترمینال: 00000007 (سوپرمارکت امید)').waitFor();
    await page.getByText('پذیرنده: علی رضایی | صندوق: 2').waitFor();
    // Success empties the entries and choices but keeps the operator number and the active state.
    // The alert count shows that the emptied required fields are not reported as errors.
    expect(await field(page, 'شماره ترمینال (۸ رقم) *').inputValue()).toBe('');
    expect(await field(page, 'آدرس کامل فروشگاه *').inputValue()).toBe('');
    expect(await field(page, 'انتخاب صنف *').inputValue()).toBe('');
    expect(await field(page, 'شماره اپراتور (IIN) *').inputValue()).toBe(IIN);
    expect(await page.getByLabel('پایانه فعال باشد').isChecked()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    await shot(page, 'terminals-acquirer-registered');

    // The full form of the number that was entered as 7 before, so both submissions must meet in
    // one entry.
    await fillAcquirerEntries(page, '00000007');
    await chooseAll(page);
    await submitAcquirer(page);
    await toast(page, DUPLICATE_TEXT).waitFor();
    // The repeat updates the one entry of that number, which the acquirer holds: nothing to send again.
    await page.getByText('ارسال به دکسان: قبلاً ثبت شده').waitFor();
    expect(await page.getByRole('button', { name: 'ارسال دوباره پایانه 00000007' }).count()).toBe(0);
    await acquirerTitle(page, 1).waitFor();
    // A refused submission leaves the form as it was, unlike the success above, which cleared it.
    expect(await field(page, 'شماره ترمینال (۸ رقم) *').inputValue()).toBe('00000007');
    expect(await field(page, 'شهر *').inputValue()).toBe('108001');
    await context.close();
  });

  it('a rejected terminal shows its outcome, is sent again from its row, and a resubmitted number updates its entry', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await saveIinInSettings(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    // Matches on the row's text, so the number has to be given in its padded, eight-digit form.
    const row = (n: string) => page.getByRole('listitem').filter({ hasText: `ترمینال: ${n}` });
    const resend = (n: string) => page.getByRole('button', { name: `ارسال دوباره پایانه ${n}` });

    // Outside Iran: the acquirer refuses the position.
    await fillAcquirerEntries(page, '00000031');
    // Has to follow fillAcquirerEntries, which writes the coordinates too and would replace this
    // value.
    await field(page, 'عرض جغرافیایی (Latitude) *').fill('10');
    await chooseAll(page);
    await submitAcquirer(page);
    await toast(page, 'مختصات جغرافیایی نامعتبر است.').waitFor();
    // A refused terminal is still stored on the phone; its row is what offers the resend.
    await acquirerTitle(page, 1).waitFor();
    await row('00000031').getByText('ارسال به دکسان: ناموفق (کد 317)').waitFor();
    await resend('00000031').waitFor();

    // The form kept what was typed; the corrected position goes out under the same entry.
    await field(page, 'عرض جغرافیایی (Latitude) *').fill('35.6892');
    // Only the latitude was retyped. The choices are still set from the refused attempt, so this
    // submit needs no chooseAll.
    await submitAcquirer(page);
    await toast(page, 'پایانه با موفقیت در سامانه دکسان تعریف شد').waitFor();
    await row('00000031').getByText('ارسال به دکسان: موفق').waitFor();
    await acquirerTitle(page, 1).waitFor();
    expect(await resend('00000031').count()).toBe(0);

    // No answer from the server: the row reads as failed and a resend defines it.
    let refuse = true;
    let resent = 0;
    // The handler reads refuse on every request, so the test can bring the server back by flipping
    // the variable without registering a new route. Aborted requests return before the counter, so
    // resent counts only those let through.
    await page.route('**/define/api/defineTerminal', (route) => {
      if (refuse) return route.abort('connectionrefused');
      resent++;
      return route.continue();
    });
    await fillAcquirerEntries(page, '00000032');
    await chooseAll(page);
    await submitAcquirer(page);
    await toast(page, 'خطای ارتباط با سرور دکسان (کد null)').waitFor();
    // Exact, because a refusal with an answer adds its code, as in the row with 317 above. With no
    // answer there is no code to show.
    await row('00000032').getByText('ارسال به دکسان: ناموفق', { exact: true }).waitFor();
    refuse = false;
    // A double click stands for an impatient user: the second click must not send the terminal
    // again, which the count of 1 below confirms.
    await resend('00000032').dblclick();
    await toast(page, 'پایانه با موفقیت در سامانه دکسان تعریف شد').waitFor();
    await row('00000032').getByText('ارسال به دکسان: موفق').waitFor();
    expect(resent).toBe(1);
    await acquirerTitle(page, 2).waitFor();

    // After the reload the list can only come from what the phone stored, so this covers both the
    // entries and their outcomes. The longer timeout leaves the app time to start again.
    await page.reload();
    await page.getByText('داشبورد', { exact: true }).waitFor({ timeout: 15_000 });
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    await acquirerTitle(page, 2).waitFor();
    await row('00000032').getByText('ارسال به دکسان: موفق').waitFor();
    await context.close();
  });

  it('a terminal the acquirer already holds reads as registered, with the lost change said in the toast, also on a fresh phone', async () => {
    const row = (page: Page) => page.getByRole('listitem').filter({ hasText: 'ترمینال: 00000041' });
    // Gives a separate browser context with its own storage and a form that is filled in but not
    // submitted, so the caller can still change an entry. The caller also closes the context.
    const phone = async () => {
      const opened = await newAppPage();
      await loginAsDemo(opened.page);
      await saveIinInSettings(opened.page);
      await openDashboardTile(opened.page, 'ثبت پایانه دکسان پذیرنده');
      await fillAcquirerEntries(opened.page, '00000041');
      await chooseAll(opened.page);
      return opened;
    };
    const first = await phone();
    await submitAcquirer(first.page);
    await row(first.page).getByText('ارسال به دکسان: موفق').waitFor();

    // The same phone changes the address of the accepted terminal.
    await fillAcquirerEntries(first.page, '00000041');
    // Follows fillAcquirerEntries, which writes the default address into this field.
    await field(first.page, 'آدرس کامل فروشگاه *').fill('قم، خیابان صفائیه');
    await chooseAll(first.page);
    await submitAcquirer(first.page);
    await toast(first.page, CHANGES_NOT_SENT).waitFor();
    await row(first.page).getByText('ارسال به دکسان: قبلاً ثبت شده').waitFor();
    // The name is matched by its beginning, so a resend button for any number would be found. A
    // terminal the acquirer holds must not offer one.
    expect(
      await row(first.page)
        .getByRole('button', { name: /^ارسال دوباره/ })
        .count(),
    ).toBe(0);
    // Closing the context drops this phone's storage, while the acquirer keeps the terminal.
    await first.context.close();

    // A fresh phone registers the terminal the acquirer already holds.
    const fresh = await phone();
    await submitAcquirer(fresh.page);
    await toast(fresh.page, CHANGES_NOT_SENT).waitFor();
    await row(fresh.page).getByText('ارسال به دکسان: قبلاً ثبت شده').waitFor();
    expect(
      await row(fresh.page)
        .getByRole('button', { name: /^ارسال دوباره/ })
        .count(),
    ).toBe(0);
    // Looks over the whole page, not just the row: the word for a failed send may not appear
    // anywhere.
    expect(await fresh.page.getByText(/ناموفق/).count()).toBe(0);
    // Confirms that the outcome was stored with the entry and not merely shown after the submit.
    await fresh.page.reload();
    await fresh.page.getByText('داشبورد', { exact: true }).waitFor({ timeout: 15_000 });
    await openDashboardTile(fresh.page, 'ثبت پایانه دکسان پذیرنده');
    await row(fresh.page).getByText('ارسال به دکسان: قبلاً ثبت شده').waitFor();
    await fresh.context.close();
  });

  it('every digit entry typed on a Persian keyboard goes out in ASCII digits and the acquirer accepts it', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    await fillAcquirerEntries(page, '۶۱');
    // These values replace the ones fillAcquirerEntries typed. The owner's mobile uses Arabic
    // digits, which have other code points than the Persian ones, the coordinates use the Persian
    // decimal separator, and the account number carries the IR prefix that must be missing from
    // the request.
    const persian: [string, string][] = [
      ['شماره اپراتور (IIN) *', '۹۹۹۹۹۹۹۹۸'],
      ['شماره صندوق *', '۳'],
      ['شماره پذیرنده *', '۱۲۳۴۵۶۷۸۹'],
      ['کد ملی مالک و پذیرنده *', '۰۰۱۲۳۴۵۶۷۸'],
      ['موبایل پذیرنده *', '۰۹۳۵۱۲۳۴۵۶۷'],
      ['شماره موبایل مالک پایانه *', '٠٩١٢١٢٣٤٥٦٧'],
      ['شماره شبا (بدون IR) *', 'IR۱۲۰۱۷۰۰۰۰۰۰۰۱۲۳۴۵۶۷۸۹۰۱۲'],
      ['تلفن ثابت *', '۰۲۱۸۸۷۷۶۶۵۵'],
      ['کد پستی *', '۱۲۳۴۵۶۷۸۹۰'],
      ['عرض جغرافیایی (Latitude) *', '۳۵٫۶۸۹۲'],
      ['طول جغرافیایی (Longitude) *', '۵۱٫۳۸۹'],
    ];
    for (const [label, value] of persian) await field(page, label).fill(value);
    await chooseAll(page);
    let sent: Record<string, unknown> | undefined;
    // Attached before the submit, since a request sent earlier would go unseen and leave sent
    // undefined.
    page.on('request', (request) => {
      if (request.url().endsWith('/define/api/defineTerminal')) sent = request.postDataJSON() as Record<string, unknown>;
    });
    await submitAcquirer(page);
    await toast(page, 'پایانه با موفقیت در سامانه دکسان تعریف شد').waitFor();
    await page.getByText('ترمینال: 00000061 (سوپرمارکت امید)').waitFor();
    await page.getByText('پذیرنده: علی رضایی | صندوق: 3').waitFor();
    // Compares only the listed keys. Codes stay strings, so the leading zeros of 0012345678
    // survive, while the coordinates must be numbers. mobileNumber is the owner's 0912 number, not
    // the 0935 one typed for the acquirer.
    expect(sent).toMatchObject({
      terminalNumber: '00000061',
      iin: '999999998',
      nationalCode: '0012345678',
      mobileNumber: '09121234567',
      shebaCode: '120170000000123456789012',
      postalCode: '1234567890',
      latitude: 35.6892,
      longitude: 51.389,
    });
    await context.close();
  });

  it('a fund number or coordinate that does not read as a number is refused under its field', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    await fillAcquirerEntries(page, '00000070');
    await field(page, 'شماره اپراتور (IIN) *').fill(IIN);
    await field(page, 'شماره صندوق *').fill('abc');
    // An ASCII comma is not taken as a decimal separator, although the Persian one in the test
    // above is.
    await field(page, 'عرض جغرافیایی (Latitude) *').fill('35,6892');
    await chooseAll(page);
    await submitAcquirer(page);
    // Both messages come from one submit, so the first bad field does not hide the second.
    await page.getByText('شماره صندوق باید یک عدد صحیح باشد').waitFor();
    await page.getByText('عرض جغرافیایی باید عدد باشد').waitFor();
    // Nothing may be stored when the form itself refuses the entries; compare the acquirer's
    // refusal above, which leaves a row.
    expect(await acquirerTitle(page, 0).count()).toBe(1);
    await context.close();
  });

  it('the position comes from a granted browser geolocation, rounded to five decimals', async () => {
    const { page, context } = await newAppPage({ geolocation: { latitude: 35.6892049, longitude: 51.3890451 } });
    await loginAsDemo(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    await page.getByRole('button', { name: 'دریافت موقعیت خودکار از GPS' }).click();
    await toast(page, 'موقعیت مکانی جاری دریافت شد').waitFor();
    // 35.6892049 rounds to 35.68920 and is shown without its last zero. 51.3890451 has 51 after
    // the fifth decimal, so it rounds up to 51.38905.
    expect(await field(page, 'عرض جغرافیایی (Latitude) *').inputValue()).toBe('35.6892');
    expect(await field(page, 'طول جغرافیایی (Longitude) *').inputValue()).toBe('51.38905');
    await context.close();
  });
});

describe('the GPS button', () => {
  // The button changes its name while a request runs, so this locator finds it only when idle and
  // busyGps only while it is waiting.
  const gps = (page: Page) => page.getByRole('button', { name: 'دریافت موقعیت خودکار از GPS' });
  const busyGps = (page: Page) => page.getByRole('button', { name: 'در حال دریافت موقعیت...' });

  it('a refused position warns and leaves the button usable', async () => {
    // No geolocation option is passed here, and the page is refused the position.
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    await gps(page).click();
    await toast(page, 'دسترسی به موقعیت مکانی داده نشد').waitFor();
    expect(await gps(page).isEnabled()).toBe(true);
    expect(await field(page, 'عرض جغرافیایی (Latitude) *').inputValue()).toBe('');
    await context.close();
  });

  it('a position that never comes is given up after 30 seconds, also when the screen was left meanwhile', async () => {
    // A location service that takes the request and never answers.
    const silentGps = 'navigator.geolocation.getCurrentPosition = () => {};';
    const { page, context } = await newAppPage({ geolocation: { latitude: 35.7, longitude: 51.4 }, initScripts: [silentGps] });
    await loginAsDemo(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    // Must come before the click, so that the app's 30-second limit starts on the controlled
    // clock; a timer started earlier would not follow fastForward.
    await page.clock.install();
    await gps(page).click();
    expect(await busyGps(page).isDisabled()).toBe(true);
    // Leaving and reopening the screen must show the same pending request: still busy, with no
    // second one possible.
    await goBack(page, 'ثبت پایانه دکسان پذیرنده');
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    expect(await busyGps(page).isDisabled()).toBe(true);

    // Jumps the page's clock to the limit without a real wait of half a minute.
    await page.clock.fastForward(30_000);
    await toast(page, 'موقعیت مکانی دریافت نشد؛ دوباره تلاش کنید').waitFor();
    expect(await gps(page).isEnabled()).toBe(true);
    await context.close();
  });
});

describe('operator terminals', () => {
  it('register from an offered chip and from a typed number padded to eight digits', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان اپراتور');
    await page.getByText('پایانههای مجاز دریافتی از سرور اپراتور:').waitFor();
    await operatorTitle(page, 0).waitFor();
    await page.getByText('هیچ پایانهای ثبت نشده است.').waitFor();

    // The chip's pressed state follows the number field: true after the click has filled it, false
    // once registration has cleared it.
    const chip = page.getByRole('button', { name: '10000002', exact: true });
    await chip.click();
    expect(await field(page, 'شماره ترمینال *').inputValue()).toBe('10000002');
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    await registerOperator(page, '3', false);
    await operatorTitle(page, 1).waitFor();
    await page.getByText('شماره صندوق: 3 | وضعیت: غیرفعال').waitFor();
    expect(await field(page, 'شماره ترمینال *').inputValue()).toBe('');
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    // The terminal was registered as inactive, so this shows the box going back to checked for the
    // next entry.
    expect(await page.getByLabel('پایانه فعال باشد').isChecked()).toBe(true);

    // The spaces are dropped and 7 is padded to 00000007; the Persian fund digit on the next line
    // is stored as 4.
    await field(page, 'شماره ترمینال *').fill(' 7 ');
    await registerOperator(page, '۴', true);
    await page.getByText('ترمینال: 00000007', { exact: true }).waitFor();
    await page.getByText('شماره صندوق: 4 | وضعیت: فعال').waitFor();
    await operatorTitle(page, 2).waitFor();

    // The same number again updates its entry.
    await field(page, 'شماره ترمینال *').fill('۷');
    await registerOperator(page, '5', false);
    await page.getByText('شماره صندوق: 5 | وضعیت: غیرفعال').waitFor();
    // Still two: the Persian 7 led to the entry 00000007, whose fund went from 4 to 5 and whose
    // state became inactive.
    await operatorTitle(page, 2).waitFor();
    await shot(page, 'terminals-operator-registered');
    await context.close();
  });
});

describe('deleting and reloading', () => {
  it('one terminal of each kind is deleted after confirmation and the rest survive a reload', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await openDashboardTile(page, 'ثبت پایانه دکسان اپراتور');
    // Two entries, so that one deletion leaves a neighbour to prove that only the named terminal
    // went.
    for (const number of ['11111111', '22222222']) {
      await field(page, 'شماره ترمینال *').fill(number);
      await registerOperator(page, '1', true);
    }
    await deleteAfterConfirming(page, '11111111');
    await operatorTitle(page, 1).waitFor();

    await goBack(page, 'ثبت پایانه دکسان اپراتور');
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    for (const number of ['00000101', '00000102']) {
      // The operator number was not saved in the settings here, so it is typed on each pass.
      await field(page, 'شماره اپراتور (IIN) *').fill(IIN);
      await fillAcquirerEntries(page, number);
      await chooseAll(page);
      await submitAcquirer(page);
      await toast(page, 'پایانه با موفقیت در سامانه دکسان تعریف شد').waitFor();
    }
    await acquirerTitle(page, 2).waitFor();
    // Cancel keeps the terminal.
    await page.getByRole('button', { name: 'حذف پایانه 00000101' }).click();
    await page.getByRole('button', { name: 'انصراف' }).click();
    // The dialog must be gone before the count is read, so that the unchanged 2 is the result of
    // the cancel and not a reading taken before it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await acquirerTitle(page, 2).waitFor();
    await deleteAfterConfirming(page, '00000101');
    await acquirerTitle(page, 1).waitFor();

    // Each list should come back with its one survivor, 00000102 and 22222222, and without the
    // deleted entries.
    await page.reload();
    await page.getByText('داشبورد', { exact: true }).waitFor({ timeout: 15_000 });
    await openDashboardTile(page, 'ثبت پایانه دکسان پذیرنده');
    await acquirerTitle(page, 1).waitFor();
    await page.getByText('ترمینال: 00000102 (سوپرمارکت امید)').waitFor();
    await goBack(page, 'ثبت پایانه دکسان پذیرنده');
    await openDashboardTile(page, 'ثبت پایانه دکسان اپراتور');
    await operatorTitle(page, 1).waitFor();
    await page.getByText('ترمینال: 22222222', { exact: true }).waitFor();
    await context.close();
  });
});
