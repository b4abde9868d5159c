// The help articles: the reply read into records, the nine categories, the chip row and the search filter.
import { isJsonMap } from '../base/looseJson';
import { logWarning } from '../base/log';
import { defineRecord, text, type RecordOf } from '../core/records';

/** A help article: each member the text form of its value, missing as empty. */
export const HelpArticle = defineRecord('HelpArticle', {
  title: text('title'),
  summary: text('summary'),
  content: text('content'),
  category: text('category'),
});
export type HelpArticle = RecordOf<typeof HelpArticle>;

/**
 * The articles of a "/help/articles" reply: no list counts as none; an article that is no map is left
 * out with one warning, the others still show. Articles that are not a list throw (the old list stays).
 */
export function readHelpArticles(data: unknown): readonly HelpArticle[] {
  const raw = isJsonMap(data) ? data['articles'] : undefined;
  const list = raw === undefined || raw === null ? [] : raw;
  if (!Array.isArray(list)) throw new TypeError('articles is not a list');
  const articles: HelpArticle[] = [];
  for (const a of list) if (isJsonMap(a)) articles.push(HelpArticle.read(a));
  if (articles.length < list.length) logWarning(`[NotificationController] skipped ${list.length - articles.length} of ${list.length} help articles (not an object)`);
  return Object.freeze(articles);
}

const HELP_CATEGORIES = ['general', 'account', 'membership', 'payment', 'redeem', 'connection', 'device', 'security', 'other'] as const;
export type HelpCategory = (typeof HELP_CATEGORIES)[number];

const known = new Set<string>(HELP_CATEGORIES);

/** The article's trimmed `category` when it is one of the nine (case counts), else "other". */
export function articleCategory(article: HelpArticle): HelpCategory {
  const c = article.category.trim();
  return known.has(c) ? (c as HelpCategory) : 'other';
}

export function articleTitle(article: HelpArticle): string {
  return article.title.trim();
}
export function articleSummary(article: HelpArticle): string {
  return article.summary.trim();
}
export function articleContent(article: HelpArticle): string {
  return article.content.trim();
}

/** The chips after "all": the nine categories in order, those that some article has. */
export function chipCategories(articles: readonly HelpArticle[]): HelpCategory[] {
  const present = new Set(articles.map(articleCategory));
  return HELP_CATEGORIES.filter((c) => present.has(c));
}

/** The stored selection when a chip shows it, else none (all). */
export function effectiveCategory(selected: HelpCategory | null, chips: readonly HelpCategory[]): HelpCategory | null {
  return selected !== null && chips.includes(selected) ? selected : null;
}

/** The articles shown for a category and a search query, in the service's order. */
export function filterHelpArticles(articles: readonly HelpArticle[], category: HelpCategory | null, query: string): HelpArticle[] {
  const term = query.trim().toLowerCase();
  return articles.filter((a) => {
    if (category !== null && articleCategory(a) !== category) return false;
    if (!term) return true;
    const hay = [a.title, a.summary, a.content].join('\n').toLowerCase();
    return hay.includes(term);
  });
}
