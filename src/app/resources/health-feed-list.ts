import { Signal, computed, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { Observable, Subscription } from 'rxjs';

import type { HealthFeedPage } from '../core/records/content.records';

/** Fetches one page of a health list for a search text. */
export type FeedPageFetch = (page: number, text: string) => Observable<HealthFeedPage | undefined>;

/** The infinite scroll's event target, as the list ends its wait. */
export interface ScrollWait {
  complete(): void | Promise<void>;
}

/** Searches shorter than this run nothing; the empty text brings back the whole list. */
export const FEED_SEARCH_MIN_LENGTH = 3;

/** Puts up the toolkit's loading indicator; `done` removes it once it has shown, however fast the answer was. */
export function showLoading(loadings: LoadingController): { done: () => Promise<void> } {
  const shown = loadings
    .create({})
    .then(async (loading) => {
      await loading.present();
      return loading;
    })
    .catch((err) => {
      console.error('showLoading()', err);
      return undefined;
    });
  return {
    done: async () => {
      const loading = await shown;
      await loading?.dismiss().catch(() => undefined);
    },
  };
}

/**
 * One health list (news or videos) as a screen pages and searches it: starts
 * from the preloaded first page, each search replaces the list, each further
 * page lengthens it. A further page is asked for with the text of the search
 * that produced the list, and an answer for a search that is no longer the
 * latest is dropped, so two searches' results never mix.
 */
export class HealthFeedList {
  private readonly _feed = signal<HealthFeedPage | undefined>(undefined);
  private readonly _page = signal(1);
  private readonly _searchVal = signal('');
  private readonly _hideSearchResults = signal(true);
  /** The text of the search that produced the list shown ('' for the unfiltered list). */
  private listText = '';
  /** Counts searches; answers of an earlier one are dropped. */
  private generation = 0;
  /** Counts the lists shown; a further page of a list that a search has replaced is dropped. */
  private listId = 0;
  /** Requests under way, each with what ends its wait (loading indicator or infinite scroll). */
  private readonly requests = new Map<
    object,
    { subscription?: Subscription; finished: () => void }
  >();

  constructor(
    private readonly fetch: FeedPageFetch,
    private readonly loadings: LoadingController,
    first: HealthFeedPage | null | undefined,
    private readonly onFailure: (err: unknown) => void,
    private readonly prepare: (page: HealthFeedPage) => HealthFeedPage = (p) => p,
  ) {
    if (first)
      this._feed.set({ ...first, current_page: first.current_page, articles: [...first.articles] });
  }

  get feed(): HealthFeedPage | undefined {
    return this._feed();
  }
  get page(): number {
    return this._page();
  }
  get searchVal(): string {
    return this._searchVal();
  }
  get hideSearchResults(): boolean {
    return this._hideSearchResults();
  }
  get articles(): Record<string, unknown>[] {
    return this._feed()?.articles ?? [];
  }

  readonly hasMore: Signal<boolean> = computed(() => {
    const feed = this._feed();
    return !!feed && feed.total_pages !== 0 && Number(feed.current_page) < feed.total_pages;
  });

  /** Runs a search for the field's text: the empty text or one of at least three characters. */
  search(text: string): void {
    if (text !== '' && text.length < FEED_SEARCH_MIN_LENGTH) return;
    const generation = ++this.generation;
    this.cancelAll();
    this._page.set(1);
    const loading = showLoading(this.loadings);
    this.load(1, text, generation, () => void loading.done());
  }

  /** The infinite scroll's handler: the next page of the list shown. */
  loadNext(wait?: ScrollWait): void {
    const feed = this._feed();
    if (!feed || this._page() === feed.total_pages) {
      void wait?.complete();
      return;
    }
    const page = this._page() + 1;
    this._page.set(page);
    this.load(page, this.listText, this.generation, () => void wait?.complete());
  }

  /** Gives up the requests under way. */
  destroy(): void {
    this.generation++;
    this.cancelAll();
  }

  private load(page: number, text: string, generation: number, finished: () => void): void {
    const token = {};
    const list = this.listId;
    const entry: { subscription?: Subscription; finished: () => void } = { finished };
    this.requests.set(token, entry);
    const done = () => {
      if (this.requests.delete(token)) finished();
    };
    entry.subscription = this.fetch(page, text).subscribe({
      next: (answer) => {
        if (generation !== this.generation || (page > 1 && list !== this.listId)) return;
        if (!answer || !Array.isArray(answer.articles)) {
          this.failed(page, new TypeError('the answer holds no list'));
          return;
        }
        const received = this.prepare({
          ...answer,
          current_page: String(parseInt(String(answer.current_page), 10)),
        });
        const shown = this._feed();
        if (page > 1 && shown) {
          this._feed.set({
            ...shown,
            current_page: received.current_page,
            total_pages: received.total_pages,
            articles: [...shown.articles, ...received.articles],
          });
        } else {
          this._feed.set(received);
          this._page.set(1);
          this.listText = text;
          this.listId++;
        }
        this._hideSearchResults.set(!text);
        if (text) this._searchVal.set(text);
      },
      error: (err) => {
        if (generation === this.generation) this.failed(page, err);
        done();
      },
      complete: done,
    });
  }

  private failed(page: number, err: unknown): void {
    // A later scroll asks for the missing page again.
    if (page > 1) this._page.set(page - 1);
    this.onFailure(err);
  }

  private cancelAll(): void {
    const entries = [...this.requests.values()];
    this.requests.clear();
    for (const entry of entries) {
      entry.subscription?.unsubscribe();
      entry.finished();
    }
  }
}
