/*
 * Checks printed price labels from the user's side: products go into the app's browser storage,
 * the label sheet is operated, and the downloaded PDF is judged by what a barcode reader makes of
 * it. Each test seeds before it logs in, then opens the sheet, saves the PDF in a temporary folder
 * shared by the file and hands it to readLabels. That step renders the pages, cuts them into one
 * image per label and returns the decoded symbols in print order, so a position in the result is a
 * position in the seed list. The programs pdfinfo, pdftoppm and zbarimg must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loginAsDemo, newAppPage, pageSettled, setupStack, shot } from './harness';
import { boxFromOps, seedProductsBox } from './seededBox';

setupStack();

/**
 * Both tests write here, so their PDF names must differ: page and label images take their names
 * from the PDF's. Setting KEEP_LABELS to any non-empty value leaves the folder for inspection.
 */
const work = mkdtempSync(join(tmpdir(), 'labels-e2e-'));
afterAll(() => {
  if (!process.env.KEEP_LABELS) rmSync(work, { recursive: true, force: true });
});

interface Seed {
  name?: string;
  sku?: string;
  sellPrice?: number;
  stock?: number;
  unit?: string;
  includeInScale?: boolean;
  commodityName?: string;
}

/**
 * Tags a number as a real, since JavaScript itself can't tell a price of 48000 from an integer
 * such as the id. Undefined passes through untagged, so an absent price or stock stays absent.
 */
const real = (x: number | undefined) => (x === undefined ? undefined : { $real: x });

/**
 * A seed's index becomes both its key and its product id. The tagged price and stock come after
 * the spread because they must replace the plain numbers it copies.
 */
function catalogue(seeds: Seed[]): Buffer {
  return boxFromOps(
    seeds.map((s, i) => ['put', { $int: i }, { $product: { id: { $int: i }, ...s, sellPrice: real(s.sellPrice), stock: real(s.stock) } }]),
  );
}

/**
 * Exact, because Playwright otherwise matches part of a name: "چاپ برچسب" would also find "چاپ
 * برچسب قیمت".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

async function openLabelSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
  await pageSettled(page);
  await button(page, 'چاپ برچسب قیمت').click();
  await sheet(page).getByText('چاپ برچسب قیمت').first().waitFor();
}

/** Taps "ساخت PDF" and keeps the download; returns its name and where it was saved. */
async function makePdf(page: Page, file: string): Promise<{ name: string; path: string }> {
  // The wait starts together with the click, so a download that begins at once isn't missed.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), button(page, 'ساخت PDF').click()]);
  const path = join(work, file);
  // Waits for the download to finish and copies it out; Playwright deletes its own copy when the
  // context closes.
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path };
}

/**
 * Uses local date parts, as toISOString would give the UTC day, which differs from the local one
 * around midnight. Months count from 0, so March is 2 and becomes "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const DPI = 300;
/**
 * At 300 dpi, 70 mm is 826.8 and gives 827 pixels; 37 mm gives 437. The pages must be rendered at
 * this same DPI or the cut areas miss their labels.
 */
const px = (mm: number) => Math.round((mm / 25.4) * DPI);

/** A grey image as pdftoppm writes it (binary PGM). */
interface Gray {
  width: number;
  height: number;
  /**
   * One byte per pixel, row after row without padding: pixel (x, y) is at y * width + x.
   */
  pixels: Buffer;
}

function readPgm(file: string): Gray {
  const bytes = readFileSync(file);
  // Latin-1 turns each byte into one character, so the length of the match is also the byte offset
  // where the pixels start. A maximum other than 255 doesn't match, and the function then throws.
  const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'))!;
  return { width: Number(m[1]), height: Number(m[2]), pixels: bytes.subarray(m[0].length) };
}

/**
 * The area must lie inside the page: a row running past the right edge would continue into the
 * next row's pixels.
 */
function writePgmArea(file: string, page: Gray, x: number, y: number, w: number, h: number): void {
  const area = Buffer.alloc(w * h);
  for (let row = 0; row < h; row++) page.pixels.copy(area, row * w, (y + row) * page.width + x, (y + row) * page.width + x + w);
  writeFileSync(file, Buffer.concat([Buffer.from(`P5\n${w} ${h}\n255\n`), area]));
}

/** What zbarimg reads in each file, "KIND:data" per symbol (a symbol seen twice in one image is reported once). */
function zbar(files: string[]): string[][] {
  let xml = '';
  try {
    xml = execFileSync('zbarimg', ['--xml', '-q', ...files], { encoding: 'utf8' });
  } catch (e) {
    // zbarimg exits with 4 when some file has no barcode.
    xml = (e as { stdout?: string }).stdout ?? '';
  }
  // Results are looked up by file name, so a file missing from the XML yields an empty list and
  // the answer keeps the order and length of `files`.
  const found = new Map<string, string[]>();
  for (const source of xml.split('<source href=').slice(1)) {
    const href = /^'([^']*)'/.exec(source)![1]!;
    found.set(
      href,
      [...source.matchAll(/<symbol type='([^']+)'[^>]*><data><!\[CDATA\[([^\]]*)\]\]>/g)].map((m) => `${m[1]}:${m[2]}`),
    );
  }
  return files.map((f) => found.get(f) ?? []);
}

/**
 * The barcodes of every label of `pdf`, in print order: each page rendered at 300 dpi, each label's
 * area read alone (a page per label on the roll, the 3 × 8 cells of 70 × 37 mm on A4).
 */
function readLabels(pdf: string, stock: 'a4' | 'roll'): { labels: string[][]; pages: number } {
  const pages = pageCountOf(pdf);
  const out = pdf.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-r', String(DPI), '-gray', pdf, out]);
  // On A4, cell i is in column i % 3 and row floor(i / 3): cell 4 starts at x = 70, y = 37.5 mm.
  // Eight rows take 296 of the 297 mm, and the 0.5 splits the remainder between top and bottom.
  const cells =
    stock === 'roll' ? [[0, 0, 50, 30]] : Array.from({ length: 24 }, (_, i) => [(i % 3) * 70, 0.5 + Math.floor(i / 3) * 37, 70, 37]);
  const files: string[] = [];
  for (let p = 1; p <= pages; p++) {
    // pdftoppm pads page numbers to the width of the last one: page 1 is "-1" of 2 pages but "-01"
    // of 48.
    const image = readPgm(`${out}-${String(p).padStart(String(pages).length, '0')}.pgm`);
    for (const [x, y, w, h] of cells) {
      const file = `${out}-label-${files.length}.pgm`;
      // Offset and size are rounded separately, so the last column can pass the edge: 1654 + 827 =
      // 2481, while 210 mm is 2480 pixels. The minimum clips it.
      writePgmArea(file, image, px(x!), px(y!), Math.min(px(w!), image.width - px(x!)), Math.min(px(h!), image.height - px(y!)));
      files.push(file);
    }
  }
  return { labels: zbar(files), pages };
}

function pageCountOf(pdf: string): number {
  const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  return Number(/^Pages:\s+(\d+)/m.exec(info)![1]);
}

describe('price labels', () => {
  it('the sheet counts labels and pages as the choices change and downloads a PDF that parses', async () => {
    const box = catalogue([
      { name: 'ماست کم‌چرب', sku: '6260000000019', sellPrice: 48000, stock: 3, commodityName: 'لبنیات' },
      { name: 'شیر', sku: '96385074', sellPrice: 22000, stock: 30, commodityName: 'لبنیات' },
      { name: 'برنج', sku: 'RICE-01', sellPrice: 950000, stock: 250, commodityName: 'غلات' },
      { name: 'نخود', sku: 'کد۱۲', stock: 2.7 },
      { name: 'گوجه', includeInScale: true, unit: 'کیلوگرم', sellPrice: 35000 },
    ]);
    const { page, context } = await newAppPage();
    await seedProductsBox(page, box);
    await loginAsDemo(page);
    await openLabelSheet(page);
    const s = sheet(page);
    // Exact, since a line ending in page count ۱ would otherwise also match one that goes on to
    // ۱۳۵.
    const line = (text: string) => s.getByText(text, { exact: true }).waitFor();

    // The barcode note counts نخود, whose SKU has Persian letters, but not گوجه, which has no SKU.
    await line('برچسب‌ها: ۵، صفحه‌ها: ۱');
    await s.getByText('بارکد ۱ برچسب قابل چاپ نیست؛ این برچسب‌ها بدون بارکد ساخته می‌شوند.').waitFor();
    // By stock: 3 + 30 + 100 (at most) + 2 + none for an absent stock.
    await s.getByRole('radio', { name: 'به تعداد موجودی' }).check();
    // 135 labels at 24 a sheet need 5.6 sheets, so 6. The note now says ۲ because it counts
    // labels, and نخود gets two.
    await line('برچسب‌ها: ۱۳۵، صفحه‌ها: ۶');
    await s.getByText('بارکد ۲ برچسب قابل چاپ نیست؛ این برچسب‌ها بدون بارکد ساخته می‌شوند.').waitFor();
    await s.getByRole('radio', { name: 'رول ۵۰ × ۳۰ میلی‌متر' }).check();
    await line('برچسب‌ها: ۱۳۵، صفحه‌ها: ۱۳۵');

    await s.getByRole('radio', { name: 'یک برچسب برای هر محصول' }).check();
    await s.getByRole('radio', { name: 'یک گروه کالا' }).check();
    const groups = s.getByRole('combobox', { name: 'گروه کالا' });
    expect(await groups.locator('option').allTextContents()).toEqual(['غلات (۱)', 'لبنیات (۲)']);
    await groups.selectOption('لبنیات');
    // The roll is still chosen, so two labels mean two pages.
    await line('برچسب‌ها: ۲، صفحه‌ها: ۲');
    expect(await s.getByRole('note').count()).toBe(0);

    await s.getByRole('radio', { name: 'محصولات جستجو' }).check();
    // Persian digits must find the SKU 96385074, stored in Latin ones.
    await s.getByLabel('متن جستجو').fill('۹۶۳۸');
    await line('برچسب‌ها: ۱، صفحه‌ها: ۱');
    await s.getByRole('radio', { name: 'برگه A4 ـ ۲۴ برچسب' }).check();
    await shot(page, 'labels-sheet');

    await s.getByRole('radio', { name: 'همه محصولات' }).check();
    await line('برچسب‌ها: ۵، صفحه‌ها: ۱');
    const pdf = await makePdf(page, 'sheet.pdf');
    expect(pdf.name).toBe(`zemora-labels-${today()}.pdf`);
    await toast(page, '۵ برچسب در ۱ صفحه ساخته شد').waitFor();
    const doc = await PDFDocument.load(readFileSync(pdf.path));
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: expect.closeTo(595.28, 1), height: expect.closeTo(841.89, 1) });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // The details page prints the one product it shows.
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await page.getByTestId('product-card').filter({ hasText: 'ماست کم‌چرب' }).click();
    await page.getByRole('heading', { name: 'جزئیات محصول' }).waitFor();
    await pageSettled(page);
    await button(page, 'چاپ برچسب').click();
    await sheet(page).getByText('محصول: ماست کم‌چرب').waitFor();
    await sheet(page).getByRole('radio', { name: 'به تعداد موجودی' }).check();
    await sheet(page).getByText('برچسب‌ها: ۳، صفحه‌ها: ۱', { exact: true }).waitFor();
    const one = await makePdf(page, 'one.pdf');
    const { labels, pages } = readLabels(one.path, 'a4');
    expect(pages).toBe(1);
    // The three labels fill the first cells of the sheet, and the other 21 must read as blank.
    expect(labels).toEqual([...Array(3).fill(['EAN-13:6260000000019']), ...Array(21).fill([])]);
    await context.close();
  });

  it('48 awkward labels read back, each barcode as its SKU, on both label stocks', async () => {
    const names = [
      'روغن مایع آفتابگردان سرخ‌کردنی بدون پالم با ویتامین‌های A و D حجم ۱۸۱۰ میلی‌لیتر',
      'می‌خواهم',
      'شیر Pegah کم‌چرب ۱ لیتری 1.5%',
      'سیب 🍎 قرمز لبنان',
      'Nescafé Gold 200g',
      'نوشابه ۳۰۰ سی‌سی',
    ];
    const skus: (string | undefined)[] = [
      '6260000000019', // EAN-13
      '96385074', // EAN-8
      '036000291452', // UPC-A
      'AB-12/x', // Code 128
      '6260000000010', // 13 digits, wrong check digit: Code 128
      '۶۲۶۰۰۰۰۰۰۰۰۱۹', // Persian digits: EAN-13
      undefined, // no barcode
      'AB\u000112', // a control character: no barcode
    ];
    // Names repeat every 6 and SKUs every 8, so a pairing recurs after 24. The nameless last seed,
    // 47, falls on the control-character SKU and tests a label without name or barcode.
    const seeds: Seed[] = Array.from({ length: 48 }, (_, i) => ({
      name: i === 47 ? undefined : `${names[i % names.length]} ${i}`,
      sku: skus[i % skus.length],
      sellPrice: i % 5 === 0 ? undefined : 1000 * (i + 1) + 500,
      includeInScale: i % 6 === 3,
      unit: i % 12 === 3 ? 'کیلوگرم' : i % 6 === 3 ? 'بسته' : undefined,
    }));
    // What a scanner reads off each label, in order; zbar reads a UPC-A as the EAN-13 with a leading 0.
    const expected = seeds.map(({ sku }) => {
      if (sku === undefined || sku.includes('\u0001')) return [];
      // Persian digits start at U+06F0, so ۶ (U+06F6) becomes 6.
      const digits = sku.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
      // Compares the whole number, not its length: 6260000000010 also has 13 digits but must fall
      // through to Code 128.
      if (digits === '6260000000019') return [`EAN-13:${digits}`];
      if (digits.length === 8) return [`EAN-8:${digits}`];
      if (digits.length === 12) return [`EAN-13:0${digits}`];
      return [`CODE-128:${digits}`];
    });
    // Guards the expectation itself: 48 seeds are six rounds of eight SKUs, six of them readable.
    expect(expected.flat()).toHaveLength(36);

    const { page, context } = await newAppPage();
    await seedProductsBox(page, catalogue(seeds));
    await loginAsDemo(page);
    await openLabelSheet(page);
    await sheet(page).getByText('برچسب‌ها: ۴۸، صفحه‌ها: ۲', { exact: true }).waitFor();
    await sheet(page).getByText('بارکد ۶ برچسب قابل چاپ نیست؛ این برچسب‌ها بدون بارکد ساخته می‌شوند.').waitFor();
    const a4Pdf = await makePdf(page, 'a4.pdf');
    await toast(page, '۴۸ برچسب در ۲ صفحه ساخته شد').waitFor();
    const a4 = readLabels(a4Pdf.path, 'a4');
    expect(a4.pages).toBe(2);
    expect(a4.labels).toEqual(expected);

    // The app is still on the settings tab after the first PDF, so the button is pressed directly.
    await button(page, 'چاپ برچسب قیمت').click();
    await sheet(page).getByRole('radio', { name: 'رول ۵۰ × ۳۰ میلی‌متر' }).check();
    await sheet(page).getByText('برچسب‌ها: ۴۸، صفحه‌ها: ۴۸', { exact: true }).waitFor();
    const roll = readLabels((await makePdf(page, 'roll.pdf')).path, 'roll');
    expect(roll.pages).toBe(48);
    expect(roll.labels).toEqual(expected);
    await context.close();
  });
});
