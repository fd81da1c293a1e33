import { describe, expect, it } from 'vitest';
import { ValidatorApp } from '../../apps/validator_app/ValidatorApp';
import {
  FUND_NUMBER_NOT_WHOLE,
  padTerminalNumber,
  readReal,
  readWholeNumber,
  realNumber,
  TERMINAL_NUMBER_TOO_LONG,
  terminalNumberLength,
  wholeNumber,
} from './terminalEntries';

describe('reading typed numbers', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['۱۲', 12],
    ['١٢', 12],
    ['+3', 3],
    ['007', 7],
    ['abc', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('whole number %j reads as %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['35.6892', 35.6892],
    ['۳۵٫۶۸۹۲', 35.6892],
    ['٣٥.٦٨٩٢', 35.6892],
    ['-3', -3],
    ['.5', 0.5],
    ['51.', 51],
    ['35,6892', undefined],
    ['north', undefined],
    ['NaN', undefined],
    ['', undefined],
  ])('coordinate %j reads as %j', (text, expected) => {
    expect(readReal(text)).toBe(expected);
  });
});

describe('terminal-form validators', () => {
  it.each([
    ['7', '00000007'],
    ['  12345678 ', '12345678'],
    ['123456789', '123456789'],
  ])('terminal number %j is entered as %j', (text, expected) => {
    expect(padTerminalNumber(text)).toBe(expected);
  });

  const terminal = [ValidatorApp.required('شماره ترمینال'), terminalNumberLength];
  const fund = [ValidatorApp.required('شماره صندوق'), wholeNumber];
  const latitude = [ValidatorApp.required('عرض جغرافیایی'), realNumber('عرض جغرافیایی')];

  it.each([
    ['an empty terminal number', terminal, '  ', 'شماره ترمینال اجباری است'],
    ['nine digits', terminal, '123456789', TERMINAL_NUMBER_TOO_LONG],
    ['eight digits with blanks', terminal, ' 12345678 ', undefined],
    ['a fund number of letters', fund, 'ab', FUND_NUMBER_NOT_WHOLE],
    ['a fund number in Persian digits', fund, '۱۲', undefined],
    ['an empty fund number', fund, '', 'شماره صندوق اجباری است'],
    ['a latitude with a comma', latitude, '35,6', 'عرض جغرافیایی باید عدد باشد'],
    ['a latitude in Persian digits', latitude, '۳۵٫۶', undefined],
  ] as const)('%s', (_name, validators, value, message) => {
    expect(ValidatorApp.validate([...validators], value)).toBe(message);
  });
});
