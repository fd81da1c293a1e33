import { BoxError, CORRUPTED_FIRST_FRAME, INVALID_UTF8, LockHeldError, NOT_ENOUGH_BYTES, UNKNOWN_TYPE_ID } from '../../box_store';

/** Why a record box could not be read, as the operator reads it. */
export interface StoreFault {
  /** A Persian reason the operator can act on. */
  readonly reason: string;
  /** The technical text (the operation's message with the error's description), shown on request and logged. */
  readonly detail: string;
  /** The box is open in another tab or window: nothing is damaged, and restoring a backup is no answer. */
  readonly heldElsewhere: boolean;
}

/** The subject of the reasons: "کاتالوگ" for the products box, "پایانه‌ها" for the terminals box. */
export type FaultSubject = 'کاتالوگ' | 'پایانه‌ها';

/** The fault behind a failed read of a box: `cause` is what was thrown, `detail` the failure message. */
export function storeFault(cause: unknown, detail: string, subject: FaultSubject): StoreFault {
  return { reason: reasonOf(cause, subject), detail, heldElsewhere: cause instanceof LockHeldError };
}

function reasonOf(cause: unknown, subject: FaultSubject): string {
  if (cause instanceof LockHeldError) return `${subject} در زبانه یا پنجره دیگری باز است`;
  const message = cause instanceof Error ? cause.message : '';
  if (message.startsWith(UNKNOWN_TYPE_ID)) return `نوع داده ناشناخته در فایل ${subject}`;
  if (message === INVALID_UTF8) return `متنی با نویسه‌های نامعتبر در فایل ${subject}`;
  if (message === NOT_ENOUGH_BYTES) return `رکوردی ناقص در فایل ${subject}`;
  if (message === CORRUPTED_FIRST_FRAME) return `فایل ${subject} از ابتدا آسیب دیده است`;
  // A stored value of the wrong kind for its field (the record adapters' and the terminal map's TypeError).
  if (cause instanceof BoxError || cause instanceof TypeError) return `رکوردی با داده نادرست در فایل ${subject}`;
  return `فایل ${subject} خوانده نشد`;
}
