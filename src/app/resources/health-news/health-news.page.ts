import { DatePipe } from '@angular/common';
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
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { Subscription, map } from 'rxjs';

import { HEALTH_NEWS_PAGE_SIZE } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { PatientResourcesService } from '../../core/patient-resources.service';
import type { HealthFeedPage } from '../../core/records/content.records';
import { SidemenuService, tabName } from '../../core/shell/sidemenu.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { unableToLoadMessage } from '../../shared/throw-info/throw-info.component';
import { HealthFeedList } from '../health-feed-list';
import { newsPicture } from '../resource-rules';

/** How long the search field waits after the last key before it searches. */
export const FEED_SEARCH_DEBOUNCE = 800;

/** Each blank of an article's posting time becomes "T", so that it reads as a date and time. */
export function withIsoPosted(page: HealthFeedPage): HealthFeedPage {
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
  imports: [
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './health-news.page.html',
  styleUrl: '../health-feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthNewsPage implements OnInit {
  private readonly global = inject(GlobalService);
  private readonly resources = inject(PatientResourcesService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);

  /** Set by the side panel that hosts the screen. */
  readonly isSidemenu = input(false);
  readonly debounce = FEED_SEARCH_DEBOUNCE;
  readonly picture = newsPicture;
  private readonly _text = signal('');
  private readonly _activeItem = signal<number | undefined>(undefined);
  private paramsSubscription?: Subscription;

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

  get hn_search(): string {
    return this._text();
  }
  get activeItem(): number | undefined {
    return this._activeItem();
  }

  /** The result line shows once a search has answered, while the field holds more than two characters. */
  get showResultLine(): boolean {
    return !this.list.hideSearchResults && this._text().length > 2;
  }

  ngOnInit(): void {
    if (!this.utils.isTabletDesktop() || !this.isSidemenu()) return;
    this.paramsSubscription = this.route.queryParamMap.subscribe((params) => {
      const index = params.get('index');
      if (tabName(this.router.url) !== 'resources' || index === null) return;
      const position = Number(index);
      const article = this.list.articles[position];
      if (!article) return;
      this.global.newsItem = article;
      this._activeItem.set(position);
      void this.sidemenu.scrollToItem(position, 15, 120);
    });
  }

  tag(key: string): string {
    return tagText(this.global.tags, key);
  }

  search_go(event: SearchbarCustomEvent): void {
    const text = String(event.detail.value ?? '');
    this._text.set(text);
    this.list.search(text);
  }

  loadNextNews(event: InfiniteScrollCustomEvent): void {
    this.list.loadNext(event.target);
  }

  goDetail(article: Record<string, unknown>, index: number): void {
    this.global.newsItem = article;
    void this.nav.navigateForward(['tabs', 'resources', 'news-detail'], { queryParams: { index } });
  }
}
