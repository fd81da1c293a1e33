import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { productMatcher } from './productQuery';
import { searchForm } from './searchForm';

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
    expect(finds(query, typeof stored === 'string' ? { name: stored } : stored)).toBe(false);
  });

  it('words may match different fields, and a query of nothing visible keeps every product', () => {
    expect(finds('شیر 626', { name: 'شیر', sku: '626100' })).toBe(true);
    expect(finds('ZM لبنیات', { skuZemora: 'zm-1', commodityName: 'لبنیات' })).toBe(true);
    expect(finds(' \u200c ـ ', { name: 'هرچه' })).toBe(true);
  });
});
