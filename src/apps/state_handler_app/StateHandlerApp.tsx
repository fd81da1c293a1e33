/*
 * Maps two flags to one of the state views through stateFor, and re-exports those views so that
 * screens can import them from here.
 */
import type { ReactNode } from 'react';
import { DataState, stateFor } from './DataState';
import { EmptyApp } from './EmptyApp';
import { ErrorApp } from './ErrorApp';
import { LoadingApp } from './LoadingApp';

export { DataState, stateFor } from './DataState';
export { EmptyApp } from './EmptyApp';
export { ErrorApp } from './ErrorApp';
export { LoadingApp } from './LoadingApp';

/** Shows the loader, the no-data message or the content; `builder` runs only when there is data. */
export function StateHandlerApp({
  isLoading,
  hasData,
  builder,
}: {
  isLoading: boolean;
  hasData: boolean;
  builder: () => ReactNode;
}): ReactNode {
  // Data is weighed first: isLoading true with hasData true gives success, so a refresh does not
  // replace the content with the loader.
  switch (stateFor(isLoading, hasData)) {
    case DataState.loading:
      return (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, height: '100%' }}>
          <LoadingApp />
        </div>
      );
    case DataState.error:
      return <ErrorApp />;
    case DataState.empty:
      return <EmptyApp />;
    case DataState.success:
      // Called as a plain function, not mounted as a component, so a hook inside it would run
      // conditionally as part of StateHandlerApp.
      return builder();
  }
}
