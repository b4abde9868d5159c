// A list loaded page by page ("page" from 1, "size" 20, "has_more"). Every reset load (first load or
// refresh) starts a new generation; a reply of an older generation is dropped, so a next page asked for
// before a refresh never lands in the refreshed list. The owner keeps its own flags and rules: which
// loads may run together and what stops paging after a failure.
import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';

export const PAGE_SIZE = 20;

export interface PageContent<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

/** What a load ended with: applied to the list, or dropped because a reset load came after it. */
export type PageOutcome = 'applied' | 'stale';

export class PagedList<T> {
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  /** Number of the last page applied. */
  page = 1;
  /** The last applied reply said more pages follow. */
  hasMore = false;
  private generation = 0;

  constructor() {
    makeObservable<PagedList<T>>(this, { page: observable, hasMore: observable });
  }

  /** The number the next load asks for. */
  pageNumberFor(first: boolean): number {
    return first ? 1 : this.page + 1;
  }

  /**
   * Fetches one page and applies it when no reset load started since: a first page replaces the items,
   * a next page appends. `read` turns the reply into its typed content; `apply` runs with that in the same step.
   * A failure of a current load reaches the caller and changes nothing; a stale one is dropped.
   */
  async load<R, C extends PageContent<T>>(
    first: boolean,
    fetch: (page: number, size: number) => Promise<R>,
    read: (reply: R) => C,
    apply?: (content: C) => void,
  ): Promise<PageOutcome> {
    const gen = first ? ++this.generation : this.generation;
    const n = this.pageNumberFor(first);
    let reply: R;
    try {
      reply = await fetch(n, PAGE_SIZE);
    } catch (e) {
      if (gen !== this.generation) return 'stale';
      throw e;
    }
    if (gen !== this.generation) return 'stale';
    const content = read(reply);
    runInAction(() => {
      if (first) this.items.replace([...content.items]);
      else this.items.push(...content.items);
      apply?.(content);
      this.page = n;
      this.hasMore = content.hasMore;
    });
    return 'applied';
  }

  /** Drops every reply still on its way (the owner is closing or starting over). */
  invalidate(): void {
    this.generation++;
  }
}
