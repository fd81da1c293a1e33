import { toAsciiDigits } from '../../apps/extensions/persianDigits';
import type { Validator } from '../../apps/validator_app/ValidatorApp';

export const TERMINAL_NUMBER_MAX = 8;
export const TERMINAL_NUMBER_TOO_LONG = 'شماره ترمینال حداکثر ۸ رقم است';
export const FUND_NUMBER_NOT_WHOLE = 'شماره صندوق باید یک عدد صحیح باشد';

const WHOLE = /^[+-]?[0-9]+$/;
const REAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** The trimmed terminal number, left-padded with zeros to eight characters. */
export function padTerminalNumber(text: string): string {
  return text.trim().padStart(TERMINAL_NUMBER_MAX, '0');
}

/** A typed whole number (ASCII, Persian or Arabic-Indic digits); undefined when it is not one. */
export function readWholeNumber(text: string): number | undefined {
  const ascii = toAsciiDigits(text.trim());
  return WHOLE.test(ascii) ? Number.parseInt(ascii, 10) : undefined;
}

/** A typed real number (also with Persian digits and "٫"); undefined when it is not one. */
export function readReal(text: string): number | undefined {
  const ascii = toAsciiDigits(text.trim());
  return REAL.test(ascii) ? Number(ascii) : undefined;
}

/** Fails when the trimmed terminal number is longer than eight characters. */
export const terminalNumberLength: Validator = (value) =>
  (value ?? '').trim().length > TERMINAL_NUMBER_MAX ? TERMINAL_NUMBER_TOO_LONG : undefined;

/** Fails for a non-empty entry that is not a whole number (the required check covers an empty one). */
export const wholeNumber: Validator = (value) =>
  (value ?? '').trim() !== '' && readWholeNumber(value ?? '') === undefined ? FUND_NUMBER_NOT_WHOLE : undefined;

/** Fails with "<name> باید عدد باشد" for a non-empty entry that is not a real number. */
export function realNumber(name: string): Validator {
  return (value) => ((value ?? '').trim() !== '' && readReal(value ?? '') === undefined ? `${name} باید عدد باشد` : undefined);
}
