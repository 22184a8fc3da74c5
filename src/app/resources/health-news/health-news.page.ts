/*
 * Lists the health news page by page, with a search text, and hands the chosen article on through
 * the shared `global.newsItem`. The list object does the paging; this class supplies its request,
 * its failure handling and the step that rewrites posting times. As a full screen it changes
 * `newsItem` when an article is opened. As a side panel on a tablet it also follows the `index`
 * query parameter, so that the marked row and `newsItem` keep to the address.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton, IonButtons, LoadingController, NavController } from '@ionic/angular';
import { Subscription, map } from 'rxjs';

import { HEALTH_NEWS_PAGE_SIZE } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { LanguageDatePipe } from '../../shared/pipes/language-date.pipe';
import { PatientResourcesService } from '../../core/patient-resources.service';
import type { HealthFeedPage } from '../../core/records/content.records';
import { SidemenuService, tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { unableToLoadMessage } from '../../shared/throw-info/throw-info.component';
import { HealthFeedList } from '../health-feed-list';
import { HealthFeedComponent } from '../health-feed/health-feed.component';
import { newsPicture } from '../resource-rules';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** Each blank of an article's posting time becomes "T", so that it reads as a date and time. */
export function withIsoPosted(page: HealthFeedPage): HealthFeedPage {
  // The page and the changed articles are copied, so the given records stay as they were:
  // "2024-03-05 10:20:00" becomes "2024-03-05T10:20:00" in a new object. An article whose `posted`
  // is not a string passes through as the same object.
  return {
    ...page,
    articles: page.articles.map((article) =>
      typeof article['posted'] === 'string'
        ? { ...article, posted: article['posted'].replace(/ /g, 'T') }
        : article,
    ),
  };
}

/** The health news, ten to a page, with a search; on tablets it stands in the article's side panel. */
@Component({
  selector: 'app-health-news',
  imports: [PAGE_IMPORTS, LanguageDatePipe, IonButtons, IonBackButton, HealthFeedComponent],
  templateUrl: './health-news.page.html',
  styleUrl: '../health-feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthNewsPage implements OnInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly resources = inject(PatientResourcesService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);

  /** Set by the side panel that hosts the screen. */
  readonly isSidemenu = input(false);
  readonly picture = newsPicture;
  private readonly _activeItem = signal<number | undefined>(undefined);
  private paramsSubscription?: Subscription;

  /**
   * `answer?.healthnews` turns an empty answer into undefined instead of an exception inside the
   * stream. The fields used here, such as `global`, must stay declared above, because initializers
   * run from top to bottom.
   */
  readonly list = new HealthFeedList(
    (page, text) =>
      this.resources
        .getHealthNews(page, { pagecount: HEALTH_NEWS_PAGE_SIZE, hn_search: text })
        .pipe(map((answer) => answer?.healthnews)),
    inject(LoadingController),
    this.global.healthnews,
    (err) => {
      console.error('HealthNewsPage – loadNews()', err);
      void this.utils.showToast(unableToLoadMessage(this.global.tags, 'health_news'), true);
    },
    withIsoPosted,
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.list.destroy();
      this.paramsSubscription?.unsubscribe();
    });
  }

  get activeItem(): number | undefined {
    return this._activeItem();
  }

  ngOnInit(): void {
    // The input is read here and not in the constructor, because Angular sets inputs only after
    // construction.
    if (!this.utils.isTabletDesktop() || !this.isSidemenu()) return;
    this.paramsSubscription = this.route.queryParamMap.subscribe((params) => {
      const index = params.get('index');
      // Query changes made while another tab is in front are not meant for this list. The null
      // test has to come before `Number()`, since `Number(null)` is 0 and would mark the first
      // article.
      if (tabName(this.router.url) !== 'resources' || index === null) return;
      const position = Number(index);
      const article = this.list.articles[position];
      // An index beyond the loaded articles, or one that is no number, finds nothing; the marked
      // row and `newsItem` then stay as they are.
      if (!article) return;
      this.global.newsItem = article;
      this._activeItem.set(position);
      void this.sidemenu.scrollToItem(position, 15, 120);
    });
  }

  goDetail(index: number): void {
    // Set before navigating, because the detail screen reads the article from `newsItem` and not
    // from the query.
    this.global.newsItem = this.list.articles[index];
    void this.nav.navigateForward(['tabs', 'resources', 'news-detail'], { queryParams: { index } });
  }
}
