/*
 * Pins down how typed form texts become a stored terminal and which texts the validators refuse.
 * The first group builds terminals from one complete set of entries, replacing a few entries per
 * case, and compares the resulting model. The second group checks the padding of terminal numbers,
 * then runs validator lists assembled here with the same digit conversion the form's table
 * applies. Expected messages are spelled out or imported, so rewording one in the code can fail a
 * case.
 */
import { describe, expect, it } from 'vitest';
import { ValidatorApp } from '../../apps/validator_app/ValidatorApp';
import type { TerminalFields } from '../../models/terminals_model';
import {
  type AcquirerChoices,
  type AcquirerEntryTexts,
  FUND_NUMBER_NOT_WHOLE,
  onAsciiDigits,
  padTerminalNumber,
  realNumber,
  TERMINAL_NUMBER_TOO_LONG,
  terminalFromEntries,
  terminalNumberLength,
  wholeNumber,
} from './terminalEntries';

/**
 * A complete set that each case starts from. The 7 shows padding, the blanks around the merchant
 * name show trimming, and the Persian ۱ in the store name and address shows that those entries
 * keep their digits.
 */
const typed: AcquirerEntryTexts = {
  terminalNumber: '7',
  iin: '999999998',
  fundNumber: '2',
  merchantNumber: '123456789',
  merchantName: ' علی رضایی ',
  nationalCode: '0012345678',
  merchantMobileNumber: '09351234567',
  mobileNumber: '09121234567',
  storeName: 'سوپرمارکت ۱',
  taxCode: 'TX-778',
  shebaCode: '120170000000123456789012',
  phoneNumber: '02188776655',
  postalCode: '1234567890',
  latitude: '35.6892',
  longitude: '51.389',
  address: 'تهران، پلاک ۱',
};
/**
 * The category is split on the way in: its code becomes businessCode and its title businessTitle.
 * The other choices pass through unchanged.
 */
const choices: AcquirerChoices = { category: { code: '5411', title: 'سوپرمارکت' }, provinceCode: '8', cityCode: '108001', active: false };

describe('the acquirer terminal built from the form', () => {
  it('takes every entry trimmed, the choices, and leaves id and creation time to the store', () => {
    const t = terminalFromEntries(typed, choices);
    // The whole map is compared, so a key added to toMap fails here until it is listed.
    // Coordinates appear in the map as objects with a value, while the model itself holds plain
    // numbers.
    expect(t.toMap()).toEqual(
      new Map(
        Object.entries({
          id: null,
          terminalNumber: '00000007',
          iin: '999999998',
          merchantNumber: '123456789',
          merchantName: 'علی رضایی',
          nationalCode: '0012345678',
          merchantMobileNumber: '09351234567',
          mobileNumber: '09121234567',
          storeName: 'سوپرمارکت ۱',
          businessCode: '5411',
          businessTitle: 'سوپرمارکت',
          taxCode: 'TX-778',
          shebaCode: '120170000000123456789012',
          phoneNumber: '02188776655',
          postalCode: '1234567890',
          provinceCode: '8',
          cityCode: '108001',
          latitude: expect.objectContaining({ value: 35.6892 }),
          longitude: expect.objectContaining({ value: 51.389 }),
          address: 'تهران، پلاک ۱',
          active: false,
          fundNumber: 2,
          isOperator: false,
          createdAt: null,
        }),
      ),
    );
  });

  // Each row gives a name, the entries replaced and the fields expected. For the Sheba row, ir12
  // 34 becomes IR12 34 and then 12 34: only outer blanks are trimmed. 1e400 is beyond the largest
  // finite number, so it falls back to 0, as does 35,6 with its comma.
  it.each<[string, Partial<AcquirerEntryTexts>, Partial<TerminalFields>]>([
    ['a short terminal number is padded', { terminalNumber: ' 61 ' }, { terminalNumber: '00000061' }],
    ['Persian digits in a terminal number are sent in ASCII', { terminalNumber: '۶۱' }, { terminalNumber: '00000061' }],
    [
      'Persian and Arabic-Indic digits in every digit entry are read as ASCII',
      {
        iin: '۹۹۹۹۹۹۹۹۸',
        merchantNumber: '١٢٣',
        nationalCode: '۰۰۱۲۳۴۵۶۷۸',
        merchantMobileNumber: '۰۹۳۵۱۲۳۴۵۶۷',
        mobileNumber: '٠٩١٢١٢٣٤٥٦٧',
        taxCode: 'TX-۷۷۸',
        phoneNumber: '۰۲۱۸۸۷۷۶۶۵۵',
        postalCode: '۱۲۳۴۵۶۷۸۹۰',
      },
      {
        iin: '999999998',
        merchantNumber: '123',
        nationalCode: '0012345678',
        merchantMobileNumber: '09351234567',
        mobileNumber: '09121234567',
        taxCode: 'TX-778',
        phoneNumber: '02188776655',
        postalCode: '1234567890',
      },
    ],
    [
      'names and the address keep their Persian digits',
      { storeName: 'فروشگاه ۲', address: 'پلاک ۱۲' },
      { storeName: 'فروشگاه ۲', address: 'پلاک ۱۲' },
    ],
    ['a Sheba entry loses every IR after upper-casing, blanks kept', { shebaCode: 'ir12 34' }, { shebaCode: '12 34' }],
    ['a Sheba entry in Persian digits is sent in ASCII', { shebaCode: 'IR۱۲۰۱' }, { shebaCode: '1201' }],
    ['a fund number in Persian digits reads as its number', { fundNumber: '۱۲' }, { fundNumber: 12 }],
    ['a fund number that does not read is 1', { fundNumber: 'ab' }, { fundNumber: 1 }],
    [
      'coordinates in Persian digits read as numbers',
      { latitude: '۳۵٫۶۸۹۲', longitude: '٥١.٣٨٩' },
      { latitude: 35.6892, longitude: 51.389 },
    ],
    ['a coordinate that does not read is 0.0', { latitude: '35,6', longitude: '1e400' }, { latitude: 0, longitude: 0 }],
  ])('%s', (_name, entries, expected) => {
    // The replaced entries are spread last so that they win over the shared set, which stays
    // unchanged. Only the listed fields are compared.
    expect(terminalFromEntries({ ...typed, ...entries }, choices)).toMatchObject(expected);
  });
});

describe('terminal-form validators', () => {
  // Nine digits come back whole because padding never shortens; refusing them is left to the
  // length validator.
  it.each([
    ['7', '00000007'],
    ['  12345678 ', '12345678'],
    ['123456789', '123456789'],
    ['۷', '00000007'],
  ])('terminal number %j is entered as %j', (text, expected) => {
    // Trimming has to come before padding: with its three blanks, the second text is already
    // eleven characters long and would pass through with the blanks kept.
    expect(padTerminalNumber(text)).toBe(expected);
  });

  // These lists repeat those of the form's field table, so a change to the rules there has to be
  // made here as well.
  const terminal = onAsciiDigits([ValidatorApp.required('شماره ترمینال'), terminalNumberLength]);
  const fund = onAsciiDigits([ValidatorApp.required('شماره صندوق'), wholeNumber]);
  const latitude = onAsciiDigits([ValidatorApp.required('عرض جغرافیایی'), realNumber('عرض جغرافیایی')]);

  // An undefined message means the entry is accepted. Eight digits with blanks are ten characters,
  // but the length is taken after trimming. The twenty-digit fund number is refused because a
  // JavaScript number cannot hold integers of that size exactly.
  it.each([
    ['an empty terminal number', terminal, '  ', 'شماره ترمینال اجباری است'],
    ['nine digits', terminal, '123456789', TERMINAL_NUMBER_TOO_LONG],
    ['nine Persian digits', terminal, '۱۲۳۴۵۶۷۸۹', TERMINAL_NUMBER_TOO_LONG],
    ['eight digits with blanks', terminal, ' 12345678 ', undefined],
    ['a fund number of letters', fund, 'ab', FUND_NUMBER_NOT_WHOLE],
    ['a fund number in Persian digits', fund, '۱۲', undefined],
    ['a fund number beyond 2^53 − 1', fund, '99999999999999999999', FUND_NUMBER_NOT_WHOLE],
    ['an empty fund number', fund, '', 'شماره صندوق اجباری است'],
    ['a latitude with a comma', latitude, '35,6', 'عرض جغرافیایی باید عدد باشد'],
    ['a latitude that is not finite', latitude, '1e400', 'عرض جغرافیایی باید عدد باشد'],
    ['a latitude in Persian digits', latitude, '۳۵٫۶', undefined],
  ] as const)('%s', (_name, validators, value, message) => {
    // The spread passes a copy, so the lists shared by the rows cannot be altered by a run.
    expect(ValidatorApp.validate([...validators], value)).toBe(message);
  });
});
