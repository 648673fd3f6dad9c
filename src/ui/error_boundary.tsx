// Catches errors thrown while screens render, reports them and offers a way back to the start.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  readonly onError: (error: unknown, info: ErrorInfo) => void;
  readonly children: ReactNode;
}

/**
 * Nothing sets failed back to false, so the children stay replaced until the button reloads the
 * page. React boundaries do not catch errors from event handlers or promises.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; the reporting waits
   * for componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Logged first, so the console has the error even if onError throws.
    console.error(error, info.componentStack);
    this.props.onError(error, info);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-views fatal" role="alert">
        <div className="error-heading">Error</div>
        <div className="error-message">Something went wrong.</div>
        <button type="button" className="app-button small" onClick={() => location.reload()}>
          <span className="app-button-text">RESTART</span>
        </button>
      </div>
    );
  }
}
