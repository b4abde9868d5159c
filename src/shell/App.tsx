// The screen tree: every page of the navigation stack (only the top one visible, the ones below keep
// their state), and the shared overlays above them.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { afterNextFrame } from './afterFrame';
import { appNavigator, systemBack } from './appNavigation';
import type { PageComponent, StackEntry } from './navigation';
import { loadPage, loadedPage } from './pageLoader';
import { PageEntryContext } from './ui/pageContext';
import { PageFrame, PlainFramePage } from './ui/PlainFrame';
import { CannotShow, ErrorBoundary } from './ui/ErrorBoundary';
import { OverlayLayer } from './ui/OverlayLayer';
import { overlays } from './ui/overlays';

function titleOf(entry: StackEntry): string {
  return entry.chain[entry.chain.length - 1].title;
}

function PageHost({ entry, visible, covered }: { entry: StackEntry; visible: boolean; covered: boolean }) {
  // Drawn once both the page and the route's controllers (bound by the navigator) are there.
  const [Page, setPage] = useState<PageComponent | null>(() => (appNavigator().isBound(entry) ? (loadedPage(entry.path) ?? null) : null));
  useEffect(() => {
    if (Page) return;
    let alive = true;
    void Promise.all([loadPage(entry.path), appNavigator().whenBound(entry)]).then(([c, bound]) => alive && setPage(() => (bound ? c : PlainFramePage)));
    return () => {
      alive = false;
    };
  }, [entry.path, Page]);
  // Keyboard focus follows the shown page: a page that comes back gets the control it was left on,
  // a new one takes focus itself, so the next Tab starts in it.
  const section = useRef<HTMLElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!visible) return;
    // After the frame: a focus move forces style and layout of the whole new page, which inside the
    // render would hold its first frame back.
    let live = true;
    void afterNextFrame().then(() => {
      const el = section.current;
      if (!live || !el) return;
      const at = document.activeElement;
      if (at && at !== document.body && el.contains(at)) return;
      if (at && at !== document.body && at.closest('.overlay-layer')) return;
      const back = lastFocus.current;
      (back && back.isConnected && el.contains(back) ? back : el).focus({ preventScroll: true });
    });
    return () => {
      live = false;
    };
  }, [visible]);
  return (
    // Each page is the one main landmark while it is shown (pages keep landmarks of their own out).
    <section
      ref={section}
      className="route-page"
      role="main"
      tabIndex={-1}
      data-route={entry.path}
      hidden={!visible}
      aria-hidden={!visible}
      inert={covered}
      onFocus={(e) => {
        if (e.target instanceof HTMLElement && e.target !== e.currentTarget) lastFocus.current = e.target;
      }}
    >
      <PageEntryContext.Provider value={entry}>
        {Page ? (
          // A page that cannot be drawn keeps a top bar, so the back button still leads out of it.
          <ErrorBoundary scope="page" fallbackKey="general_page_cannot_show" faultId={entry.path} fallback={<PageFrame title={titleOf(entry)}><CannotShow textKey="general_page_cannot_show" /></PageFrame>}>
            <Page entry={entry} title={titleOf(entry)} />
          </ErrorBoundary>
        ) : null}
      </PageEntryContext.Provider>
    </section>
  );
}

/** Escape stands for the system back: dialogs, then drawers and sheets, then the page itself. */
function useSystemBackKey(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // Taken here, before the views' own listeners, so one press never closes two things.
      e.stopImmediatePropagation();
      systemBack();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}

export const App = observer(function App() {
  const nav = appNavigator();
  const stack = nav.stack;
  useSystemBackKey();
  // A modal dialog keeps the pages behind it out of reach of the keyboard and of assistive tools.
  const covered = overlays().dialogs.length > 0;
  return (
    <div className="app-frame" data-route={nav.current?.path ?? ''}>
      {stack.map((e, i) => (
        <PageHost key={e.key} entry={e} visible={i === stack.length - 1} covered={covered} />
      ))}
      <OverlayLayer />
    </div>
  );
});
