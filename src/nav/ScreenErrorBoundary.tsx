import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '#/wire/log';

interface Props {
  children: ReactNode;
  /** The texts come from the caller so the boundary works even if the texts fail. */
  message: string;
  retryLabel: string;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * A screen that throws while drawing shows a message and "Try again" instead of taking the
 * whole app down to a blank page; the screens around it keep working.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('screen failed to draw', String(error), info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed)
      return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
    return (
      <div className="nv-page nv-screen-failed" role="alert">
        <p>{this.props.message}</p>
        <button
          type="button"
          className="nv-button"
          onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        >
          {this.props.retryLabel}
        </button>
      </div>
    );
  }
}

/** Keyed by attempt, so "Try again" draws the screen afresh. */
function ScreenAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
