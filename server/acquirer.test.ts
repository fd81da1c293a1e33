/*
 * Runs checkDefinition on bodies derived from one valid definition with a small change in each, so
 * that the answer code can be traced to that change. The table ties each kind of fault to its
 * code, and the last case pins the order in which the checks run.
 */
import { describe, expect, it } from 'vitest';
import { checkDefinition } from './acquirer';
import { makeDefinition } from './testing/makeDefinition';

/**
 * Deletes the key outright, so an absent field is tested apart from one that is null or empty.
 */
function without(key: string): Record<string, unknown> {
  const body = makeDefinition();
  delete body[key];
  return body;
}

describe('acquirer definition check', () => {
  it('accepts a complete body and keeps only the acquirer fields', () => {
    // The two unknown keys cause no error but must be gone from the result, or the comparison
    // below fails.
    const check = checkDefinition(makeDefinition({ fundNumber: 3, extra: 'x' }));
    expect(check).toEqual({ ok: true, body: makeDefinition() });
  });

  // Codes fall into three groups: 400 for a wrong type, 304 for an absent, null or blank value,
  // and 313 to 323 for a value of the right type with a bad format or range.
  it.each([
    ['a body that is not an object', [makeDefinition()], 400],
    ['a null body', null, 400],
    ['a text field sent as a number', makeDefinition({ postalCode: 1234567890 }), 400],
    ['active sent as text', makeDefinition({ active: 'true' }), 400],
    ['a coordinate sent as text', makeDefinition({ latitude: '35.6' }), 400],
    ['a missing merchant number', without('merchantNumber'), 304],
    ['a null business title', makeDefinition({ businessTitle: null }), 304],
    ['an empty city code', makeDefinition({ citycode: '' }), 304],
    ['a shop name of blanks only', makeDefinition({ storeName: '   ' }), 304],
    ['a missing active flag', without('active'), 304],
    ['a missing longitude', without('longitude'), 304],
    ['a terminal number of seven digits', makeDefinition({ terminalNumber: '1234567' }), 313],
    ['a terminal number of nine digits', makeDefinition({ terminalNumber: '123456789' }), 313],
    ['a terminal number in Persian digits', makeDefinition({ terminalNumber: '۱۲۳۴۵۶۷۸' }), 313],
    ['a merchant number with letters', makeDefinition({ merchantNumber: '12AB' }), 314],
    ['a national code of nine digits', makeDefinition({ nationalCode: '001234567' }), 315],
    ['an owner mobile without the leading 09', makeDefinition({ mobileNumber: '9121234567' }), 316],
    ['a merchant mobile of twelve digits', makeDefinition({ merchantMobileNumber: '091212345678' }), 316],
    ['a merchant mobile in international form', makeDefinition({ merchantMobileNumber: '+989121234567' }), 316],
    ['a Sheba number of 23 digits', makeDefinition({ shebaCode: '12017000000012345678901' }), 323],
    ['a postal code with a dash', makeDefinition({ postalCode: '12345-67890' }), 323],
    ['coordinates left at 0.0', makeDefinition({ latitude: 0, longitude: 0 }), 317],
    ['a latitude north of Iran', makeDefinition({ latitude: 41.2 }), 317],
    ['a longitude east of Iran', makeDefinition({ longitude: 70.1 }), 317],
  ])('answers %s with code %i and a Persian message', (_case, body, code) => {
    const check = checkDefinition(body);
    expect(check).toMatchObject({ ok: false, code });
    // Testing ok again narrows the union so that message can be read; for an accepted body the
    // expression would be false and the match would fail.
    expect(!check.ok && check.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('reports the first failing field when several are wrong', () => {
    // Both values are bad, and 313 wins because the terminal number is tested before the
    // coordinates.
    const check = checkDefinition(makeDefinition({ terminalNumber: '12', latitude: 0 }));
    expect(check).toMatchObject({ ok: false, code: 313 });
  });
});
