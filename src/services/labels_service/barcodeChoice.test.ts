/*
 * Runs a table of SKUs through `chooseBarcode` and compares the whole choice: symbology and text,
 * or the bare `none` or `refused`. The rows pair right and wrong check digits at each retail
 * length, then cover digit folding, trimming and the characters Code 128 is not given.
 */
import { describe, expect, it } from 'vitest';
import { chooseBarcode } from './barcodeChoice';

describe('the barcode a label draws for an SKU', () => {
  // A sum that is a multiple of 10 needs the outer `% 10` in the check: 400638133390 weighs 80,
  // and 10 - 0 must become 0, not 10. For 96385074 the weighted sum is 86, so the check digit is
  // 4; ending in 5 it falls back to Code 128 rather than being refused.
  it.each([
    ['13 digits with a right check digit', '5901234123457', { kind: 'ean13', text: '5901234123457' }],
    ['13 digits with a wrong check digit', '5901234123458', { kind: 'code128', text: '5901234123458' }],
    ['8 digits with a right check digit', '96385074', { kind: 'ean8', text: '96385074' }],
    ['8 digits with a wrong check digit', '96385075', { kind: 'code128', text: '96385075' }],
    ['12 digits with a right check digit', '036000291452', { kind: 'upca', text: '036000291452' }],
    ['12 digits with a wrong check digit', '036000291453', { kind: 'code128', text: '036000291453' }],
    ['a right check digit of 0', '4006381333900', { kind: 'ean13', text: '4006381333900' }],
    ['1 where the check digit is 0', '4006381333901', { kind: 'code128', text: '4006381333901' }],
    ['all zeros', '0000000000000', { kind: 'ean13', text: '0000000000000' }],
    ['Persian digits', '۵۹۰۱۲۳۴۱۲۳۴۵۷', { kind: 'ean13', text: '5901234123457' }],
    ['Arabic-Indic digits', '٩٦٣٨٥٠٧٤', { kind: 'ean8', text: '96385074' }],
    ['Persian and ASCII digits mixed', '۰۳۶000291452', { kind: 'upca', text: '036000291452' }],
    ['other lengths of digits', '1234567', { kind: 'code128', text: '1234567' }],
    ['14 digits', '59012341234570', { kind: 'code128', text: '59012341234570' }],
    ['Latin letters and signs', 'AB-12/x y', { kind: 'code128', text: 'AB-12/x y' }],
    ['surrounding spaces', '  96385074 ', { kind: 'ean8', text: '96385074' }],
    ['no SKU', undefined, { kind: 'none' }],
    ['an empty SKU', '', { kind: 'none' }],
    ['only spaces', '   ', { kind: 'none' }],
    ['a control character', 'AB\u000112', { kind: 'refused' }],
    ['a tab', 'AB\t12', { kind: 'refused' }],
    ['DEL', 'AB\u007f', { kind: 'refused' }],
    ['Persian letters', 'کد۱۲', { kind: 'refused' }],
    ['an accented Latin letter', 'café', { kind: 'refused' }],
  ])('%s', (_, sku, choice) => {
    // `toEqual` also fails on an extra defined field, so a refused SKU cannot carry its text
    // along.
    expect(chooseBarcode(sku)).toEqual(choice);
  });
});
