import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';

import { renewFailedLoads } from '../../lib/lazyComponent';
import { ErrorPanel } from './ErrorPanel';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Where the failure is, for the console line: "app", "Timeline", "sheet". */
  name: string;
  /** Shows a close button beside the retry, for a sheet whose own header is gone. */
  onClose?: () => void;
  /** Draws the failure instead of the plain panel; `retry` draws the children again. */
  renderFallback?: (retry: () => void) => ReactNode;
  /** A change of any of these clears a failure shown, such as a sheet opened anew. */
  resetKeys?: readonly unknown[];
}

interface State {
  failed: boolean;
  /** Bumped by a retry, so the children are made anew rather than updated. */
  attempt: number;
  keys: readonly unknown[] | undefined;
}

const changed = (a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) =>
  a !== b && (a?.length !== b?.length || (a ?? []).some((value, i) => !Object.is(value, b?.[i])));

/**
 * Keeps a render error, or a chunk that would not load, inside the part of the
 * app that failed: the rest stays usable and the failed part offers to try
 * again. There is no crash reporter; the error goes to the console.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, attempt: 0, keys: this.props.resetKeys };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: State): Partial<State> | null {
    if (!changed(props.resetKeys, state.keys)) return null;
    return { keys: props.resetKeys, failed: false };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(`Quillon: ${this.props.name} failed to draw`, error, info.componentStack);
  }

  retry = () => {
    // A chunk that would not load is asked for again.
    renewFailedLoads();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    const { children, onClose, renderFallback } = this.props;
    if (this.state.failed) {
      return renderFallback ? (
        renderFallback(this.retry)
      ) : (
        <ErrorPanel onRetry={this.retry} onClose={onClose} />
      );
    }
    return <Fragment key={this.state.attempt}>{children}</Fragment>;
  }
}
