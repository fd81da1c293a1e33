/*
 * Wraps the app's content and, once mounted, asks findUpdate whether a newer version is out,
 * showing a modal dialog above the children when it finds one. Two localStorage entries carry the
 * user's earlier answers across launches: a time before which no check is made, and a version that
 * is no longer announced. The check reads both, and two of the dialog's buttons write them. Each
 * button ends by clearing the update state, which removes the dialog.
 */
import { type ReactNode, useEffect, useId, useState } from 'react';
import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { textStyle } from '../../apps/theme_app/Styles';
import { type AvailableUpdate, findUpdate, type UpgradeConfig } from '../../services/package_info_service/UpgradeConfig';

/**
 * Holds an epoch time in milliseconds, stored as text.
 */
const LATER_KEY = 'upgrade_alert_later_until';
const IGNORED_KEY = 'upgrade_alert_ignored_version';

const fetchText = async (url: string) => (await fetch(url)).text();

/** Shows `children` unchanged and raises an update dialog over it only when a newer version exists. */
export function UpgradeAlert({ config, children }: { config: UpgradeConfig; children: ReactNode }): ReactNode {
  const [update, setUpdate] = useState<AvailableUpdate>();
  const titleId = useId();

  useEffect(() => {
    // findUpdate may settle after unmount or after config has changed; the cleanup clears this
    // flag so that a late answer is dropped.
    let alive = true;
    // A missing entry becomes 0, which lies in the past, so the check runs. While the stored time
    // is ahead, the effect returns before anything is fetched.
    const laterUntil = Number(localStorage.getItem(LATER_KEY) ?? 0);
    if (Date.now() < laterUntil) return;
    void findUpdate(config, fetchText).then((found) => {
      if (alive && found && localStorage.getItem(IGNORED_KEY) !== found.version) setUpdate(found);
    });
    return () => {
      alive = false;
    };
  }, [config]);

  const close = () => setUpdate(undefined);
  return (
    <>
      {children}
      {update && (
        <div
          className="nav-overlay"
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          style={{ alignItems: 'center', justifyContent: 'center' }}
        >
          <div className="nav-barrier" />
          <div style={{ position: 'relative', background: '#fff', borderRadius: 16, padding: 24, margin: 24, maxWidth: 360 }}>
            <div id={titleId} style={textStyle(18, 500)}>
              نسخه جدید در دسترس است
            </div>
            <p style={textStyle(14, 400)}>نسخه {toPersianDigits(update.version)} منتشر شده است. آیا می‌خواهید برنامه را به‌روز کنید؟</p>
            {config.showReleaseNotes && update.releaseNotes && <p style={textStyle(14, 400)}>{update.releaseNotes}</p>}
            <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
              <button
                type="button"
                onClick={() => {
                  // The check compares for equality, so ignoring 1.3.0 still lets 1.4.0 raise the
                  // dialog.
                  localStorage.setItem(IGNORED_KEY, update.version);
                  close();
                }}
              >
                نادیده گرفتن
              </button>
              <button
                type="button"
                onClick={() => {
                  // The end time is stored, not the moment of the click: a wait of 259200000 ms
                  // silences the check for three days.
                  localStorage.setItem(LATER_KEY, String(Date.now() + config.durationUntilAlertAgainMs));
                  close();
                }}
              >
                بعداً
              </button>
              <button
                type="button"
                onClick={() => {
                  if (update.storeUrl) window.open(update.storeUrl, '_system');
                  close();
                }}
              >
                به‌روزرسانی
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
