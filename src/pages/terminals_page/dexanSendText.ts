import type { DexanSend } from '../../models/terminals_model';
import { dexanStanding } from '../../services/terminals_service/alreadyRegistered';

/** The row's line about the last send to the acquirer; the code stays in ASCII digits like every number in a row. */
export function dexanSendText(send: DexanSend | undefined): string {
  switch (dexanStanding(send)) {
    case 'unsent':
      return 'ارسال به دکسان: ارسال نشده';
    case 'accepted':
      return 'ارسال به دکسان: موفق';
    case 'alreadyRegistered':
      return 'ارسال به دکسان: قبلاً ثبت شده';
    case 'rejected':
      return send?.code === undefined ? 'ارسال به دکسان: ناموفق' : `ارسال به دکسان: ناموفق (کد ${send.code})`;
  }
}
