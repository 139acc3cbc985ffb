import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportNonFatal } from '../platform/crash';

/**
 * Keeps a render error inside one page: it is reported as a non-fatal crash and the page shows an
 * empty frame, while the rest of the app goes on.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const withStack = new Error(error.message);
    withStack.name = error.name;
    withStack.stack = `${error.stack ?? ''}\n${info.componentStack ?? ''}`;
    reportNonFatal(withStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="page-failed" /> : this.props.children;
  }
}
