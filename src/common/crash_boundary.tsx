import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ErrorDetails } from './crash_guard';

/** The view layer's part of the crash guard: a render error goes to the handler, once. */
export class CrashBoundary extends Component<{ onError: (d: ErrorDetails) => void; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError({
      exception: error,
      stack: error instanceof Error ? error.stack : undefined,
      library: 'widgets library',
      context: info.componentStack ? `building ${info.componentStack.trim().split('\n')[0]}` : undefined,
    });
  }

  override render(): ReactNode {
    // a broken screen shows nothing rather than a half-drawn page; navigation still works
    return this.state.failed ? null : this.props.children;
  }
}
