import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';

export interface DialogChoicesProps {
  /** The answer that carries the action out, drawn first (on the right). */
  confirm: string;
  confirmColor: string;
  /** Shown faded and answering nothing, yet still focusable so a screen reader can say why. */
  confirmDisabled?: boolean;
  confirmClassName?: string;
  onConfirm: () => void;
  cancel: string;
  onCancel: () => void;
  /** Space between the two answers and inside each, in pixels. */
  gap?: number;
  padding?: number;
}

/** The two answers of a settings question: a filled one that acts and an outlined one that does nothing. */
export function DialogChoices(props: DialogChoicesProps): ReactNode {
  const gap = props.gap ?? 12;
  const tile: CSSProperties = {
    flex: 1,
    padding: props.padding ?? 14,
    borderRadius: 8,
    textAlign: 'center',
    cursor: 'pointer',
    ...textStyle(14, 500),
  };
  const disabled = props.confirmDisabled === true;
  return (
    <div style={{ display: 'flex', gap }}>
      <button
        type="button"
        className={props.confirmClassName}
        aria-disabled={disabled || undefined}
        style={{ ...tile, color: AppColors.white, background: props.confirmColor, border: 0, opacity: disabled ? 0.5 : 1 }}
        onClick={() => {
          if (!disabled) props.onConfirm();
        }}
      >
        {props.confirm}
      </button>
      <button
        type="button"
        style={{ ...tile, color: AppColors.black, background: AppColors.white, border: `1px solid ${AppColors.dividerGrey}` }}
        onClick={props.onCancel}
      >
        {props.cancel}
      </button>
    </div>
  );
}
