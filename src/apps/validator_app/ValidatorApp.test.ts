/*
 * Checks the required validator and the runner that walks a list of validators. Inputs and
 * expected messages stand in tables, where undefined means the value passed. The last test watches
 * a side effect, since the returned message alone cannot show whether later validators ran.
 */
import { describe, expect, it } from 'vitest';
import { type Validator, ValidatorApp } from './ValidatorApp';

describe('ValidatorApp.required', () => {
  const required = ValidatorApp.required('نام کاربری');
  it.each([
    ['an absent value', undefined, 'نام کاربری اجباری است'],
    ['an empty value', '', 'نام کاربری اجباری است'],
    ['spaces, tabs and newlines only', ' \t\n ', 'نام کاربری اجباری است'],
    ['a value with spaces around it', '  ali  ', undefined],
    ['a single character', 'a', undefined],
  ])('%s gives %j', (_case, value, expected) => {
    expect(required(value)).toBe(expected);
  });
});

describe('ValidatorApp.validate', () => {
  // Builds a validator that ignores its value and fails with the given message, so the message
  // identifies which one answered.
  const fails =
    (message: string): Validator =>
    () =>
      message;
  const passes: Validator = () => undefined;

  it.each<[string, Validator[] | undefined, string | undefined]>([
    ['no list never fails', undefined, undefined],
    ['an empty list never fails', [], undefined],
    ['all passing gives nothing', [passes, passes], undefined],
    ['two failing show the first', [fails('اول'), fails('دوم')], 'اول'],
    ['a pass before a failure shows the failure', [passes, fails('دوم')], 'دوم'],
  ])('%s', (_case, validators, expected) => {
    expect(ValidatorApp.validate(validators, '')).toBe(expected);
  });

  it('stops at the first failure without running the validators after it', () => {
    // Set only by the validator placed after a failing one; it must stay false.
    let ran = false;
    ValidatorApp.validate(
      [
        fails('x'),
        () => {
          ran = true;
          return undefined;
        },
      ],
      'v',
    );
    expect(ran).toBe(false);
  });
});
