import type { ReactNode } from 'react';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import type { DexanSend } from '../../../models/terminals_model';
import { dexanSendText } from '../dexanSendText';

/** A row's line on the last send to the acquirer; a rejected or unsent terminal also offers to send it again. */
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
  const colour = send === undefined ? AppColors.labelGrey : send.accepted ? AppColors.brandGreen : AppColors.red;
  return (
    <span className="terminal-card-send">
      <span style={textStyle(12, 500, colour)}>{dexanSendText(send)}</span>
      {send?.accepted ? null : (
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
