import type { ReactNode } from 'react';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import type { DexanSend } from '../../../models/terminals_model';
import { isHeldByAcquirer } from '../../../services/terminals_service/alreadyRegistered';
import { dexanSendText } from '../dexanSendText';

/** A row's line on the last send to the acquirer; a terminal the acquirer does not hold also offers to send it again. */
export function DexanSendLine({
  send,
  terminalNumber,
  resending,
  onResend,
}: {
  send: DexanSend | undefined;
  terminalNumber: string;
  resending: boolean;
  onResend: () => void;
}): ReactNode {
  const held = isHeldByAcquirer(send);
  // The darker text shades of the theme's green and red: 12-point text needs a contrast of 4.5.
  const colour = send === undefined ? AppColors.labelGrey : held ? AppColors.green067647 : AppColors.redB42318;
  return (
    <span className="terminal-card-send">
      <span style={textStyle(12, 500, colour)}>{dexanSendText(send)}</span>
      {held ? null : (
        <button
          type="button"
          className="terminals-text-button"
          aria-label={`ارسال دوباره پایانه ${terminalNumber}`}
          disabled={resending}
          onClick={onResend}
        >
          {resending ? 'در حال ارسال...' : 'ارسال دوباره'}
        </button>
      )}
    </span>
  );
}
