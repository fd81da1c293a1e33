import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, newAppPage, setupStack, shot } from './harness';

setupStack();

let page: Page;
let context: BrowserContext;

beforeAll(async () => {
  // The clock flows as usual; the toast tests pause it and move it themselves.
  ({ page, context } = await newAppPage({ gallery: true, clock: true }));
  await page.getByRole('heading', { name: 'دکمه‌ها' }).waitFor({ timeout: 15_000 });
  await animationsSettled(page);
});
afterAll(async () => {
  await context?.close();
});

const section = (name: string): Locator => page.getByRole('region', { name });
const toast = (text: string): Locator => page.locator('[data-sonner-toast]').filter({ hasText: text });

/** Moves the pointer off the toasts, so a test sees them unobstructed. */
async function pointerAway(): Promise<void> {
  await page.mouse.move(200, 700);
  await page.mouse.move(200, 810, { steps: 4 });
}

async function waitForToastsGone(): Promise<void> {
  await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 10_000 }).toBe(0);
}

/** Whether the toast with `text` has been dismissed (it then animates out and leaves). */
const dismissed = async (text: string) => (await toast(text).getAttribute('data-removed')) === 'true';

/** Runs `body` with the page's clock stopped, moved only by `page.clock.runFor`; time flows again afterwards. */
async function onPausedClock(body: () => Promise<void>): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  try {
    await body();
  } finally {
    await page.clock.resume();
  }
}

/** RGBA pixels of an element's screenshot. */
async function pixels(target: Locator): Promise<[number, number, number][]> {
  const png = PNG.sync.read(await target.screenshot());
  const out: [number, number, number][] = [];
  for (let i = 0; i < png.data.length; i += 4) out.push([png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]);
  return out;
}

const near = ([r, g, b]: [number, number, number], [R, G, B]: [number, number, number], tolerance = 24) =>
  Math.abs(r - R) <= tolerance && Math.abs(g - G) <= tolerance && Math.abs(b - B) <= tolerance;

describe('kit gallery', () => {
  it('draws every view in its states at the sizes the kit fixes', async () => {
    await shot(page, 'kit-gallery-top');
    const enabled = section('دکمه‌ها').getByRole('button', { name: /دکمه فعال/ });
    const box = await enabled.boundingBox();
    expect(box?.height).toBeCloseTo(48, 1);
    expect(box?.width).toBeCloseTo(400 - 32, 1); // the screen width, held inside the section's padding
    expect((await page.locator('header.app-bar').first().boundingBox())?.height).toBeCloseTo(56, 1);
    const loader = section('دکمه‌ها').getByRole('progressbar').first();
    expect((await loader.boundingBox())?.height).toBeCloseTo(24, 1);

    await section('فرم').getByText('نام کاربری اجباری است').waitFor();
    await section('فرم').scrollIntoViewIfNeeded();
    await section('وضعیت داده').getByText('مشکل در برقراری با سرور').scrollIntoViewIfNeeded();
    await section('وضعیت داده').getByText('داده ای یافت نشد!').waitFor();
    await section('وضعیت داده').getByText('محتوای صفحه').waitFor();
    await section('سربرگ متحرک').scrollIntoViewIfNeeded();
  });

  it('a tap on an enabled button runs it; loading and disabled buttons ignore taps', async () => {
    const buttons = section('دکمه‌ها');
    await buttons.getByRole('button', { name: 'دکمه فعال (0)' }).click();
    await buttons.getByRole('button', { name: 'دکمه فعال (1)' }).waitFor();
    // Forced: the user can still tap them, although they say they are unavailable.
    await buttons.getByRole('button', { name: 'دکمه غیرفعال' }).click({ force: true });
    await buttons.getByRole('button', { name: 'دکمه در حال بارگذاری' }).click({ force: true });
    await buttons.getByRole('button', { name: 'دکمه فعال (1)' }).waitFor();
  });

  it('three toasts in quick succession are all visible with the newest on top, and all close after 3 s', async () => {
    const texts = ['پیام یکم', 'پیام دوم', 'پیام سوم'];
    await section('پیام‌ها').scrollIntoViewIfNeeded();
    await onPausedClock(async () => {
      await section('پیام‌ها').getByRole('button', { name: 'سه پیام پشت سر هم' }).click();
      await pointerAway();
      await page.clock.runFor(10); // the toast host draws on a timer of its own
      for (const text of texts) await toast(text).waitFor();
      const tops = await Promise.all(['پیام سوم', 'پیام دوم', 'پیام یکم'].map(async (t) => (await toast(t).boundingBox())!.y));
      expect(tops[0]!).toBeLessThan(tops[1]!);
      expect(tops[1]!).toBeLessThan(tops[2]!);
      await animationsSettled(page);

      await page.clock.runFor(2_980); // 2.99 s after the tap
      for (const text of texts) expect(await dismissed(text), text).toBe(false);
      // 3.09 s: dismissed on the 3 s timer, then the host's two animation frames.
      await page.clock.runFor(100);
      for (const text of texts) await expect.poll(() => dismissed(text), { message: text }).toBe(true);
      await page.clock.runFor(1_000);
      await waitForToastsGone();
    });
  });

  it('each toast closes 3 s after it appeared, independently of the others', async () => {
    const buttons = section('پیام‌ها');
    const kinds: [string, string][] = [
      ['پیام موفق', 'عملیات با موفقیت انجام شد'],
      ['پیام خطا', 'خطا در انجام عملیات'],
      ['پیام هشدار', 'هشدار: موجودی کم است'],
    ];
    await onPausedClock(async () => {
      // One toast every 0.99 s; each one's own 3 s then end it while the later ones stay.
      for (const [button, text] of kinds) {
        await buttons.getByRole('button', { name: button }).click();
        await pointerAway();
        await page.clock.runFor(10); // the toast host draws on a timer of its own
        await toast(text).waitFor();
        await page.clock.runFor(980);
      }
      // Now 2.97 s after the first: 3.1 s after each one (its 3 s timer and the host's two animation
      // frames), it is dismissed and the later ones are not.
      for (const [i, [, text]] of kinds.entries()) {
        await page.clock.runFor(i === 0 ? 130 : 990);
        await expect.poll(() => dismissed(text), { message: text }).toBe(true);
        for (const [, later] of kinds.slice(i + 1)) expect(await dismissed(later), later).toBe(false);
      }
      await page.clock.runFor(1_000);
      await waitForToastsGone();
    });
  });

  it("a toast's close button closes only that toast", async () => {
    await section('پیام‌ها').getByRole('button', { name: 'سه پیام پشت سر هم' }).click();
    for (const text of ['پیام یکم', 'پیام دوم', 'پیام سوم']) await toast(text).waitFor();
    await animationsSettled(page); // the stack stays put before a test aims at one toast
    // Only a toast's text and close control take the pointer; the rest of its box lets it through.
    await toast('پیام دوم').locator('[data-title]').hover();
    await toast('پیام دوم').getByRole('button').click();
    await toast('پیام دوم').waitFor({ state: 'detached', timeout: 2_000 });
    expect(await toast('پیام یکم').isVisible()).toBe(true);
    expect(await toast('پیام سوم').isVisible()).toBe(true);
    // The others still close on their own timers, although the pointer rests on the stack.
    for (const text of ['پیام سوم', 'پیام یکم']) await toast(text).waitFor({ state: 'detached', timeout: 4_000 });
  });

  it("a dialog's close control closes it without running its action; the action button still works", async () => {
    await section('پنجره و برگه').scrollIntoViewIfNeeded();
    await section('پنجره و برگه').getByRole('button', { name: 'نمایش پنجره' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('پنجره نمونه').waitFor();
    await animationsSettled(page);
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await dialog.waitFor({ state: 'detached' });
    await animationsSettled(page);
    expect(await toast('کار انجام شد').count()).toBe(0);

    await section('پنجره و برگه').getByRole('button', { name: 'نمایش پنجره' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'انجام کار' }).click();
    await toast('کار انجام شد').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await pointerAway();
    await waitForToastsGone();
  });

  it('a sheet rises from the bottom edge, at most 90 % of the screen high, and scrolls inside', async () => {
    await section('پنجره و برگه').getByRole('button', { name: 'نمایش برگه' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('برگه نمونه').waitFor();
    await animationsSettled(page); // it has finished rising
    const box = (await sheet.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(820, 0);
    expect(box.height).toBeLessThanOrEqual(820 * 0.9 + 0.5);
    expect(await sheet.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('a tinted SvgApp paints a multicoloured image in one colour; without a tint it keeps its colours', async () => {
    const images = section('تصاویر برداری');
    await images.scrollIntoViewIfNeeded();
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
    const red: [number, number, number] = [0xf0, 0x44, 0x38];
    const blue: [number, number, number] = [0x29, 0x70, 0xff];
    const green: [number, number, number] = [0x17, 0xb2, 0x6a];
    const yellow: [number, number, number] = [0xff, 0xb6, 0x00];
    const white: [number, number, number] = [255, 255, 255];

    const original = await pixels(images.getByRole('figure', { name: 'تصویر رنگی' }));
    for (const colour of [red, blue, green, yellow]) expect(original.filter((p) => near(p, colour)).length).toBeGreaterThan(100);

    const tinted = await pixels(images.getByRole('figure', { name: 'تصویر یک‌رنگ' }));
    const painted = tinted.filter((p) => !near(p, white, 8));
    // The shape is kept (same painted area as the original), every painted pixel is green or a green edge.
    expect(tinted.filter((p) => near(p, green)).length).toBeGreaterThan(original.filter((p) => !near(p, white, 8)).length * 0.8);
    for (const colour of [red, blue, yellow]) expect(tinted.filter((p) => near(p, colour)).length).toBe(0);
    const offHue = painted.filter(([r, g, b]) => !(g >= r && g >= b));
    expect(offHue).toEqual([]);
  });

  it('an InfoItemsApp with a long value ends in an ellipsis, and a number value keeps left-to-right order', async () => {
    const info = section('ردیف اطلاعات');
    await info.scrollIntoViewIfNeeded();
    const long = info.getByText(/گروه کالایی بسیار طولانی/);
    const cut = await long.evaluate((el) => ({
      overflows: el.scrollWidth > el.clientWidth,
      textOverflow: getComputedStyle(el).textOverflow,
    }));
    expect(cut).toEqual({ overflows: true, textOverflow: 'ellipsis' });

    const order = await info.getByText('6260000012345-987').evaluate((el) => {
      const text = el.firstChild as Text;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      return { first: at(0), last: at(text.length - 1) };
    });
    expect(order.first).toBeLessThan(order.last);
  });
});
