/*
 * Shows the first posts of the feed as cards, as many as the screen type allows, and opens the
 * preview or the photos screen from them. The feed comes in through the list input; a reload only
 * asks the background loader. Positions matter: the cards are cut from the start of the feed
 * without filtering, so a card's place is also the post's place in the whole feed, which the
 * preview expects.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import type { FeedList, NewsPost } from '../../core/records/content.records';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { newsDateLine } from '../content/feed-format';
import { hasMessage, withPictureAttachment } from '../content/news-posts';
import { freeHeight } from './feed-widget';
import { injectTag } from '../../core/tag-lookup';

/** Cards of the news carousel: four on tablets, 35 on phones and desktops. */
export function newsCardCount(tablet: boolean): number {
  return tablet ? 4 : 35;
}

/** The home screen's carousel of recent news posts. */
@Component({
  selector: 'app-recent-news-widget',
  imports: [IonIcon, PreloaderComponent, ThrowInfoComponent],
  templateUrl: './recent-news-widget.component.html',
  styleUrls: ['./widget.scss', './recent-news-widget.component.scss'],
  host: { class: 'widget', '[class.free-height]': 'freeHeight()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecentNewsWidgetComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly background = inject(BackgroundPreloader);

  readonly list = input<FeedList<NewsPost>>();

  freeHeight(): boolean {
    return freeHeight(this.list());
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'recent_news');
  }

  /**
   * Of 50 posts a tablet shows 4 and a phone 35; a shorter feed is shown whole, and a missing one
   * gives no cards.
   */
  shown(): NewsPost[] {
    return (this.list()?.items ?? []).slice(0, newsCardCount(this.utils.isTablet()));
  }

  dateLine(post: NewsPost): string {
    return newsDateLine(post, this.tag('at'), this.global.language);
  }

  /**
   * Inside the method the bare name is the imported function; the method only makes it usable from
   * the template.
   */
  hasMessage(post: NewsPost): boolean {
    return hasMessage(post);
  }

  /**
   * On wider screens the preview opens at once, at place 0 of the feed; phones go to the list of
   * posts first.
   */
  goRecentNews(): void {
    if (this.utils.isTabletDesktop()) {
      void this.nav.navigateForward(['tabs', 'home', 'preview-new'], { queryParams: { index: 0 } });
    } else {
      void this.nav.navigateForward(['tabs', 'home', 'recent-news']);
    }
  }

  /** A post with a message opens the preview at its place in the news list; any other its picture. */
  goPreviewPage(post: NewsPost, position: number): void {
    if (hasMessage(post)) {
      void this.nav.navigateForward(['tabs', 'home', 'preview-new'], {
        queryParams: { index: position },
      });
      return;
    }
    // Adds the attachment to the post itself, so it must come before the post is serialised. The
    // post in the feed keeps the attachment afterwards.
    withPictureAttachment(post);
    void this.nav.navigateForward(['tabs', 'home', 'photos'], {
      queryParams: { photos: JSON.stringify(post) },
    });
  }

  reload(): void {
    // A failed reload must not end as an unhandled rejection, as nothing awaits it here.
    this.background.getRecentNews().catch(() => undefined);
  }
}
