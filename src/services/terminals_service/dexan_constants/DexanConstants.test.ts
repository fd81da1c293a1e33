import { describe, expect, it } from 'vitest';
import { DexanConstants } from './DexanConstants';

const ZWNJ = '\u200c';

// Written out independently of the implementation; 303 and 400 carry the non-joiner, 323 does not.
const TABLE: [number, string][] = [
  [0, 'عملیات با موفقیت انجام شد.'],
  [301, 'خطای دریافت اطلاعات از سرور.'],
  [302, 'اطلاعات مورد نیاز یافت نشد.'],
  [303, `خطا در اطلاعات ارسال${ZWNJ}شده.`],
  [304, 'اطلاعات مورد نیاز معتبر نیست.'],
  [305, 'خطا در سرویس مورد نظر.'],
  [306, 'خطا در احراز هویت.'],
  [307, 'خطا در سرویس احراز هویت.'],
  [308, 'خطا در احراز هویت.'],
  [309, 'درخواست غیرمجاز است.'],
  [310, 'خطا در احراز هویت.'],
  [311, 'احراز هویت معتبر نیست.'],
  [312, 'احراز هویت انجام نشد.'],
  [313, 'اطلاعات پایانه نامعتبر است.'],
  [314, 'اطلاعات پذیرنده نامعتبر است.'],
  [315, 'اطلاعات مالک پایانه یا پذیرنده نامعتبر است.'],
  [316, 'شماره تلفن معتبر نیست.'],
  [317, 'مختصات جغرافیایی نامعتبر است.'],
  [318, 'این اطلاعات قبلاً در سیستم ثبت شده است.'],
  [319, 'اطلاعات مربوط به پایانه معتبر نیست.'],
  [320, 'ارتباط با سرور پایانه برقرار نشد.'],
  [321, 'اطلاعات مربوط به پایانه معتبر نیست.'],
  [322, 'اطلاعات ارتباطی پایانه معتبر نیست.'],
  [323, 'مقدار واردشده معتبر نیست.'],
  [324, 'احراز هویت معتبر نیست.'],
  [400, `ساختار درخواست ارسال${ZWNJ}شده معتبر نیست.`],
  [401, 'احراز هویت ناموفق است یا Token معتبر نیست.'],
  [500, 'خطای داخلی سرور.'],
];

describe('DexanConstants.getErrorMessage', () => {
  it.each(TABLE)('code %i has its own text, whatever the service said', (code, text) => {
    expect(DexanConstants.getErrorMessage(code)).toBe(text);
    expect(DexanConstants.getErrorMessage(code, 'x')).toBe(text);
  });

  it('only the 28 listed codes have a text of their own', () => {
    const listed = new Set(TABLE.map(([code]) => code));
    const withText: number[] = [];
    for (let code = -20; code <= 1000; code++) {
      if (DexanConstants.getErrorMessage(code) !== `خطای سرور: کد ${code}`) withText.push(code);
    }
    expect(withText).toEqual([...listed].sort((a, b) => a - b));
  });

  it.each([
    ['402 with a message gives the message', 402, 'x', 'x'],
    ['402 with an empty message gives the generic text', 402, '', 'خطای سرور: کد 402'],
    ['402 with a blank message gives the generic text', 402, '  ', 'خطای سرور: کد 402'],
    ['402 without a message gives the generic text', 402, undefined, 'خطای سرور: کد 402'],
    ['a null message counts as none', 402, null, 'خطای سرور: کد 402'],
    ['-5 without a message keeps its minus sign', -5, undefined, 'خطای سرور: کد -5'],
    ['401 ignores the service message', 401, 'x', 'احراز هویت ناموفق است یا Token معتبر نیست.'],
  ] as const)('%s', (_name, code, message, expected) => {
    expect(DexanConstants.getErrorMessage(code, message)).toBe(expected);
  });
});
