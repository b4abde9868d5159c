// Dev and test builds only: scopes (or a scope and an item id) whose next drawing throws, so end-to-end
// tests can see a boundary's fallback through the real screen. The dev hooks install it on the error
// boundary before the first render; the product boundary knows nothing of it.
import type { ReactNode } from 'react';
import { ErrorBoundary } from '../ui/ErrorBoundary';

export interface RenderFaults {
  /** Makes the items of a scope (or one item of it) throw when drawn. */
  arm(scope: string, id?: string): void;
  clear(): void;
  /** Takes the probe off the boundary again (tests). */
  uninstall(): void;
}

export function installRenderFaults(): RenderFaults {
  const armed = new Set<string>();
  const keyOf = (scope: string, id?: string) => (id === undefined ? scope : scope + '\u0000' + id);
  function RenderFaultProbe({ scope, id }: { scope: string; id?: string }): null {
    if (armed.size > 0 && (armed.has(scope) || (id !== undefined && armed.has(keyOf(scope, id))))) {
      throw new Error('render fault armed for ' + scope);
    }
    return null;
  }
  const proto = ErrorBoundary.prototype;
  const draw = proto.render;
  // Drawn ahead of the children, so an armed item throws inside its own boundary.
  proto.render = function render(this: ErrorBoundary): ReactNode {
    const drawn = draw.call(this);
    if (this.state.failed) return drawn;
    return (
      <>
        <RenderFaultProbe scope={this.props.scope} id={this.props.faultId} />
        {drawn}
      </>
    );
  };
  return {
    arm: (scope, id) => void armed.add(keyOf(scope, id)),
    clear: () => armed.clear(),
    uninstall: () => {
      proto.render = draw;
      armed.clear();
    },
  };
}
