/*
 * Drives a HealthFeedList through searches and further pages with a fake fetch that records each
 * request and answers from a table. Answers made with of arrive synchronously, so most cases can
 * check the list right after the call; a Subject keeps a request open while a later search
 * overtakes it. The list, the table and the records are built anew before each test, starting from
 * a preloaded page 1 of 3.
 */
import { LoadingController } from '@ionic/angular';
import { Observable, Subject, of } from 'rxjs';

import type { HealthFeedPage } from '../core/records/content.records';
import { FakeOverlayController } from '../testing';
import { HealthFeedList } from './health-feed-list';

const page = (current: number, total: number, ...ids: string[]): HealthFeedPage => ({
  current_page: String(current),
  total_pages: total,
  total_count: ids.length,
  articles: ids.map((id) => ({ id })),
});

describe('HealthFeedList', () => {
  let asked: string[];
  // Keys are the page number, a space and the search text, so '2 ' is page 2 of the unfiltered
  // list.
  let answers: Map<string, Observable<HealthFeedPage | undefined>>;
  let loadings: FakeOverlayController;
  let failures: unknown[];
  let first: HealthFeedPage;
  let list: HealthFeedList;

  beforeEach(() => {
    asked = [];
    answers = new Map();
    loadings = new FakeOverlayController('loading');
    failures = [];
    first = page(1, 3, 'p1');
    list = new HealthFeedList(
      (n, text) => {
        asked.push(`${n} "${text}"`);
        // A request without a prepared answer gets an empty page with a total of 0, after which
        // hasMore is false.
        return answers.get(`${n} ${text}`) ?? of(page(n, 0));
      },
      loadings as unknown as LoadingController,
      first,
      (err) => failures.push(err),
    );
  });

  const ids = () => list.articles.map((a) => a['id']);
  const wait = () => ({ complete: vi.fn() });

  it.each([
    ['one character', 'a', []],
    ['two characters', 'ab', []],
    ['three characters', 'abc', ['1 "abc"']],
    ['the empty text', '', ['1 ""']],
  ])('a search of %s asks %j', (_c, text, requests) => {
    list.search(text);
    expect(asked).toEqual(requests);
  });

  // The search for 'fl' returns before it changes anything, so the list still belongs to 'flu' and
  // loadNext sends that text with page 2.
  it('a further page after typing two characters is asked with the text of the last search that ran', () => {
    answers.set('1 flu', of(page(1, 2, 'f1')));
    answers.set('2 flu', of(page(2, 2, 'f2')));
    list.search('flu');
    list.search('fl');
    list.loadNext(wait());
    expect(asked).toEqual(['1 "flu"', '2 "flu"']);
    expect(ids()).toEqual(['f1', 'f2']);
  });

  it('pages the unfiltered list and leaves the preloaded page as it was', () => {
    answers.set('2 ', of(page(2, 3, 'p2')));
    answers.set('3 ', of(page(3, 3, 'p3')));
    const w = wait();
    list.loadNext(w);
    list.loadNext(w);
    expect(ids()).toEqual(['p1', 'p2', 'p3']);
    expect(list.hasMore()).toBe(false);
    // Page 3 of 3 is already shown, so this call sends no request but still completes the wait,
    // which makes three completions for two requests.
    list.loadNext(w);
    expect(asked).toEqual(['2 ""', '3 ""']);
    expect(w.complete).toHaveBeenCalledTimes(3);
    expect(first.articles).toEqual([{ id: 'p1' }]);
  });

  it('drops the answer of a search that a later one replaced', () => {
    const slow = new Subject<HealthFeedPage>();
    answers.set('1 cold', slow);
    answers.set('1 colds', of(page(1, 1, 'c2')));
    list.search('cold');
    list.search('colds');
    // The second search has already unsubscribed from this subject, so the late answer reaches
    // nobody.
    slow.next(page(1, 1, 'c1'));
    slow.complete();
    expect(ids()).toEqual(['c2']);
    expect(list.searchVal).toBe('colds');
  });

  it('drops a further page of a list that a search replaced meanwhile', () => {
    const slowPage = new Subject<HealthFeedPage>();
    answers.set('2 ', slowPage);
    answers.set('1 heart', of(page(1, 1, 'h1')));
    const w = wait();
    list.loadNext(w);
    list.search('heart');
    slowPage.next(page(2, 3, 'p2'));
    expect(ids()).toEqual(['h1']);
    // Page 2 never gets into the list, yet its wait must end or the infinite scroll would stay
    // busy; cancelling the request completes it.
    expect(w.complete).toHaveBeenCalled();
  });

  it('shows the result line after a search with a text, and hides it again for the empty text', async () => {
    answers.set('1 zzz', of(page(1, 0)));
    list.search('zzz');
    expect(list.hideSearchResults).toBe(false);
    expect(list.feed?.total_pages).toBe(0);
    expect(list.hasMore()).toBe(false);
    answers.set('1 ', of(page(1, 3, 'p1')));
    list.search('');
    expect(list.hideSearchResults).toBe(true);
    expect(ids()).toEqual(['p1']);
    // Dismissing waits for the indicator to be created and presented, so it finishes some time
    // after the synchronous answer.
    await vi.waitFor(() => expect(loadings.open()).toEqual([]));
    expect(loadings.created).toHaveLength(2);
  });

  it('a failed page ends the wait, reports, and is asked for again by the next scroll', () => {
    answers.set('2 ', new Observable((s) => s.error(new Error('down'))));
    const w = wait();
    list.loadNext(w);
    expect(w.complete).toHaveBeenCalled();
    expect(failures).toHaveLength(1);
    // The page number went up to 2 with the request and the failure puts it back to 1; otherwise
    // the next scroll would ask for page 3 and skip one.
    expect(list.page).toBe(1);
    answers.set('2 ', of(page(2, 3, 'p2')));
    list.loadNext(w);
    expect(ids()).toEqual(['p1', 'p2']);
  });
});
