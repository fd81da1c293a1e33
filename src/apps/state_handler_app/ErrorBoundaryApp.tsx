import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { ErrorApp } from './ErrorApp';

export const RENDER_ERROR_MESSAGE = 'خطایی در نمایش این صفحه رخ داد';

interface Props {
  /** Names the boundary in the log line ("<name> render error: …"). */
  name: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
  /** Raised by each retry, so that the children are built anew. */
  attempt: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Catches a throw while its children render: shows the Persian error state with the technical text
 * behind "جزئیات" and a retry that builds the children anew, and writes one line to the debug log.
 * A page never goes blank because one view threw.
 */
export class ErrorBoundaryApp extends Component<Props, State> {
  override state: State = { failed: false, error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.debug(`${this.props.name} render error: ${describe(error)}`);
  }

  override render(): ReactNode {
    const { failed, error, attempt } = this.state;
    if (failed) {
      return (
        <div className="error-boundary" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ErrorApp
            message={RENDER_ERROR_MESSAGE}
            technical={describe(error)}
            onRetry={() => this.setState({ failed: false, error: undefined, attempt: attempt + 1 })}
          />
        </div>
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
