import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportError } from './platform/errors';

type Props = {
  /** What shows in place of the children once they have thrown. */
  fallback: ReactNode;
  children: ReactNode;
};

/** Keeps a fault while drawing one part of the app to that part: it is reported, once. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError({ kind: 'render', error, componentStack: info.componentStack ?? undefined });
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
