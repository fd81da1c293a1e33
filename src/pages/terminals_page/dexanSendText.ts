import type { DexanSend } from '../../models/terminals_model';

/** The row's line about the last send to the acquirer; the code stays in ASCII digits like every number in a row. */
export function dexanSendText(send: DexanSend | undefined): string {
  if (!send) return 'ارسال به دکسان: ارسال نشده';
  if (send.accepted) return 'ارسال به دکسان: موفق';
  return send.code === undefined ? 'ارسال به دکسان: ناموفق' : `ارسال به دکسان: ناموفق (کد ${send.code})`;
}
