// One card, row, bubble or page whose drawing throws shows a small "cannot be shown" text in its
// place; the rest of the screen stays drawn.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isDevBuild } from '../../base/buildSettings';
import { container } from '../../core/container';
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
  /** Names the item for the test hook that makes one item fail (dev builds only). */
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
    return (
      <>
        {isDevBuild() ? <RenderFaultProbe scope={this.props.scope} id={this.props.faultId} /> : null}
        {this.props.children}
      </>
    );
  }
}

// Dev and test builds: scopes (or scope and item id) whose next drawing throws, so end-to-end tests
// can see a fallback through the real screen.
class ArmedRenderFaults {
  readonly keys = new Set<string>();
}

const armedFaults = (): Set<string> => container.ensure(ArmedRenderFaults, () => new ArmedRenderFaults()).keys;

/** Makes the items of a scope (or one item of it) throw when drawn; dev builds only. */
export function armRenderFault(scope: string, id?: string): void {
  if (isDevBuild()) armedFaults().add(id === undefined ? scope : scope + '\u0000' + id);
}

export function clearRenderFaults(): void {
  armedFaults().clear();
}

function RenderFaultProbe({ scope, id }: { scope: string; id?: string }): null {
  const armed = armedFaults();
  if (armed.size > 0 && (armed.has(scope) || (id !== undefined && armed.has(scope + '\u0000' + id)))) {
    throw new Error('render fault armed for ' + scope);
  }
  return null;
}
