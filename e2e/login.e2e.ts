/*
 * Drives the real app in a browser page through the server-address page, the login page, the
 * settings tab and logout. Each test opens its own page with newAppPage and closes its context at
 * the end, while the server behind serverUrl() is shared, so a test that restarts it must leave it
 * usable for the next. The first group mostly reaches the login page through saveServerAddress;
 * the second mostly starts logged in through loginAsDemo. Elements are found by their Persian
 * texts and labels, so a wording change in the app breaks these lookups. A count() or inputValue()
 * answers at once, so each depends on an earlier wait or is polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  DEMO_PASSWORD,
  DEMO_USER,
  fillLogin,
  loginAsDemo,
  longPress,
  newAppPage,
  restartServer,
  saveServerAddress,
  serverUrl,
  setupStack,
  shot,
} from './harness';

setupStack();

/**
 * A locator is resolved again at every use, so this can be called before the login page exists.
 * Role lookups skip hidden elements by default, so a count of 0 means no login button is
 * reachable.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'ورود به سیستم' });
/**
 * Matches any element containing the text, not just a toast. Playwright refuses to act on several
 * matches, hence first().
 */
const toast = (page: Page, text: string) => page.getByText(text).first();

/** A long press on the login button, held until the server-address page (with its back control) is up. */
const longPressLogin = (page: Page) => longPress(page, loginButton(page), page.getByRole('button', { name: 'بازگشت' }));

/** Waits until the page has read what it shows from storage (it is busy until then). */
const storageRead = (page: Page) => expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);

describe('login and server address', () => {
  it('a fresh install goes from the server address, without back control, through login to the main page', async () => {
    const { page, context } = await newAppPage();
    await page.getByLabel('آدرس سرور').waitFor({ timeout: 15_000 });
    // count() does not wait, so this absence means something only because the address field was
    // waited for above.
    expect(await page.getByRole('button', { name: 'بازگشت' }).count()).toBe(0);
    await saveServerAddress(page, serverUrl());
    await loginButton(page).waitFor();
    expect(await page.getByLabel('نام کاربری').inputValue()).toBe('');
    expect(await page.getByLabel('رمز عبور').inputValue()).toBe('');
    expect(await page.getByLabel('ذخیره اطلاعات کاربری').isChecked()).toBe(false);
    await page.getByText('برای تغییر آدرس سرور، دکمه "ورود به سیستم" را چند لحظه نگه دارید.').waitFor();
    await shot(page, 'login-empty');
    await fillLogin(page, DEMO_USER, DEMO_PASSWORD);
    await loginButton(page).click();
    await toast(page, 'خوش آمدید').waitFor();
    // The welcome text can show while the login page is still leaving, so its disappearance is
    // polled rather than read once.
    await expect.poll(() => loginButton(page).count()).toBe(0);
    await shot(page, 'login-main-page');
    await context.close();
  });

  it('a quick double tap on the login button logs in once', async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    await fillLogin(page, DEMO_USER, DEMO_PASSWORD);
    // The listener has to be in place before the double click, or the first request could go
    // uncounted. It counts requests as they are sent, whatever the server replies.
    let logins = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/Authentication/authenticate') && request.method() === 'POST') logins++;
    });
    await loginButton(page).dblclick();
    await page.getByText('داشبورد', { exact: true }).waitFor();
    await expect.poll(() => loginButton(page).count()).toBe(0);
    // Read only once the main page is up and the login button is gone, which gives a second
    // request from the other click time to show up in the count.
    expect(logins).toBe(1);
    await toast(page, 'خوش آمدید').waitFor();
    // The wait above makes sure the toast exists before it is counted. With exact, a longer text
    // that merely contains the greeting is not counted as a second toast.
    expect(await page.getByText('خوش آمدید', { exact: true }).count()).toBe(1);
    await context.close();
  });

  it('empty fields show their messages under them', async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    // The fields are left untouched, and this single click must bring up both messages, not just
    // the first one.
    await loginButton(page).click();
    await page.getByText('نام کاربری اجباری است').waitFor();
    await page.getByText('رمز عبور اجباری است').waitFor();
    await context.close();
  });

  it('a wrong password shows the server message in an error toast and keeps the fields', async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    await fillLogin(page, DEMO_USER, 'not-the-password');
    await loginButton(page).click();
    await toast(page, 'نام کاربری یا رمز عبور اشتباه است').waitFor();
    expect(await page.getByLabel('نام کاربری').inputValue()).toBe(DEMO_USER);
    await context.close();
  });

  it('remember-me keeps both fields, even through a failed login, and ticks the box after a reload', async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    await fillLogin(page, DEMO_USER, 'typed-before-the-reply');
    // Clicking the label text flips the box, so the same click further down unticks it again.
    await page.getByText('ذخیره اطلاعات کاربری').click();
    await loginButton(page).click();
    await toast(page, 'نام کاربری یا رمز عبور اشتباه است').waitFor();
    // The login has just failed, so values that survive this reload were stored on confirming, not
    // on success.
    await page.reload();
    await loginButton(page).waitFor({ timeout: 15_000 });
    // The login button can appear before the stored values are filled in, so the user name is
    // polled. The password and the box are then read once, which relies on them arriving together
    // with it.
    await expect.poll(() => page.getByLabel('نام کاربری').inputValue()).toBe(DEMO_USER);
    expect(await page.getByLabel('رمز عبور').inputValue()).toBe('typed-before-the-reply');
    expect(await page.getByLabel('ذخیره اطلاعات کاربری').isChecked()).toBe(true);

    // Unticked, the next confirm forgets them.
    await page.getByText('ذخیره اطلاعات کاربری').click();
    await loginButton(page).click();
    await toast(page, 'نام کاربری یا رمز عبور اشتباه است').waitFor();
    await page.reload();
    await loginButton(page).waitFor({ timeout: 15_000 });
    // An empty field is also what the page shows before storage has been read, so polling for ''
    // would pass too early. Waiting for the busy state to end makes the emptiness below a real
    // result.
    await storageRead(page);
    expect(await page.getByLabel('نام کاربری').inputValue()).toBe('');
    expect(await page.getByLabel('ذخیره اطلاعات کاربری').isChecked()).toBe(false);
    await context.close();
  });

  it('the eye toggles the password between hidden and shown, and the choice lasts for the run', async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    const password = page.getByLabel('رمز عبور');
    await password.waitFor();
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'نمایش رمز' }).click();
    // getAttribute waits for the field to exist but not for a particular value, so the type must
    // already have changed when the click returns.
    expect(await password.getAttribute('type')).toBe('text');
    expect(await page.locator('.svg-app[data-name="eye.svg"]').count()).toBe(1);
    // Out to the server-address page and back: the login page is the same, the flag kept.
    await longPressLogin(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    expect(await page.getByLabel('رمز عبور').getAttribute('type')).toBe('text');
    await context.close();
  });

  it('a long press opens the server-address page with a back control; saving stays there and back returns', async () => {
    const { page, context } = await newAppPage();
    await saveServerAddress(page, serverUrl());
    await loginButton(page).waitFor();
    await longPressLogin(page);
    const back = page.getByRole('button', { name: 'بازگشت' });
    await back.waitFor();
    const address = page.getByLabel('آدرس سرور');
    // The field is filled from the stored address after the page opens, hence the poll.
    await expect.poll(() => address.inputValue()).toBe(serverUrl());
    await shot(page, 'more-login-from-login');
    // The trailing space makes the text differ from the address already stored, and saving it must
    // still succeed.
    await address.fill(`${serverUrl()} `);
    await page.getByRole('button', { name: 'ذخیره کردن' }).click();
    await toast(page, 'آدرس سرور با موفقیت ذخیره شد').waitFor();
    // isVisible() does not wait. Coming after the success toast, it shows that saving did not
    // leave the page.
    expect(await back.isVisible()).toBe(true);
    await back.click();
    await loginButton(page).waitFor();
    await context.close();
  });
});

const settingsTab = (page: Page) => page.getByRole('tab', { name: 'تنظیمات' });
const dashboardTab = (page: Page) => page.getByRole('tab', { name: 'داشبورد' });
const iinField = (page: Page) => page.getByLabel('شماره iin');

/**
 * Needs a logged-in page with the tab bar showing. It returns only when the login button is
 * visible, so callers can check the login page straight away.
 */
async function logout(page: Page): Promise<void> {
  await settingsTab(page).click();
  await page.getByRole('button', { name: 'خروج از سیستم' }).click();
  await page.getByText('آیا اطمینان دارید که میخواهید خارج شوید؟').waitFor();
  // Exact is needed because the dialog's button name is also the beginning of the settings
  // button's name, and a loose match could find both.
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await loginButton(page).waitFor();
}

describe('settings and logout', () => {
  it('the saved IIN shows again when the tab reopens and pre-fills the acquirer form; the tab has no back control', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await settingsTab(page).click();
    expect(await page.getByRole('button', { name: 'بازگشت' }).count()).toBe(0);
    await iinField(page).fill('999999998');
    await page.getByRole('button', { name: 'ذخیره کردن iin' }).click();
    await toast(page, 'شماره iin با موفقیت ذخیره شد').waitFor();
    await shot(page, 'settings-saved');
    // Leaving the tab and returning checks the reopened field; the reload further down checks that
    // the number came from storage and not from memory.
    await dashboardTab(page).click();
    await settingsTab(page).click();
    await expect.poll(() => iinField(page).inputValue()).toBe('999999998');
    await page.reload();
    await settingsTab(page).waitFor({ timeout: 15_000 });
    await settingsTab(page).click();
    await expect.poll(() => iinField(page).inputValue()).toBe('999999998');
    await dashboardTab(page).click();
    await page.getByText('ثبت پایانه دکسان پذیرنده').click();
    // The acquirer form has its own label for this number, so iinField would not find the field
    // here.
    await expect.poll(() => page.getByLabel('شماره اپراتور (IIN) *').inputValue()).toBe('999999998');
    await context.close();
  });

  it('cancel, the close control and a tap outside the dialog all leave the user logged in', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    await settingsTab(page).click();
    const question = page.getByText('آیا اطمینان دارید که میخواهید خارج شوید؟');
    // One entry for each way out of the dialog: the cancel button, the close control, and a click
    // at (5, 5), near the top left corner of the viewport and outside the dialog.
    const closers: ((p: Page) => Promise<void>)[] = [
      (p) => p.getByRole('button', { name: 'لغو' }).click(),
      (p) => p.getByRole('dialog').getByRole('button', { name: 'بستن', exact: true }).click(),
      (p) => p.mouse.click(5, 5),
    ];
    for (const close of closers) {
      await page.getByRole('button', { name: 'خروج از سیستم' }).click();
      await question.waitFor();
      await close(page);
      // The dialog must be gone before the next round, or the next wait for the question could be
      // met by the one still closing.
      await expect.poll(() => question.count()).toBe(0);
    }
    // After a reload the settings tab appears only if the login itself was kept, which a check of
    // the open page would not prove.
    await page.reload();
    await settingsTab(page).waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('logout reaches the login page with the whole stack gone, keeps remembered credentials and clears the IIN', async () => {
    const { page, context } = await newAppPage();
    // The steps are spelled out instead of using loginAsDemo because the remember box has to be
    // ticked before the login click.
    await saveServerAddress(page, serverUrl());
    await fillLogin(page, DEMO_USER, DEMO_PASSWORD);
    await page.getByText('ذخیره اطلاعات کاربری').click();
    await loginButton(page).click();
    await toast(page, 'خوش آمدید').waitFor();
    await settingsTab(page).click();
    // Any number will do; it gives logout something to clear, so the empty field at the end is not
    // just the initial state.
    await iinField(page).fill('123');
    await page.getByRole('button', { name: 'ذخیره کردن iin' }).click();
    await toast(page, 'شماره iin با موفقیت ذخیره شد').waitFor();

    await logout(page);
    // Nothing of the ended login is left under the login page for Back to return to.
    await expect.poll(() => page.getByRole('tab', { includeHidden: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'بازگشت' }).count()).toBe(0);
    // From the login page the browser's Back leaves the app rather than returning to the main page.
    await page.goBack();
    // The address changes some time after Back, so it is polled until it is no longer the app's
    // own.
    await expect.poll(() => page.url()).not.toBe(appUrl());
    await page.goto(appUrl());
    await loginButton(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByLabel('نام کاربری').inputValue()).toBe(DEMO_USER);
    expect(await page.getByLabel('ذخیره اطلاعات کاربری').isChecked()).toBe(true);

    // The next start opens the login page (the address stays); the IIN is gone.
    await page.reload();
    await loginButton(page).waitFor({ timeout: 15_000 });
    // Nothing is typed here: the login succeeds only if the remembered password was kept along
    // with the user name.
    await loginButton(page).click();
    await toast(page, 'خوش آمدید').waitFor();
    await settingsTab(page).click();
    await iinField(page).waitFor();
    // As an unread field is empty too, the stored value must have been read before '' can prove
    // that the IIN was cleared.
    await storageRead(page);
    expect(await iinField(page).inputValue()).toBe('');
    await context.close();
  });

  it('after a server restart with a new secret, opening the operator terminal page gets a 401 and the login page replaces the whole stack', async () => {
    const { page, context } = await newAppPage();
    await loginAsDemo(page);
    // The page stays open and keeps the login it got before the restart; the next request made
    // with it is the one refused.
    await restartServer();
    await page.getByText('ثبت پایانه دکسان اپراتور').click();
    await loginButton(page).waitFor({ timeout: 15_000 });
    // Pages kept under the login page would be hidden, and a plain role lookup would miss them.
    // includeHidden makes the count cover them as well.
    await expect.poll(() => page.getByRole('tab', { includeHidden: true }).count()).toBe(0);
    await expect.poll(() => page.getByText('ثبت پایانه دکسان اپراتور').count()).toBe(0);
    // The login state is gone: a reload starts at the login page.
    await page.reload();
    await loginButton(page).waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('past the server login limit, the operator sees its Persian message and no login happens', async () => {
    // With a limit of 1, the wrong password uses up the only attempt, so the second try is refused
    // although its password is right.
    await restartServer({ loginLimitPerUser: 1 });
    try {
      const { page, context } = await newAppPage();
      await saveServerAddress(page, serverUrl());
      await fillLogin(page, DEMO_USER, 'wrong-password');
      await loginButton(page).click();
      await toast(page, 'نام کاربری یا رمز عبور اشتباه است').waitFor();
      await page.getByLabel('رمز عبور').fill(DEMO_PASSWORD);
      await loginButton(page).click();
      await toast(page, 'تلاش‌های ورود بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید').waitFor();
      // The button is still there after the refusal, so the correct password did not get through.
      expect(await loginButton(page).count()).toBe(1);
      await context.close();
    } finally {
      // Runs even when a check above fails, so the limit of 1 does not carry over to a test that
      // runs later against the same server.
      await restartServer();
    }
  });
});
