/**
 * Persian texts for the answer codes of the Dexan acquirer service. Several codes share a text;
 * the texts of 303 and 400 hold a zero-width non-joiner (U+200C) between "ارسال" and "شده".
 */
const MESSAGES: ReadonlyMap<number, string> = new Map<number, string>([
  [0, 'عملیات با موفقیت انجام شد.'],
  [301, 'خطای دریافت اطلاعات از سرور.'],
  [302, 'اطلاعات مورد نیاز یافت نشد.'],
  [303, 'خطا در اطلاعات ارسال‌شده.'],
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
  [400, 'ساختار درخواست ارسال‌شده معتبر نیست.'],
  [401, 'احراز هویت ناموفق است یا Token معتبر نیست.'],
  [500, 'خطای داخلی سرور.'],
]);

export const DexanConstants = {
  /**
   * The text to show for an acquirer answer: the table text when the code has one (the service's
   * own message is then ignored), else the service's message as sent, else a generic server-error
   * text with the code. An empty or blank message counts as none: it would be an error toast without text.
   */
  getErrorMessage(statusCode: number, message?: string | null): string {
    const known = MESSAGES.get(statusCode);
    if (known !== undefined) return known;
    if (message !== undefined && message !== null && message.trim() !== '') return message;
    return `خطای سرور: کد ${statusCode}`;
  },
};
