import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reaction } from 'mobx';
import type { ErrorDetails } from './crash_guard';
import { Nav } from './nav';

/**
 * The view layer's part of the crash guard: a render error goes to the handler, once. The
 * broken screen shows nothing rather than a half-drawn page; the next route change (the back
 * key, a login loss) draws the app again, so one bad page does not leave the app blank.
 */
export class CrashBoundary extends Component<
  { onError: (d: ErrorDetails) => void; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  private stopWatch: (() => void) | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidMount(): void {
    this.stopWatch = reaction(
      () => Nav.stack.map((r) => r.key).join(','),
      () => {
        if (this.state.failed) this.setState({ failed: false });
      },
    );
  }

  override componentWillUnmount(): void {
    this.stopWatch?.();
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
    return this.state.failed ? null : this.props.children;
  }
}
