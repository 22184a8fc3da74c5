/*
 * Lists the news posts and sends a tapped one to the preview or, when it has no message, to the
 * photos screen. The same page serves as a full screen and as a side panel, told apart by
 * isSidemenu. In the panel it also listens to the address: a tap changes the index there, the
 * preview follows it, and the subscription here marks the row. The address is thus the only link
 * between panel and preview.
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
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton, IonButtons, NavController } from '@ionic/angular';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import type { NewsPost } from '../../core/records/content.records';
import { SidemenuService, tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { newsDateLine } from '../content/feed-format';
import { hasMessage, withPictureAttachment } from '../content/news-posts';
import { currentQueryParams } from '../content/route-query';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The pharmacy's news posts; in the side panel beside the news preview on tablets and desktops. */
@Component({
  selector: 'app-recent-news',
  imports: [PAGE_IMPORTS, IonButtons, IonBackButton, PreloaderComponent, ThrowInfoComponent],
  templateUrl: './recent-news.page.html',
  styleUrl: './recent-news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecentNewsPage implements OnInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly background = inject(BackgroundPreloader);
  private readonly destroyRef = inject(DestroyRef);
  // A side panel checks its screen only when asked.

  readonly isSidemenu = input(false);
  /**
   * Undefined until an address with an index has been seen; a signal, so that the mark is redrawn
   * under OnPush.
   */
  readonly activeItem = signal<number | undefined>(undefined);
  readonly hasMessage = hasMessage;

  /**
   * Done here and not in a constructor because isSidemenu has its bound value only once the inputs
   * are set.
   */
  ngOnInit(): void {
    if (this.utils.isTabletDesktop()) this.tabletInitialize();
  }

  get title(): string {
    return this.tag('recent_news_app', 'Stay Connected');
  }

  /**
   * Hidden only when the flag is set; with no hidden_pages at all the page counts as visible.
   */
  get hidden(): boolean {
    return !!this.global.hidden_pages?.['facebook_stay_connected'];
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'stay_connected');
  }

  dateLine(post: NewsPost): string {
    return newsDateLine(post, this.tag('at'), this.global.language);
  }

  /**
   * Nobody awaits the reload, so its rejection is swallowed here to keep it from surfacing as
   * unhandled.
   */
  reload(): void {
    this.background.getRecentNews().catch(() => undefined);
  }

  /**
   * The position must be the place in the whole feed, picture-only posts included, because the
   * preview converts it to a slide itself. The panel stays in place while the preview changes, so
   * the move is not animated there.
   */
  goPreviewPage(post: NewsPost, position: number): void {
    if (hasMessage(post)) {
      void this.nav.navigateForward(['tabs', 'home', 'preview-new'], {
        queryParams: { index: position },
        animated: !this.isSidemenu(),
      });
      return;
    }
    this.goPhotos(withPictureAttachment(post));
  }

  goPhotos(post: NewsPost): void {
    void this.nav.navigateForward(['tabs', 'home', 'photos'], {
      queryParams: { photos: JSON.stringify(post) },
    });
  }

  /** In the side panel, marks and scrolls to the row that the address names. */
  tabletInitialize(): void {
    if (!this.isSidemenu()) return;
    // This runs from ngOnInit, outside an injection context, so takeUntilDestroyed needs the
    // DestroyRef passed in.
    currentQueryParams(this.router)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        // Addresses of other tabs, or without an index, leave the last mark standing.
        if (tabName(this.router.url) !== 'home' || params['index'] === undefined) return;
        this.activeItem.set(parseInt(params['index'], 10));
        void this.sidemenu.scrollToItem(this.activeItem(), 15);
      });
  }
}
