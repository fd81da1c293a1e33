/** The acquirer's terminal-definition body, with the key spelling the app sends. */
export interface DefinitionBody {
  merchantNumber: string;
  mobileNumber: string;
  terminalNumber: string;
  shebaCode: string;
  active: boolean;
  nationalCode: string;
  taxCode: string;
  merchantMobileNumber: string;
  iin: string;
  phoneNumber: string;
  postalCode: string;
  latitude: number;
  longitude: number;
  storeName: string;
  address: string;
  businessCode: string;
  merchantName: string;
  provincecode: string;
  citycode: string;
  businessTitle: string;
}

/**
 * The ok flag tells the two shapes apart, so a caller has to test it before reading body or
 * message.
 */
export type DefinitionCheck = { ok: true; body: DefinitionBody } | { ok: false; code: number; message: string };

const TEXT_FIELDS = [
  'merchantNumber',
  'mobileNumber',
  'terminalNumber',
  'shebaCode',
  'nationalCode',
  'taxCode',
  'merchantMobileNumber',
  'iin',
  'phoneNumber',
  'postalCode',
  'storeName',
  'address',
  'businessCode',
  'merchantName',
  'provincecode',
  'citycode',
  'businessTitle',
] as const;

/** Answer codes of the acquirer service that this server gives. */
export const AcquirerCode = {
  ok: 0,
  missingField: 304,
  badTerminal: 313,
  badMerchant: 314,
  badOwner: 315,
  badMobile: 316,
  badCoordinates: 317,
  alreadyDefined: 318,
  badValue: 323,
  badRequest: 400,
  unauthorized: 401,
  internal: 500,
} as const;

// Iran's extent with a small margin, in degrees.
const IRAN = { minLat: 25.0, maxLat: 40.0, minLon: 44.0, maxLon: 63.5 };

const fail = (code: number, message: string): DefinitionCheck => ({ ok: false, code, message });
/**
 * Anchored at both ends and limited to ASCII digits: digits(8) takes 12345678 but refuses nine
 * digits, or eight Persian ones.
 */
const digits = (n: number) => new RegExp(`^[0-9]{${n}}$`);

/**
 * Checks a definition body as the acquirer would, first failure wins. Does not look at
 * already defined terminals; the caller answers 318 when the number is taken.
 */
export function checkDefinition(body: unknown): DefinitionCheck {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own before
  // keys are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fail(AcquirerCode.badRequest, 'ساختار درخواست ارسال‌شده معتبر نیست: بدنه باید یک شیء JSON باشد');
  }
  const b = body as Record<string, unknown>;
  // Presence and type are settled for the whole body before any format is looked at: a body with a
  // short terminal number and no address answers 304, not 313. Among the text fields, the order of
  // TEXT_FIELDS decides which fault is reported.
  for (const key of TEXT_FIELDS) {
    const value = b[key];
    if (value === undefined || value === null) return fail(AcquirerCode.missingField, `فیلد ${key} اجباری است`);
    if (typeof value !== 'string') return fail(AcquirerCode.badRequest, `فیلد ${key} باید متن باشد`);
    // Blanks count as missing, but the trimmed text is used for this test only; an accepted value
    // keeps its outer spaces.
    if (value.trim() === '') return fail(AcquirerCode.missingField, `فیلد ${key} اجباری است`);
  }
  // Compared with undefined and null instead of by truthiness, so that false passes as a real
  // value.
  if (b.active === undefined || b.active === null) return fail(AcquirerCode.missingField, 'فیلد active اجباری است');
  if (typeof b.active !== 'boolean') return fail(AcquirerCode.badRequest, 'فیلد active باید true یا false باشد');
  for (const key of ['latitude', 'longitude'] as const) {
    const value = b[key];
    // A coordinate of 0 is present and passes here; the range check further down refuses it with
    // 317.
    if (value === undefined || value === null) return fail(AcquirerCode.missingField, `فیلد ${key} اجباری است`);
    if (typeof value !== 'number') return fail(AcquirerCode.badRequest, `فیلد ${key} باید عدد باشد`);
  }
  // The cast holds only from here on, once the loops above have proved the type of each field.
  const d = b as unknown as DefinitionBody;

  if (!digits(8).test(d.terminalNumber)) return fail(AcquirerCode.badTerminal, 'شماره پایانه باید ۸ رقم باشد');
  if (!/^[0-9]+$/.test(d.merchantNumber)) return fail(AcquirerCode.badMerchant, 'شماره پذیرنده باید فقط رقم باشد');
  if (!digits(10).test(d.nationalCode)) return fail(AcquirerCode.badOwner, 'کد ملی باید ۱۰ رقم باشد');
  // When both numbers are bad, the message names merchantMobileNumber, since it is tested first.
  for (const key of ['merchantMobileNumber', 'mobileNumber'] as const) {
    if (!/^09[0-9]{9}$/.test(d[key])) {
      return fail(AcquirerCode.badMobile, `شماره موبایل ${key} باید ۱۱ رقم و با ۰۹ آغاز شود`);
    }
  }
  if (!digits(24).test(d.shebaCode)) return fail(AcquirerCode.badValue, 'شماره شبا باید ۲۴ رقم (بدون IR) باشد');
  if (!digits(10).test(d.postalCode)) return fail(AcquirerCode.badValue, 'کد پستی باید ۱۰ رقم باشد');
  // The limits themselves are inside, and NaN fails every comparison, so it counts as outside.
  const inIran = d.latitude >= IRAN.minLat && d.latitude <= IRAN.maxLat && d.longitude >= IRAN.minLon && d.longitude <= IRAN.maxLon;
  if (!inIran) return fail(AcquirerCode.badCoordinates, 'مختصات جغرافیایی خارج از محدوده ایران است');

  // Copies field by field so that unknown keys never reach the caller. A text field added to
  // DefinitionBody must also go into TEXT_FIELDS, and one of another type needs its own line here,
  // because the casts keep the compiler from noticing a gap.
  const accepted = {} as Record<string, unknown>;
  for (const key of TEXT_FIELDS) accepted[key] = d[key];
  accepted.active = d.active;
  accepted.latitude = d.latitude;
  accepted.longitude = d.longitude;
  return { ok: true, body: accepted as unknown as DefinitionBody };
}
