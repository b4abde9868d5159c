// The help tab: a search field, the category chips and the article list; an article opens in a
// dialog as plain text.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { showModalDialog } from '../../shell/ui/overlays';
import { ErrorBoundary } from '../../shell/ui/ErrorBoundary';
import type { NotificationController } from '../notificationController';
import {
  articleContent,
  articleSummary,
  articleTitle,
  chipCategories,
  effectiveCategory,
  filterHelpArticles,
  type HelpArticle,
  type HelpCategory,
} from '../helpArticles';
import { EmptyStateView } from './EmptyStateView';
import { GLYPH, Glyph } from './Glyph';
import './notify.css';

/**
 * Lets the user narrow the controller's help articles by category and search text and read one in
 * a dialog. The tab keeps only the typed query and the picked chip as state; the chips, the
 * category in force and the visible rows are worked out again from the article list on each
 * render. A row opens its article through showHelpArticleDialog, by click or by key, and hands
 * over the article itself, so the dialog needs nothing more from the tab. Each row and the dialog
 * have their own error boundary, so an article that cannot be drawn does not take the list down.
 */
function HelpArticleDialog({ article, close }: { article: HelpArticle; close: () => void }) {
  const title = articleTitle(article);
  const summary = articleSummary(article);
  return (
    <div className="help-dialog" role="dialog" aria-modal="true" aria-label={title || '-'} data-testid="help-dialog">
      <div className="help-dialog-head">
        <Glyph code={GLYPH.article} size={18} />
        <h2 className="help-dialog-title">{title || '-'}</h2>
        <button type="button" className="icon-button" title={translate('a11y_close')} aria-label={translate('a11y_close')} onClick={close}>
          <Glyph code={GLYPH.close} size={18} />
        </button>
      </div>
      <div className="help-dialog-divider" />
      <div className="help-dialog-body">
        {summary ? <p className="help-dialog-summary">{summary}</p> : null}
        <div className="help-dialog-content">{articleContent(article)}</div>
      </div>
    </div>
  );
}

function HelpRow({ article }: { article: HelpArticle }) {
  // Both texts are read while rendering, so a throw here lands in the boundary the tab puts round
  // this row.
  const title = articleTitle(article);
  const summary = articleSummary(article);
  return (
    <li
      className="help-row"
      data-testid="help-row"
      role="button"
      tabIndex={0}
      onClick={() => void showHelpArticleDialog(article)}
      onKeyDown={(e) => {
        // A list item with the button role gets no key handling from the browser, so Enter and
        // Space are mapped by hand; other keys keep their normal effect.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the page.
        e.preventDefault();
        void showHelpArticleDialog(article);
      }}
    >
      <span className="help-row-icon">
        <Glyph code={GLYPH.article} size={18} />
      </span>
      <span className="help-row-text">
        <span className="help-row-title">{title || '-'}</span>
        {summary ? <span className="help-row-summary">{summary}</span> : null}
      </span>
      <Glyph code={GLYPH.chevron} size={18} />
    </li>
  );
}

/**
 * The boundary stands inside the dialog, so a failing article shows the fallback text there. close
 * is wrapped so that the button's click event is not passed on as an argument.
 */
function showHelpArticleDialog(article: HelpArticle): Promise<unknown> {
  return showModalDialog((close) => (
    <ErrorBoundary scope="help article" fallbackKey="notify_article_cannot_show">
      <HelpArticleDialog article={article} close={() => close()} />
    </ErrorBoundary>
  ));
}

export const HelpArticlesTab = observer(function HelpArticlesTab({ controller }: { controller: NotificationController }) {
  const [query, setQuery] = useState('');
  // The user's pick, where null is the "all" chip; it is not used for filtering directly.
  const [selected, setSelected] = useState<HelpCategory | null>(null);
  const articles = controller.helpArticles;
  // Stands after both useState calls, because hooks must run in the same order on each render.
  // With no articles at all, the search field and the chips are left out too.
  if (articles.length === 0) return <EmptyStateView textKey="notify_help_empty" icon={GLYPH.article} />;
  const chips = chipCategories(articles);
  // The pick stays in state when the article list changes, so it is resolved against the current
  // chips first; the filter and the highlighted chip both use this result, never the raw pick.
  const category = effectiveCategory(selected, chips);
  const shown = filterHelpArticles(articles, category, query);
  return (
    <div className="help-tab">
      <label className="help-search">
        <Glyph code={GLYPH.search} size={18} />
        <input
          type="search"
          enterKeyHint="search"
          placeholder={translate('notify_help_search')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          data-testid="help-search"
        />
        {query ? (
          <button type="button" className="icon-button" title={translate('notify_help_clear')} aria-label={translate('notify_help_clear')} onClick={() => setQuery('')}>
            <Glyph code={GLYPH.clear} size={16} />
          </button>
        ) : null}
      </label>
      <div className="help-chips" role="tablist">
        {[null, ...chips].map((c) => (
          <button
            key={c ?? 'all'}
            type="button"
            role="tab"
            aria-selected={c === category}
            className={'help-chip' + (c === category ? ' selected' : '')}
            data-category={c ?? 'all'}
            onClick={() => setSelected(c)}
          >
            {translate(c === null ? 'notify_help_all' : 'notify_help_category_' + c)}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <EmptyStateView textKey="notify_help_no_results" icon={GLYPH.noResults} />
      ) : (
        <ul className="help-list">
          {shown.map((a, i) => (
            <ErrorBoundary key={i} scope="help row" fallbackKey="notify_article_cannot_show" as="li" resetKey={a} faultId={String(i)}>
              <HelpRow article={a} />
            </ErrorBoundary>
          ))}
        </ul>
      )}
    </div>
  );
});
