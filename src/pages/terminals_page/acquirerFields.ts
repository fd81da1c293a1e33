/*
 * Sets out how each text entry of the acquirer form is labelled, typed and checked, then derives
 * the validator list to run for each key. The first table holds the plain lists; the second walks
 * the entry keys and wraps the lists of digit entries, so a typed ۶۱ reaches them as 61. Taking
 * the lists from the first table skips that conversion. Both tables are built once, when the
 * module loads, and are shared by everything that imports them.
 */
import type { KeyboardType } from '../../apps/text_form_field_app/TextFormFieldApp';
import { type Validator, ValidatorApp } from '../../apps/validator_app/ValidatorApp';
import {
  ACQUIRER_ENTRY_KEYS,
  type AcquirerEntryKey,
  DIGIT_ENTRIES,
  onAsciiDigits,
  realNumber,
  terminalNumberLength,
  wholeNumber,
} from './terminalEntries';

/** How one entry of the acquirer form is shown and checked. */
export interface EntryDef {
  /**
   * The star is only text: an entry is made mandatory by its required validator, which is given
   * its own shorter name for the message.
   */
  label: string;
  hint: string;
  /**
   * The tax code takes the text keyboard because it may hold letters, as in TX-778, though its
   * digits are still converted. Coordinates need the decimal keyboard for their separator.
   */
  keyboardType: KeyboardType;
  /**
   * Digit entries are set left; the two names and the address use start, which follows the
   * direction of the text.
   */
  textAlign: 'left' | 'start';
  /**
   * Keep required first in each list: an empty fund number is expected to report that it is
   * missing, not that it is not whole.
   */
  validators: Validator[];
  maxLines?: number;
}

/**
 * Taken off its class, so it is called without a receiver and must not depend on this. Each call
 * with a name returns a new validator.
 */
const required = ValidatorApp.required;

/** The sixteen entries of the form, in form order. */
export const ACQUIRER_FIELDS: Record<AcquirerEntryKey, EntryDef> = {
  terminalNumber: {
    label: 'شماره ترمینال (۸ رقم) *',
    hint: 'مثال: 00000007',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره ترمینال'), terminalNumberLength],
  },
  iin: {
    label: 'شماره اپراتور (IIN) *',
    hint: 'مثال: 999999998',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره اپراتور')],
  },
  fundNumber: {
    label: 'شماره صندوق *',
    hint: 'مثال: 1',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره صندوق'), wholeNumber],
  },
  merchantNumber: {
    label: 'شماره پذیرنده *',
    hint: 'شماره پذیرنده در سامانه',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره پذیرنده')],
  },
  merchantName: {
    label: 'نام پذیرنده *',
    hint: 'نام و نام خانوادگی پذیرنده',
    keyboardType: 'text',
    textAlign: 'start',
    validators: [required('نام پذیرنده')],
  },
  nationalCode: {
    label: 'کد ملی مالک و پذیرنده *',
    hint: '۱۰ رقم بدون خط تیره',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('کد ملی')],
  },
  merchantMobileNumber: {
    label: 'موبایل پذیرنده *',
    hint: '۰۹۱۲۳۴۵۶۷۸۹',
    keyboardType: 'phone',
    textAlign: 'left',
    validators: [required('موبایل پذیرنده')],
  },
  mobileNumber: {
    label: 'شماره موبایل مالک پایانه *',
    hint: '۰۹۱۲۳۴۵۶۷۸۹',
    keyboardType: 'phone',
    textAlign: 'left',
    validators: [required('موبایل مالک پایانه')],
  },
  storeName: {
    label: 'نام فروشگاه *',
    hint: 'مثال: سوپرمارکت امید',
    keyboardType: 'text',
    textAlign: 'start',
    validators: [required('نام فروشگاه')],
  },
  taxCode: {
    label: 'کد مالیاتی *',
    hint: 'کد رهگیری مالیاتی',
    keyboardType: 'text',
    textAlign: 'left',
    validators: [required('کد مالیاتی')],
  },
  shebaCode: {
    label: 'شماره شبا (بدون IR) *',
    hint: '۲۴ رقم شبا',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره شبا')],
  },
  phoneNumber: { label: 'تلفن ثابت *', hint: '۰۲۱...', keyboardType: 'phone', textAlign: 'left', validators: [required('تلفن ثابت')] },
  postalCode: { label: 'کد پستی *', hint: '۱۰ رقم کد پستی', keyboardType: 'number', textAlign: 'left', validators: [required('کد پستی')] },
  latitude: {
    label: 'عرض جغرافیایی (Latitude) *',
    hint: '35.6892',
    keyboardType: 'numberDecimal',
    textAlign: 'left',
    validators: [required('عرض جغرافیایی'), realNumber('عرض جغرافیایی')],
  },
  longitude: {
    label: 'طول جغرافیایی (Longitude) *',
    hint: '51.3890',
    keyboardType: 'numberDecimal',
    textAlign: 'left',
    validators: [required('طول جغرافیایی'), realNumber('طول جغرافیایی')],
  },
  address: {
    label: 'آدرس کامل فروشگاه *',
    hint: 'استان، شهر، خیابان، پلاک، طبقه...',
    keyboardType: 'text',
    textAlign: 'start',
    validators: [required('آدرس')],
    maxLines: 2,
  },
};

/** What each field checks: digit entries are checked as they will be sent, in ASCII digits. */
export const ACQUIRER_FIELD_VALIDATORS = Object.fromEntries(
  ACQUIRER_ENTRY_KEYS.map((key) => [
    key,
    DIGIT_ENTRIES.has(key) ? onAsciiDigits(ACQUIRER_FIELDS[key].validators) : ACQUIRER_FIELDS[key].validators,
  ]),
) as Record<AcquirerEntryKey, Validator[]>;
