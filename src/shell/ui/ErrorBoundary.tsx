// One card, row, bubble or page whose drawing throws shows a small "cannot be shown" text in its
// place; the rest of the screen stays drawn.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { translate } from '../../core/i18n';
import { logWarning } from '../../base/log';

export interface ErrorBoundaryProps {
  /** What is drawn, for the log line ("notice card", "chat row", ...); never the item's content. */
  scope: string;
  /** Translation key of the fallback text. */
  fallbackKey: string;
  /** Element the fallback is drawn as, so it fits its parent (an "li" inside a list). */
  as?: 'div' | 'li' | 'section';
  /** Replaces the default fallback. */
  fallback?: ReactNode;
  /** A change (by identity) draws the children again after a failure. */
  resetKey?: unknown;
  /** Names the item (never its content); dev builds can make one item of a scope fail by it. */
  faultId?: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/** The fallback text on its own, for fallbacks that add actions around it. */
export function CannotShow({ textKey, as = 'div' }: { textKey: string; as?: 'div' | 'li' | 'section' }) {
  const Tag = as;
  return (
    <Tag className="render-fallback" role="note" data-testid="render-fallback">
      {translate(textKey)}
    </Tag>
  );
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The kind only: a message may quote what the item holds.
    const kind = error instanceof Error ? error.name : typeof error;
    logWarning(`[ui] ${this.props.scope} cannot be shown (${kind})`);
  }

  override componentDidUpdate(prev: ErrorBoundaryProps): void {
    if (this.state.failed && prev.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? <CannotShow textKey={this.props.fallbackKey} as={this.props.as} />;
    return this.props.children;
  }
}
