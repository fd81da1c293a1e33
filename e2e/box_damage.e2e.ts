import { beforeAll, describe, expect, it } from 'vitest';
import { card, cards, loginAsDemo, newAppPage, setupStack } from './harness';
import { boxFromOps, seedProductsBox } from './seededBox';

setupStack();

const COUNT = 20;
const NOTICE = 'بخشی از کاتالوگ آسیب دیده بود و کنار گذاشته شد';

let damaged: Buffer;

beforeAll(() => {
  const box = boxFromOps(
    Array.from({ length: COUNT }, (_, i) => ['put', { $int: i }, { $product: { id: { $int: i }, name: `کالای سالم ${i}` } }]),
  );
  // One flipped byte in the middle of the tenth frame.
  let start = 0;
  for (let i = 0; i < 9; i++) start += box.readUInt32LE(start);
  damaged = Buffer.from(box);
  damaged[start + Math.floor(box.readUInt32LE(start) / 2)]! ^= 0x20;
}, 60_000);

describe('a catalogue with a damaged frame in its middle', () => {
  it('opens with every other product, tells the operator once, and opens clean after a reload', async () => {
    const { page, context } = await newAppPage();
    await seedProductsBox(page, damaged);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: 'محصولات' }).click();

    const notice = page.getByRole('alert', { name: NOTICE });
    await notice.waitFor();
    await notice.getByText('1 رکورد از دست رفت', { exact: false }).waitFor();
    await notice.getByRole('button', { name: 'بازیابی از پشتیبان' }).waitFor();
    // The products after the damage are there; the damaged one is not.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    await page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...').fill('کالای سالم 19');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    // Words match in any order, so "9" also finds 19: the damaged product is the one missing.
    await page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...').fill('کالای سالم 9');
    await expect.poll(() => card(page, 'کالای سالم 19').count(), { timeout: 10_000 }).toBe(1);
    expect(await card(page, 'کالای سالم 9').count()).toBe(0);

    await notice.getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => notice.count()).toBe(0);

    // The box file was rewritten clean: no notice on the next open.
    await page.reload();
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...').fill('کالای سالم 18');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByText(NOTICE).count()).toBe(0);
    await context.close();
  }, 60_000);
});
