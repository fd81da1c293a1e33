/*
 * Checks product search from the folding of single characters up to whole queries against whole
 * products. The first groups compare `searchForm` and `joinedSearchForm` on plain texts; the later
 * ones go through `productMatcher`, which reads the query into words and barcode lines and tests
 * them against the joined text of a product. The last group also checks the UPC-E conversions
 * those barcode lines rest on.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { productMatcher } from './productQuery';
import { barcodeForm, compressUpcA, expandUpcE, joinedSearchForm, searchForm } from './searchForm';

/**
 * Builds a real product, so a case covers the query reading, the joining of the four fields and
 * the match together; fields left out become empty lines.
 */
const finds = (query: string, fields: ConstructorParameters<typeof ProductModel>[0]) => productMatcher(query)(new ProductModel(fields));

describe('the search form of a text', () => {
  it.each([
    ['چاي ايراني', 'چایایرانی'],
    ['كيك', 'کیک'],
    ['ى ئ ة أ إ ٱ ؤ', 'ییهاااو'],
    ['آب', 'آب'],
    ['می‌خواهم', 'میخواهم'],
    ['می  \t خواهم', 'میخواهم'],
    ['شُکرِ مُرَبّا', 'شکرمربا'],
    ['مـــرغ', 'مرغ'],
    ['\u200fکیک\u200e\u200d', 'کیک'],
    ['Nescafe GOLD ۲۰۰', 'nescafegold200'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['İstanbul Ελλάδα', 'İstanbulΕλλάδα'.toLowerCase()],
    ['abc', 'abc'],
  ])('%s → %s', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });
});

describe('the joined search form of a product', () => {
  it.each<[string, (string | undefined)[]]>([
    ['Persian and Arabic forms with a hidden joiner', ['چاي می‌خواهم', 'ABC-12', undefined, 'لبنيات']],
    ['a letter whose lower case is longer, then plain texts', ['İSTANBUL', '۰۰۷', 'x', 'گروه']],
    ['letters above the Arabic block and a surrogate pair', ['Ñ日本ÉÀ 😀', '', 'ΣΟΦΊΑ', undefined]],
    ['nothing at all', [undefined, undefined, undefined, undefined]],
    ['texts longer than any product field', ['ن'.repeat(600), 'A'.repeat(300), '', 'b'.repeat(700)]],
  ])('%s is the search forms joined by line ends', (_, texts) => {
    // The joined form is written by its own loop into a shared buffer, so `searchForm` serves as
    // the reference for it. The last case needs 600 + 300 + 0 + 700 units and 3 line ends, 1603 in
    // all, which outgrows the 512-unit buffer and the reused argument lists.
    expect(joinedSearchForm(texts)).toBe(texts.map((t) => searchForm(t ?? '')).join('\n'));
  });
});

describe('queries typed on a Persian keyboard find names as suppliers wrote them', () => {
  it.each([
    ['چای ایرانی', 'چاي ايراني'],
    ['کیک', 'كيك يزدي'],
    ['کیک یزدی', 'کیک‌یزدی'],
    ['می خواهم', 'میخواهم'],
    ['میخواهم', 'می‌خواهم'],
    ['می‌خواهم', 'می خواهم'],
    ['شکر', 'شُکر سفید'],
    ['مربا', 'مُربّای آلبالو'],
    ['ماست کم چرب', 'ماست کم‌چرب'],
    ['کمچرب', 'ماست کم‌چرب'],
    ['نوشابه', 'نوشابة غازدار'],
    ['اناناس', 'کمپوت أناناس'],
    ['رویا', 'شکلات رؤیا'],
    ['مرغ', 'مـــرغ منجمد'],
    ['ایرانی چای', 'چای ایرانی'],
    ['nescafe', 'Nescafe GOLD'],
    ['۹۰۰ گرمی', 'ماست 900 گرمی'],
    ['پنیر ٤٠٠', 'پنیر ۴۰۰ گرمی'],
  ])('"%s" finds "%s"', (query, name) => {
    expect(finds(query, { name })).toBe(true);
  });

  it.each([
    ['کیک', 'کتاب'],
    ['آب معدنی', 'ابزار معدنی'],
    ['چای سبز', 'چای سیاه'],
    ['شیر626', { name: 'شیر', sku: '626100' }],
    ['لبنیات9', { name: 'ماست', commodityName: 'لبنیات', skuZemora: '9' }],
  ] as const)('"%s" does not find %j', (query, stored) => {
    // "شیر626" is one word, while the product's text has a line end between "شیر" and "626100", so
    // a word cannot match across two fields.
    expect(finds(query, typeof stored === 'string' ? { name: stored } : stored)).toBe(false);
  });

  it('words may match different fields, and a query of nothing visible keeps every product', () => {
    expect(finds('شیر 626', { name: 'شیر', sku: '626100' })).toBe(true);
    expect(finds('ZM لبنیات', { skuZemora: 'zm-1', commodityName: 'لبنیات' })).toBe(true);
    // The non-joiner and the tatweel are dropped, which leaves no words and no barcode, and a
    // query without words matches every product.
    expect(finds(' \u200c ـ ', { name: 'هرچه' })).toBe(true);
  });
});

describe('a barcode finds its product in its other retail forms', () => {
  it.each([
    // query, stored SKU, found
    ['0036000291452', '036000291452', true], // EAN-13 read from a UPC-A label, the 12 printed digits stored
    ['036000291452', '0036000291452', true], // UPC-A typed, its EAN-13 stored
    ['۰۰۳۶۰۰۰۲۹۱۴۵۲', '036000291452', true], // Persian digits
    ['0036000291452', '۰۳۶۰۰۰۲۹۱۴۵۲', true],
    ['0 36000 29145 2', '036000291452', true], // typed as printed under the bars
    ['04252614', '042100005264', true], // UPC-E read, its UPC-A stored
    ['04252614', '0042100005264', true], // … or its EAN-13
    ['042100005264', '04252614', true], // the UPC-E stored, the long forms read
    ['0042100005264', '04252614', true],
    ['01234565', '012345000065', true],
    ['0036000291452', '36000291452', false], // two zeros away
    ['4006381333931', '006381333931', false], // no leading zero to drop
    ['04252615', '042100005264', false], // a wrong check digit: no UPC-E
    ['24252614', '242100005264', false], // number system 2: an EAN-8, no UPC-E
    ['0036000291452', '1036000291452', false],
  ] as const)('%s against a stored %s: %s', (query, sku, found) => {
    // For 0036000291452 the words hold the 13 digits and the one code line holds 036000291452, so
    // a stored UPC-A is found through the line. The SKU and the Zemora barcode are both tried
    // because both have a line end on either side.
    expect(finds(query, { name: 'کالا', sku })).toBe(found);
    expect(finds(query, { name: 'کالا', skuZemora: sku })).toBe(found);
  });

  it('matches a whole SKU or Zemora barcode, never a piece of the name or of a longer code', () => {
    // A code line needs a line end before and after the digits. The name is the first line and has
    // none before it, the commodity group is the last and has none after it, and the longer SKU
    // goes on with a 9.
    expect(finds('0036000291452', { name: 'کد 036000291452' })).toBe(false);
    expect(finds('0036000291452', { sku: '0360002914529' })).toBe(false);
    expect(finds('0036000291452', { commodityName: '036000291452' })).toBe(false);
  });

  it('expands and compresses UPC-E by the zero-suppression rules', () => {
    // One of each rule: the last of the six digits says where the zeros were left out.
    expect(['04252614', '01234505', '01234531', '01234543', '01234565'].map(expandUpcE)).toEqual([
      '042100005264',
      '012000003455',
      '012300000451',
      '012340000053',
      '012345000065',
    ]);
    // From 0 42100 00526 4 the first candidate takes 42, 526 and 1, giving 04252614; it is kept
    // because expanding it gives the same UPC-A back.
    expect(compressUpcA('042100005264')).toEqual(['04252614']);
    expect(compressUpcA('036000291452')).toEqual([]);
    expect([barcodeForm('036000291452'), barcodeForm('ab'), barcodeForm('12345')]).toEqual(['0036000291452', undefined, undefined]);
  });
});
