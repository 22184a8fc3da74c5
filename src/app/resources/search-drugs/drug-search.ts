import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { drugSearchPathText, DrugSearchResult } from '../resource-rules';

/** The `drugsearch` record of a drug search answer. */
export interface DrugSearchResults {
  pages: number;
  results: DrugSearchResult[];
}

export type DrugSearchFetch = (
  page: number,
  text: string,
) => Observable<{ drugsearch?: DrugSearchResults }>;

/**
 * The drug search's state: the text, the drugs found so far and the paging. A
 * new text starts again at page 1; an answer for a text that is no longer the
 * latest is dropped, so overlapping searches end with the latest text's list.
 */
export class DrugSearch {
  private readonly _query = signal('');
  private readonly _drugs = signal<DrugSearchResult[]>([]);
  private readonly _page = signal(1);
  private readonly _pagesAll = signal(0);
  private readonly _searched = signal(false);
  private generation = 0;
  /** A further page under way; the next one is asked for once it has come. */
  private pageLoading = false;
  private readonly requests = new Map<Subscription, () => void>();

  constructor(
    private readonly fetch: DrugSearchFetch,
    private readonly onFailure: (err: unknown) => void,
  ) {}

  get query(): string {
    return this._query();
  }
  get drugs(): DrugSearchResult[] {
    return this._drugs();
  }
  get page(): number {
    return this._page();
  }
  get pagesAll(): number {
    return this._pagesAll();
  }
  get searched(): boolean {
    return this._searched();
  }
  get hasMore(): boolean {
    return this._drugs().length > 0 && this._pagesAll() > 1 && this._page() !== this._pagesAll();
  }

  /** A change of the search bar's text. The empty text changes nothing. */
  search(text: string): void {
    this._query.set(text);
    if (!text) return;
    const generation = ++this.generation;
    this.cancelAll();
    this._page.set(1);
    if (drugSearchPathText(text) === null) {
      // Not a name that can stand in the path: nothing can match it.
      this.apply({ pages: 0, results: [] }, false);
      return;
    }
    this.request(1, text, generation, () => undefined);
  }

  /** The infinite scroll's handler; `finished` ends its wait. */
  loadNext(finished: () => void): void {
    const text = this._query();
    if (!text || this._pagesAll() === this._page() || this.pageLoading) {
      finished();
      return;
    }
    const page = this._page() + 1;
    this._page.set(page);
    this.pageLoading = true;
    this.request(page, text, this.generation, () => {
      this.pageLoading = false;
      finished();
    });
  }

  destroy(): void {
    this.generation++;
    this.cancelAll();
  }

  private request(page: number, text: string, generation: number, finished: () => void): void {
    let settled = false;
    const end = () => {
      if (settled) return;
      settled = true;
      finished();
    };
    const subscription = this.fetch(page, text).subscribe({
      next: (answer) => {
        if (generation !== this.generation) return;
        const found = answer?.drugsearch;
        if (!found || !Array.isArray(found.results)) {
          this.failed(page, new TypeError('the answer holds no drug list'));
          return;
        }
        this.apply(found, page > 1);
      },
      error: (err) => {
        if (generation === this.generation) this.failed(page, err);
        end();
      },
      complete: end,
    });
    if (!settled) {
      this.requests.set(subscription, end);
      subscription.add(() => this.requests.delete(subscription));
    }
  }

  private apply(found: DrugSearchResults, append: boolean): void {
    this._pagesAll.set(Number(found.pages) || 0);
    this._searched.set(true);
    this._drugs.set(append ? [...this._drugs(), ...found.results] : found.results);
  }

  private failed(page: number, err: unknown): void {
    // A later scroll asks for the missing page again.
    if (page > 1) this._page.set(page - 1);
    this.onFailure(err);
  }

  private cancelAll(): void {
    const entries = [...this.requests];
    this.requests.clear();
    for (const [request, end] of entries) {
      request.unsubscribe();
      end();
    }
  }
}
