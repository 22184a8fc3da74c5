/*
 * Tests the article detail screen through its class alone, without rendering its template. Each
 * test puts a record into `global.newsItem`, builds the page with `create()` and then reads its
 * getters or the requests the fake server received. The cases cover articles shown directly, feed
 * posts that need a fetch, sharing, and the side panel on tablets. The query parameters come from
 * a subject, so a test can change the index while the page lives.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { SocialShare } from '../../core/platform/social-share';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { FakeRouter, FakeServer, provideFakeRouter, provideFakeServer } from '../../testing';
import { HealthNewsPage } from '../health-news/health-news.page';
import { NewsDetailPage } from './news-detail.page';

/**
 * `not_facebook` sends the page down its fetching path. The blank in the picture address shows
 * that `image` keeps the raw value.
 */
const post = (link: string) => ({
  name: 'A daily walk',
  link,
  not_facebook: true,
  full_picture: 'https://x/p a.jpg',
});

describe('NewsDetailPage', () => {
  let server: FakeServer;
  let router: FakeRouter;
  let global: GlobalService;
  // The `UtilsService` fake reads this variable at each call, so a test can set it after
  // `beforeEach`, as long as it does so before `create()`.
  let tablet: boolean;
  let share: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  beforeEach(() => {
    server = new FakeServer();
    router = new FakeRouter();
    // The segment after `tabs` tells the page which tab it stands in; here that is `resources`,
    // and the home tab test replaces it.
    router.url = '/tabs/resources/news-detail?index=0';
    tablet = false;
    share = vi.fn(async () => undefined);
    open = vi.fn(async () => undefined);
    // A BehaviorSubject replays its value on subscription, so on tablets the page handles its
    // article as soon as it starts to follow the query.
    params = new BehaviorSubject(convertToParamMap({ index: '0' }));
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        provideFakeRouter(router),
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        { provide: UtilsService, useValue: { isTabletDesktop: () => tablet } },
        { provide: SidemenuService, useValue: { open } },
        { provide: SocialShare, useValue: { available: true, share } },
      ],
    });
    global = TestBed.inject(GlobalService);
    // The text holds the pharmacy placeholder twice, so the test also proves that each occurrence
    // is replaced. `as never` lets a partial record stand where the full type is required.
    global.tags = {
      health_news_is_provided_as_a_service_to: 'Provided to {%pharmacy%} customers by {%pharmacy%}',
      copyright: 'Copyright',
      all_rights_reserved: 'All rights reserved',
    } as never;
    global.about_info = { name: 'Oak Pharmacy' } as never;
  });

  const create = () => {
    // The constructor calls `inject()`, which works only inside an injection context. No fixture
    // runs the lifecycle here, so `ngOnInit` is called by hand.
    const page = runInInjectionContext(TestBed.inject(Injector), () => new NewsDetailPage());
    page.ngOnInit();
    return page;
  };

  it('shows a health article at once, without its lead-in, with the provided-by line and rights notice', () => {
    global.newsItem = {
      headline: 'Flu',
      'feature image': 'https://x/a b.jpg?resize=180:135',
      body: '<p>MONDAY (HealthDay News) -- Get the shot.</p>',
      url: 'https://x/flu',
    };
    const page = create();
    expect(page.body).toBe('<p> Get the shot.</p>');
    expect(page.image).toBe('https://x/a b.jpg?resize=180:135');
    // `picture()` drops the resize query and encodes the blank, while `image` still holds the
    // address as it was given.
    expect(page.picture(page.image)).toBe('https://x/a%20b.jpg');
    expect(page.provided).toBe('Provided to Oak Pharmacy customers by Oak Pharmacy');
    // The year is computed when the test runs, so the expectation holds in any year.
    expect(page.rights).toMatch(
      new RegExp(
        `^Copyright © ${new Date().getFullYear()} <a href="https://consumer.healthday.com/" target="_new">HealthDay</a>. All rights reserved.$`,
      ),
    );
    // An article that brings its own body must cause no request.
    expect(server.paths()).toEqual([]);
  });

  it('fetches the article a feed post links to, keeping the post picture', () => {
    server.answer('GET /healtharticle/48213/', {
      healthnews: { articles: [{ headline: 'Walk', body: 'Walk daily.' }] },
    });
    global.newsItem = post(
      'https://www.example-pharmacy.com/patient-resources/article/healthday/48213',
    );
    const page = create();
    expect(server.paths()).toEqual(['GET /healtharticle/48213/']);
    expect(page.new_item?.['headline']).toBe('Walk');
    // A body without markup gains an opening paragraph tag and no closing one.
    expect(page.body).toBe('<p>Walk daily.');
    expect(page.image).toBe('https://x/p a.jpg');
  });

  it.each([
    [
      'a link whose article piece is not digits',
      'https://www.example-pharmacy.com/patient-resources/article/healthday/..',
      undefined,
      [],
    ],
    ['a link without the article piece', 'https://www.example-pharmacy.com/x', undefined, []],
    [
      'an empty answer',
      'https://www.example-pharmacy.com/patient-resources/article/healthday/48190',
      { healthnews: { articles: [] } },
      ['GET /healtharticle/48190/'],
    ],
    [
      'a failed request',
      'https://www.example-pharmacy.com/patient-resources/article/healthday/48190',
      new Error('down'),
      ['GET /healtharticle/48190/'],
    ],
  ])(
    '%s shows the article as not found, with the post name as headline',
    (_c, link, answer, paths) => {
      // Rows with undefined expect no request, so no answer is registered for them.
      if (answer) server.answer('GET /healtharticle/48190/', answer);
      global.newsItem = post(link);
      const page = create();
      expect(server.paths()).toEqual(paths);
      expect(page.articleEmpty).toBe(true);
      expect(page.new_item?.['headline']).toBe('A daily walk');
      expect(page.body).toBeUndefined();
    },
  );

  it('a second call while the article of the same post is fetched does nothing', () => {
    // This subject never emits, which keeps the request pending while `processArticle` is called
    // again.
    const answer = new Subject<unknown>();
    server.answer('GET /healtharticle/48213/', answer);
    global.newsItem = post(
      'https://www.example-pharmacy.com/patient-resources/article/healthday/48213',
    );
    const page = create();
    // `newsItem` is still the same object, and the page recognises a repeated call by identity.
    page.processArticle();
    expect(server.count('GET /healtharticle/48213/')).toBe(1);
  });

  it('shares the body without tags, the headline, the picture and the link', async () => {
    // One tag is broken across two lines, so stripping has to reach over a line break, while the
    // line break within the text must survive.
    global.newsItem = {
      headline: 'Flu',
      'feature image': 'https://x/a.jpg',
      body: '<p>Get\nthe <b\n>shot</b>.</p>',
      url: 'https://x/flu',
    };
    await create().shareNew();
    expect(share).toHaveBeenCalledWith({
      message: 'Get\nthe shot.',
      subject: 'Flu',
      image: 'https://x/a.jpg',
      link: 'https://x/flu',
    });
  });

  it('on tablets in the resources tab opens the news list beside the article and follows the index', async () => {
    tablet = true;
    global.newsItem = { headline: 'One', body: 'one' };
    const page = create();
    expect(open).toHaveBeenCalledWith(HealthNewsPage, { cssClass: 'border-right' });
    // The new record has to be in place before the parameters change, because `next()` runs
    // `processArticle` synchronously.
    global.newsItem = { headline: 'Two', body: 'two' };
    params.next(convertToParamMap({ index: '1' }));
    expect(page.new_item?.['headline']).toBe('Two');
  });

  it('on tablets in the home tab opens no panel and keeps its back button', () => {
    tablet = true;
    router.url = '/tabs/home/news-detail';
    global.newsItem = { headline: 'One', body: 'one' };
    const page = create();
    // Being a tablet is not enough: in the home tab there is no list beside the article, so the
    // back button has to stay.
    expect(open).not.toHaveBeenCalled();
    expect(page.showBackButton).toBe(true);
  });
});
