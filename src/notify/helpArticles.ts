// The help tab's reading of articles: the nine categories, the chip row and the search filter.
import { asText, type JsonMap } from '../core/looseJson';

export const HELP_CATEGORIES = ['general', 'account', 'membership', 'payment', 'redeem', 'connection', 'device', 'security', 'other'] as const;
export type HelpCategory = (typeof HELP_CATEGORIES)[number];

const known = new Set<string>(HELP_CATEGORIES);

/** The article's trimmed `category` when it is one of the nine (case counts), else "other". */
export function articleCategory(article: JsonMap): HelpCategory {
  const c = asText(article['category']).trim();
  return known.has(c) ? (c as HelpCategory) : 'other';
}

export function articleTitle(article: JsonMap): string {
  return asText(article['title']).trim();
}
export function articleSummary(article: JsonMap): string {
  return asText(article['summary']).trim();
}
export function articleContent(article: JsonMap): string {
  return asText(article['content']).trim();
}

/** The chips after "all": the nine categories in order, those that some article has. */
export function chipCategories(articles: readonly JsonMap[]): HelpCategory[] {
  const present = new Set(articles.map(articleCategory));
  return HELP_CATEGORIES.filter((c) => present.has(c));
}

/** The stored selection when a chip shows it, else none (all). */
export function effectiveCategory(selected: HelpCategory | null, chips: readonly HelpCategory[]): HelpCategory | null {
  return selected !== null && chips.includes(selected) ? selected : null;
}

/** The articles shown for a category and a search query, in the service's order. */
export function filterHelpArticles(articles: readonly JsonMap[], category: HelpCategory | null, query: string): JsonMap[] {
  const term = query.trim().toLowerCase();
  return articles.filter((a) => {
    if (category !== null && articleCategory(a) !== category) return false;
    if (!term) return true;
    const hay = [asText(a['title']), asText(a['summary']), asText(a['content'])].join('\n').toLowerCase();
    return hay.includes(term);
  });
}
