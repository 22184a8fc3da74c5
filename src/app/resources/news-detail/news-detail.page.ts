/*
 * Shows the article that other screens leave in `global.newsItem`. `processArticle` decides
 * between two paths: a full article is shown at once, while a feed post is shown under its own
 * name until the article it links to has been fetched. Both paths end in `show`, which fills the
 * body and the lines beneath it. On tablets in the resources tab the news list opens beside the
 * article, and each change of the query parameters runs `processArticle` again. `shownItem` keeps
 * the same record from being processed twice.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { GlobalService } from '../../core/global.service';
import { LanguageDatePipe } from '../../shared/pipes/language-date.pipe';
import { PatientResourcesService } from '../../core/patient-resources.service';
import { SocialShare } from '../../core/platform/social-share';
import { SidemenuService, tabName } from '../../core/shell/sidemenu.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import { HealthNewsPage } from '../health-news/health-news.page';
import {
  articleBody,
  articleIdFromLink,
  newsPicture,
  plainText,
  providedLine,
} from '../resource-rules';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

type Article = Record<string, unknown>;

/** The rights notice under every article, whatever its provider. */
export function rightsNotice(
  copyright: string,
  year: number,
  allRightsReserved: string,
  providerUrl: string,
): string {
  // `encodeURI` keeps blanks and quotes in the address from breaking out of the attribute: a blank
  // becomes %20 and a double quote %22. The result is markup, so it has to be rendered as HTML.
  const link = `<a href="${encodeURI(providerUrl)}" target="_new">HealthDay</a>`;
  return `${copyright} © ${year} ${link}. ${allRightsReserved}.`;
}

/**
 * One health article: picture, date, body without the provider's lead-in,
 * source, the provided-by line and the rights notice, with sharing. A feed post
 * that links to a health article fetches it first.
 */
@Component({
  selector: 'app-news-detail',
  imports: [
    SCREEN_FRAME_IMPORTS,
    LanguageDatePipe,
    IonBackButton,
    IonIcon,
    PreloaderComponent,
    ThrowInfoComponent,
    SafeHtmlPipe,
  ],
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsDetailPage implements OnInit {
  readonly global = inject(GlobalService);
  private readonly resources = inject(PatientResourcesService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly sharing = inject(SocialShare);

  private readonly _item = signal<Article | undefined>(undefined);
  private readonly _image = signal<string | undefined>(undefined);
  private readonly _body = signal<string | undefined>(undefined);
  private readonly _provided = signal('');
  private readonly _rights = signal('');
  private readonly _empty = signal(false);
  /** The record of `newsItem` shown (a feed post stays this record while its article is fetched). */
  private shownItem?: Article;
  private paramsSubscription?: Subscription;
  /**
   * At most one article request is live; a new record or the end of the screen cancels it.
   */
  private fetch?: Subscription;

  constructor() {
    addIcons({ 'share-white': shareSocialOutline });
    inject(DestroyRef).onDestroy(() => {
      this.paramsSubscription?.unsubscribe();
      this.fetch?.unsubscribe();
    });
  }

  /**
   * The getters read signals, so a template that uses them is refreshed under OnPush when a value
   * changes.
   */
  get new_item(): Article | undefined {
    return this._item();
  }
  get image(): string | undefined {
    return this._image();
  }
  get body(): string | undefined {
    return this._body();
  }
  get provided(): string {
    return this._provided();
  }
  get rights(): string {
    return this._rights();
  }
  get articleEmpty(): boolean {
    return this._empty();
  }
  get failureText(): string {
    return tagText(this.global.tags, 'unable_to_load');
  }
  /**
   * On tablets the list beside the article takes over the way back, but it is not opened in the
   * home tab, so the button remains there.
   */
  get showBackButton(): boolean {
    return !this.utils.isTabletDesktop() || tabName(this.router.url) === 'home';
  }

  readonly picture = newsPicture;

  ngOnInit(): void {
    // On tablets the query parameters emit on subscription, so the article is already handled when
    // the next line runs, and that call returns early. On phones the next line is the one that
    // shows the article.
    this.tabletInitialize();
    this.processArticle();
  }

  tabletInitialize(): void {
    if (!this.utils.isTabletDesktop() || tabName(this.router.url) !== 'resources') return;
    void this.sidemenu.open(HealthNewsPage, { cssClass: 'border-right' });
    this.paramsSubscription = this.route.queryParamMap.subscribe(() => this.processArticle());
  }

  /** Shows the article in `newsItem`, unless it is the one shown. */
  processArticle(): void {
    const item = this.global.newsItem;
    // The comparison is by identity: an equal copy counts as a new article. A missing or empty
    // record leaves the present article standing.
    if (!item || Object.keys(item).length === 0 || item === this.shownItem) return;
    // Remembered before any request, so a repeated call during the fetch does nothing. It also
    // stays set after a failure, so the same record is not fetched again until another one has
    // been shown.
    this.shownItem = item;
    this.fetch?.unsubscribe();
    this._empty.set(false);
    // An undefined body means that no article text is there yet; `shareNew` does nothing in that
    // state.
    this._body.set(undefined);
    this._item.set(item);
    // `||` also passes over an empty string, so an empty `full_picture` falls back to the feature
    // image.
    const picture =
      (item['full_picture'] as string) || (item['feature image'] as string) || undefined;
    this._image.set(picture);

    if (item['not_facebook']) {
      // This is a copy with the post's name as headline, and it remains on screen when no article
      // is found. Because it is a new object, `shownItem` and not `_item` has to serve for the
      // identity test.
      this._item.set({ ...item, headline: item['name'] });
      const id = articleIdFromLink(item['link']);
      if (!id) {
        console.error(
          'NewsDetailPage – processArticle(): the post links to no article',
          item['link'],
        );
        this._empty.set(true);
        return;
      }
      this.fetch = this.resources
        .getHealthArticle<{ healthnews?: { articles?: Article[] } }>(id)
        .subscribe({
          next: (answer) => {
            // An answer counts only while its post is still the record shown.
            if (this.shownItem !== item) return;
            const article = answer?.healthnews?.articles?.[0];
            if (!article) {
              this._empty.set(true);
              return;
            }
            this.show(article);
          },
          error: (err) => {
            console.error('NewsDetailPage – getHealthArticle()', err);
            if (this.shownItem === item) this._empty.set(true);
          },
        });
      return;
    }
    this.show(item);
  }

  async shareNew(): Promise<void> {
    const item = this._item();
    const body = this._body();
    // Only undefined stops the sharing here; a body that is an empty string would go through.
    if (!item || body === undefined) return;
    if (!this.sharing.available) {
      // The button stands on every device; where nothing can share, the user is told so.
      void this.utils.showToast(
        tagText(this.global.tags, 'sharing_is_not_available', 'Sharing is not available here'),
        true,
      );
      return;
    }
    try {
      // For a fetched post, `_item` is the article by now, so the shared link is the article's
      // `url` and not the post's `link`, while the picture is still the post's.
      const outcome = await this.sharing.share({
        message: plainText(body),
        subject: String(item['headline'] ?? ''),
        image: this._image(),
        link: typeof item['url'] === 'string' ? item['url'] : undefined,
      });
      console.log('NewsDetailPage – shareNew()', outcome ?? 'shared');
    } catch (err) {
      // A rejected share is only logged; the user sees no message from here.
      console.log('NewsDetailPage – shareNew()', err);
    }
  }

  private show(article: Article): void {
    const tags = this.global.tags;
    // Replaces the interim headline of a feed post. `_image` is left alone on purpose of keeping
    // the picture `processArticle` chose, even if the fetched article brings another.
    this._item.set(article);
    this._body.set(articleBody(article['body']));
    this._provided.set(
      providedLine(
        tagText(tags, 'health_news_is_provided_as_a_service_to'),
        this.global.about_info?.name ?? '',
      ),
    );
    this._rights.set(
      rightsNotice(
        tagText(tags, 'copyright'),
        new Date().getFullYear(),
        tagText(tags, 'all_rights_reserved'),
        environment.healthNewsProviderUrl,
      ),
    );
  }
}
