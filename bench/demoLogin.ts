import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../server/config';

/** Saves the server address and fills the demo login, stopping short of the login tap. */
export async function fillDemoLogin(page: Page, serverUrl: string): Promise<void> {
  const address = page.getByLabel('آدرس سرور');
  await address.waitFor({ timeout: 20_000 });
  await address.fill(serverUrl);
  await page.getByRole('button', { name: 'ذخیره کردن' }).click();
  const user = page.getByLabel('نام کاربری');
  await user.waitFor({ timeout: 20_000 });
  await user.fill(DEFAULT_DEMO_USER);
  await page.getByRole('textbox', { name: 'رمز عبور' }).fill(DEFAULT_DEMO_PASSWORD);
}
