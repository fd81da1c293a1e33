import type { DexanSend, TerminalModel } from '../../models/terminals_model';
import type { ApiResponse } from '../app_service/ApiResponse';

/** The acquirer's answer for a terminal number it already holds: nothing was changed there. */
export const ALREADY_REGISTERED_CODE = 318;

/** Said when what the operator sent did not reach the acquirer because it already holds the terminal. */
export const CHANGES_NOT_SENT_TEXT = 'تغییرات این پایانه به دکسان نرسید: پایانه قبلاً ثبت شده است';

/** Where a stored acquirer terminal stands at the acquirer after its last send. */
export type DexanStanding = 'unsent' | 'accepted' | 'alreadyRegistered' | 'rejected';

/**
 * The standing of a terminal from the outcome kept on it. A 318 answer means the acquirer holds the
 * terminal, so it counts as registered (also on records that kept it as a rejection), and sending
 * it again can never succeed.
 */
export function dexanStanding(send: DexanSend | undefined): DexanStanding {
  if (!send) return 'unsent';
  if (send.code === ALREADY_REGISTERED_CODE) return 'alreadyRegistered';
  return send.accepted ? 'accepted' : 'rejected';
}

/** Whether the acquirer holds the terminal, so no further send is offered. */
export function isHeldByAcquirer(send: DexanSend | undefined): boolean {
  const standing = dexanStanding(send);
  return standing === 'accepted' || standing === 'alreadyRegistered';
}

/**
 * The result of a send answered 318. It stays a failure with the acquirer's text when the acquirer
 * accepted exactly this body before; otherwise what was sent (a change, or a terminal typed on
 * another phone) did not reach the acquirer, and the message says so.
 */
export function answerOfAlreadyRegistered(
  result: ApiResponse<TerminalModel>,
  sent: TerminalModel,
  before: TerminalModel | undefined,
): ApiResponse<TerminalModel> {
  if (result.data?.dexanSend?.code !== ALREADY_REGISTERED_CODE) return result;
  const unchanged =
    before !== undefined && dexanStanding(before.dexanSend) === 'accepted' && before.toDexanApiJsonText() === sent.toDexanApiJsonText();
  return unchanged ? result : { ...result, message: CHANGES_NOT_SENT_TEXT };
}
