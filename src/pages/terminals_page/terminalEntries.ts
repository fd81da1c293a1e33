import { toAsciiDigits } from '../../apps/extensions/persianDigits';
import { readDecimal, readWhole } from '../../apps/extensions/readNumber';
import type { Validator } from '../../apps/validator_app/ValidatorApp';
import { TerminalModel } from '../../models/terminals_model';

const TERMINAL_NUMBER_MAX = 8;
export const TERMINAL_NUMBER_TOO_LONG = 'شماره ترمینال حداکثر ۸ رقم است';
export const FUND_NUMBER_NOT_WHOLE = 'شماره صندوق باید یک عدد صحیح باشد';

/** The sixteen entries of the acquirer form, in form order. */
export const ACQUIRER_ENTRY_KEYS = [
  'terminalNumber',
  'iin',
  'fundNumber',
  'merchantNumber',
  'merchantName',
  'nationalCode',
  'merchantMobileNumber',
  'mobileNumber',
  'storeName',
  'taxCode',
  'shebaCode',
  'phoneNumber',
  'postalCode',
  'latitude',
  'longitude',
  'address',
] as const;

export type AcquirerEntryKey = (typeof ACQUIRER_ENTRY_KEYS)[number];
export type AcquirerEntryTexts = Record<AcquirerEntryKey, string>;

/** What the acquirer form holds beside its text entries. */
export interface AcquirerChoices {
  category: { code: string; title: string };
  provinceCode: string;
  cityCode: string;
  active: boolean;
}

/**
 * Entries that carry digits. A Persian keyboard types ۰–۹, which the acquirer does not read, so
 * these are read in ASCII digits before they are validated, stored or sent. Names and the address
 * keep what was typed.
 */
export const DIGIT_ENTRIES: ReadonlySet<AcquirerEntryKey> = new Set<AcquirerEntryKey>([
  'terminalNumber',
  'iin',
  'fundNumber',
  'merchantNumber',
  'nationalCode',
  'merchantMobileNumber',
  'mobileNumber',
  'taxCode',
  'shebaCode',
  'phoneNumber',
  'postalCode',
  'latitude',
  'longitude',
]);

/** Runs `validators` on the entry as it will be sent: trimmed by each validator, digits in ASCII. */
export function onAsciiDigits(validators: readonly Validator[]): Validator[] {
  return validators.map((validator) => (value) => validator(value === undefined ? undefined : toAsciiDigits(value)));
}

/** The trimmed terminal number in ASCII digits, left-padded with zeros to eight characters. */
export function padTerminalNumber(text: string): string {
  return toAsciiDigits(text.trim()).padStart(TERMINAL_NUMBER_MAX, '0');
}

/** The fund number as stored: the typed whole number, 1 when nothing usable was typed. */
export function fundNumberOf(text: string): number {
  return readWhole(text) ?? 1;
}

/** The acquirer terminal the form describes; every entry trimmed, digit entries in ASCII digits. */
export function terminalFromEntries(texts: AcquirerEntryTexts, choices: AcquirerChoices): TerminalModel {
  const text = (key: AcquirerEntryKey) => {
    const trimmed = texts[key].trim();
    return DIGIT_ENTRIES.has(key) ? toAsciiDigits(trimmed) : trimmed;
  };
  // The validators have already refused numbers that do not read; the fallbacks are for callers that skip them.
  return new TerminalModel({
    terminalNumber: padTerminalNumber(texts.terminalNumber),
    iin: text('iin'),
    fundNumber: fundNumberOf(texts.fundNumber),
    active: choices.active,
    merchantNumber: text('merchantNumber'),
    merchantName: text('merchantName'),
    nationalCode: text('nationalCode'),
    merchantMobileNumber: text('merchantMobileNumber'),
    mobileNumber: text('mobileNumber'),
    storeName: text('storeName'),
    taxCode: text('taxCode'),
    shebaCode: text('shebaCode').toUpperCase().replaceAll('IR', ''),
    phoneNumber: text('phoneNumber'),
    postalCode: text('postalCode'),
    address: text('address'),
    businessCode: choices.category.code,
    businessTitle: choices.category.title,
    provinceCode: choices.provinceCode,
    cityCode: choices.cityCode,
    latitude: readDecimal(texts.latitude) ?? 0,
    longitude: readDecimal(texts.longitude) ?? 0,
    isOperator: false,
  });
}

/** Fails when the trimmed terminal number is longer than eight characters. */
export const terminalNumberLength: Validator = (value) =>
  (value ?? '').trim().length > TERMINAL_NUMBER_MAX ? TERMINAL_NUMBER_TOO_LONG : undefined;

/** Fails for a non-empty entry that is not a whole number (the required check covers an empty one). */
export const wholeNumber: Validator = (value) => (readWhole(value ?? '') === null ? FUND_NUMBER_NOT_WHOLE : undefined);

/** Fails with "<name> باید عدد باشد" for a non-empty entry that is not a finite real number. */
export function realNumber(name: string): Validator {
  return (value) => (readDecimal(value ?? '') === null ? `${name} باید عدد باشد` : undefined);
}
