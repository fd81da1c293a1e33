import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { AppColors } from '../../../apps/theme_app/colors';
import './PullToRefresh.css';

/** How far the content must be pulled (after damping) to start a refresh. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/**
 * Pull-down-to-refresh around a scrolling area: a drag down that starts with the area at its top
 * shows the indicator, and releasing it far enough runs `onRefresh`, the indicator turning until it completes.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** The scrolling element inside, if any; a pull only starts while it is at the top. */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
}): ReactNode {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);

  const begin = (y: number) => {
    if (refreshing || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
    pulled.current = 0;
  };
  const move = (y: number): boolean => {
    if (start.current === undefined) return false;
    const dy = y - start.current;
    if (dy <= 0) {
      if (pulled.current !== 0) setPull((pulled.current = 0));
      return false;
    }
    pulled.current = Math.min(PULL_MAX, dy * 0.5);
    setPull(pulled.current);
    return true;
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const go = pulled.current >= PULL_TRIGGER;
    pulled.current = 0;
    setPull(0);
    if (!go) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <div
      className="pull-to-refresh"
      onPointerDown={(e) => e.pointerType === 'mouse' && e.button === 0 && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {shown > 0 && (
        <div
          className="pull-indicator"
          style={{ transform: `translate(-50%, ${shown - 40}px)` }}
          role="progressbar"
          aria-label="در حال تازه‌سازی"
        >
          <span
            className={refreshing ? 'pull-spinner pull-spinning' : 'pull-spinner'}
            style={{
              borderColor: AppColors.brandGreen,
              borderTopColor: 'transparent',
              transform: refreshing ? undefined : `rotate(${shown * 4}deg)`,
            }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
