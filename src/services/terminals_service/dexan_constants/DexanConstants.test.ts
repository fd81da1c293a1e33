/*
 * Pins the lookup of answer texts: a code in the table gives its fixed text and ignores the
 * service's message, while another code falls back to a non-blank message and then to a generic
 * text holding the code. The expected texts are written out here, so changing one of them in the
 * table means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { DexanConstants } from './DexanConstants';

/**
 * Written as an escape because the character has no width: texts with and without it look the same
 * in an editor but fail `toBe`.
 */
const ZWNJ = '\u200c';

describe('DexanConstants.getErrorMessage', () => {
  it.each([
    [0, 'عملیات با موفقیت انجام شد.'],
    // The acquirer holds the terminal already.
    [318, 'این اطلاعات قبلاً در سیستم ثبت شده است.'],
    // 303 and 400 carry the non-joiner, 323 does not.
    [303, `خطا در اطلاعات ارسال${ZWNJ}شده.`],
    [400, `ساختار درخواست ارسال${ZWNJ}شده معتبر نیست.`],
    [323, 'مقدار واردشده معتبر نیست.'],
    [317, 'مختصات جغرافیایی نامعتبر است.'],
    [500, 'خطای داخلی سرور.'],
  ])('code %i has its own text, whatever the service said', (code, text) => {
    expect(DexanConstants.getErrorMessage(code)).toBe(text);
    expect(DexanConstants.getErrorMessage(code, 'x')).toBe(text);
  });

  it('codes of one kind share one text', () => {
    const text = (codes: number[]) => new Set(codes.map((c) => DexanConstants.getErrorMessage(c)));
    expect(text([306, 308, 310])).toEqual(new Set(['خطا در احراز هویت.']));
    expect(text([311, 324])).toEqual(new Set(['احراز هویت معتبر نیست.']));
    expect(text([319, 321])).toEqual(new Set(['اطلاعات مربوط به پایانه معتبر نیست.']));
  });

  it('the codes 0, 301 to 324, 400, 401 and 500 have a text of their own, and no other', () => {
    // Length 24 starting at 301 gives 301 to 324. The list is ascending because the loop below
    // collects codes in that order and `toEqual` compares by position.
    const listed = [0, ...Array.from({ length: 24 }, (_, i) => 301 + i), 400, 401, 500];
    const withText: number[] = [];
    for (let code = -20; code <= 1000; code++) {
      if (DexanConstants.getErrorMessage(code) !== `خطای سرور: کد ${code}`) withText.push(code);
    }
    expect(withText).toEqual(listed);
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
