/*
 * Chooses what the stocktake screen shows from the provider's state and one local flag. After
 * loading, it offers to start a count if none is open, to continue the open one, or shows the
 * counting view, whose finish button pushes the review page on top. The session lives in the
 * provider, so it outlasts this component.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { appNavigator } from '../../apps/navigation_app/appNavigator';
import { LoadingApp } from '../../apps/state_handler_app/LoadingApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { useWatch } from '../../services/providers_service/useProvider';
import { stocktakeProvider } from '../../services/stocktake_service/StocktakeProvider';
import { StocktakeReviewPage } from './StocktakeReviewPage';
import { CountingView } from './stocktake_widget/CountingView';
import { OpenCountPanel, scopeText, startedText } from './stocktake_widget/OpenCountPanel';
import { StartCountPanel } from './stocktake_widget/StartCountPanel';
import { STOCKTAKE_TITLE } from './stocktakeTexts';

/**
 * The stocktake: start a count (every product or one group), or take up the open one; count by
 * scanning, searching and typing; finish with the review. Everything here is local, so it works offline.
 */
export function StocktakePage(): ReactNode {
  const stocktake = useWatch(stocktakeProvider);
  // Starts false on each mount, so returning to an open count shows the continue panel first.
  // Starting a count sets it to true and goes straight to counting.
  const [counting, setCounting] = useState(false);
  useEffect(() => {
    void stocktake.loadProvider().then((r) => {
      // A failed load arrives as a result with success false, not as a rejection.
      if (!r.success) ToastApp.showError(r.message);
    });
  }, [stocktake]);

  const session = stocktake.session;
  let body: ReactNode;
  // The order matters: before loading ends a missing session proves nothing, and testing it first
  // could offer a new count while one is already open. The later branches rely on session being
  // set.
  if (!stocktake.loaded) body = <LoadingApp />;
  else if (!session) body = <StartCountPanel onStarted={() => setCounting(true)} />;
  else if (!counting) body = <OpenCountPanel session={session} onContinue={() => setCounting(true)} />;
  else
    body = (
      <>
        <p style={{ ...textStyle(12, 400, AppColors.labelGrey), margin: '12px 16px 0' }}>
          {scopeText(session)} · شروع: {startedText(session.startedAt)}
        </p>
        <CountingView onFinish={() => void appNavigator.push(<StocktakeReviewPage />)} />
      </>
    );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBarZemoraTolvane showBack title={STOCKTAKE_TITLE} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</main>
    </div>
  );
}
