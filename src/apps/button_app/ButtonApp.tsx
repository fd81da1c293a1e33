import { type CSSProperties, type ReactNode, type Ref, useRef } from 'react';
import { CheckInternetApp } from '../check_internet_app/CheckInternetApp';
import { useScreenSize } from '../size_app/SizeApp';
import { LoadingApp } from '../state_handler_app/LoadingApp';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';
import { translucent } from './translucent';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

interface ButtonAppProps {
  onPressed: () => void | Promise<void>;
  onLongPress?: () => void;
  backgroundColor: string;
  text: string;
  isLoading?: boolean;
  padding?: number | string;
  /** False for a purely local action (closing a sheet), which must work offline too. */
  needsConnection?: boolean;
  /** The button element, for a form whose fields submit on Enter by pressing it. */
  buttonRef?: Ref<HTMLButtonElement>;
}

/**
 * The full-width action button. A tap first passes the connectivity check and runs `onPressed`
 * only when it lets the action through; while loading a tap does nothing (a long press still works).
 * An action runs at most once at a time: until the promise it returned settles, further taps do
 * nothing, so a quick double tap cannot start it twice before a screen's busy flag turns on.
 */
export function ButtonApp({
  onPressed,
  onLongPress,
  backgroundColor,
  text,
  isLoading = false,
  padding = 0,
  needsConnection = true,
  buttonRef,
}: ButtonAppProps): ReactNode {
  const { width } = useScreenSize();
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const running = useRef(false);
  // With a long-press action the button still counts as enabled while loading.
  const enabled = !isLoading || onLongPress !== undefined;

  const cancelPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  const onPointerDown = () => {
    longPressed.current = false;
    if (!onLongPress) return;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const onClick = async () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (isLoading || running.current) return;
    running.current = true;
    try {
      if (!needsConnection || (await CheckInternetApp.checkInternet())) await onPressed();
    } finally {
      running.current = false;
    }
  };

  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width,
    maxWidth: '100%',
    // At least 48 high; a label that wraps under large text makes the button taller instead of spilling out.
    minHeight: 48,
    margin: 0,
    padding: '4px 16px',
    textAlign: 'center',
    border: 0,
    borderRadius: 8,
    cursor: enabled ? 'pointer' : 'default',
    // A long press must not select the label or open the browser's menu.
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    backgroundColor: enabled ? backgroundColor : translucent(backgroundColor, 0.5),
    ...textStyle(16, 400, enabled ? AppColors.white : translucent(AppColors.white, 0.5)),
  };

  return (
    <div className="button-app" style={{ padding }}>
      <button
        type="button"
        ref={buttonRef}
        style={style}
        aria-disabled={!enabled || undefined}
        aria-busy={isLoading || undefined}
        aria-label={isLoading ? text : undefined}
        onClick={() => void onClick()}
        onPointerDown={onPointerDown}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      >
        {isLoading ? <LoadingApp color={AppColors.white} /> : text}
      </button>
    </div>
  );
}
