// The frame of a page that has no content of its own yet: a top bar with the route's title and,
// below the first page, a back button.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, goBack } from '../appNavigation';
import type { PageProps } from '../navigation';
import { translate } from '../../core/i18n';

export const TopBar = observer(function TopBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const canGoBack = appNavigator().stack.length > 1;
  return (
    <header className="top-bar">
      {canGoBack ? (
        <button type="button" className="top-bar-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
      ) : (
        <span className="top-bar-back" />
      )}
      <h1 className="top-bar-title">{title}</h1>
      <span className="top-bar-trailing">{trailing}</span>
    </header>
  );
});

export function PageFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="page-frame">
      <TopBar title={title} />
      <div className="page-body">{children}</div>
    </div>
  );
}

export function PlainFramePage({ entry, title }: PageProps) {
  return (
    <PageFrame title={title}>
      <p className="page-path">{entry.path}</p>
    </PageFrame>
  );
}
