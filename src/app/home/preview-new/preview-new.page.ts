/*
 * Turns the news feed held in GlobalService into slides and keeps the slide shown, the address
 * and, on tablets and desktops, the list in the side panel in step. The constructor fixes the
 * slides and picks the first from the query parameter; slideChanged takes the later moves. Two
 * numberings meet here: the address counts places in the whole feed, while index counts only the
 * posts with a message, so slideOfPosition and positionOfSlide convert between them. Slides are
 * written to the address only between entering and leaving the page on those wider screens.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  viewChild,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonFooter, IonIcon, NavController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import type { NewsPost } from '../../core/records/content.records';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { hasMessage, positionOfSlide, slideOfPosition } from '../content/news-posts';
import { registerHomeIcons } from '../home-icons';
import { PhotoViewerModalComponent } from '../photo-viewer/photo-viewer-modal.component';
import { PreviewPagerComponent } from '../preview-pager/preview-pager.component';
import { RecentNewsPage } from '../recent-news/recent-news.page';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** The news posts with a message, one per slide, starting at the tapped one. */
@Component({
  selector: 'app-preview-new',
  imports: [
    SCREEN_FRAME_IMPORTS,
    IonBackButton,
    IonIcon,
    IonFooter,
    SafeHtmlPipe,
    PreviewPagerComponent,
  ],
  templateUrl: './preview-new.page.html',
  styleUrl: './preview-new.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewNewPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pager = viewChild(PreviewPagerComponent);

  /** The posts with a message, their addresses made links; the state record keeps the plain texts. */
  readonly news: NewsPost[];
  /**
   * Held in a signal behind a plain getter and setter, so that setting index also refreshes this
   * OnPush view.
   */
  private readonly _index = signal<number>(0);
  get index(): number {
    return this._index();
  }
  set index(value: number) {
    this._index.set(value);
  }
  readonly tabletDesktop = this.utils.isTabletDesktop();
  /**
   * True only while the page is entered on a tablet or desktop; slideChanged leaves the address
   * alone otherwise.
   */
  private followSlides = false;

  constructor() {
    registerHomeIcons();
    const items = this.global.fbnews?.items ?? [];
    // With a feed of a picture-only post, B and C, news holds B and C: C has place 2 in the feed
    // but is slide 1.
    this.news = items.filter(hasMessage).map((post) => ({
      ...post,
      message: this.utils.wrapLinksInMessage(String(post.message), 40),
    }));
    const start = Number.parseInt(String(this.route.snapshot.queryParams['index'] ?? '0'), 10);
    // A missing index counts as 0 and an unreadable one gives slide 0. The upper limit is the last
    // slide, so three slides allow at most 2; the inner maximum keeps the limit at 0 rather than
    // -1 when no post has a message.
    this.index = Number.isNaN(start)
      ? 0
      : Math.min(slideOfPosition(items, start), Math.max(this.news.length - 1, 0));
    if (this.tabletDesktop) this.tabletInitialize();
  }

  ionViewDidEnter(): void {
    if (this.tabletDesktop) this.tabletPostInitialize();
  }

  /**
   * Stops address changes before the page goes out of sight, since a late slide event would
   * otherwise navigate back to this preview.
   */
  ionViewWillLeave(): void {
    this.followSlides = false;
  }

  get current(): NewsPost | undefined {
    return this.news[this.index];
  }

  /**
   * Photos are told by type but videos by status_type, two separate fields; a missing post is
   * neither.
   */
  isPhoto(post: NewsPost | undefined): boolean {
    return post?.type === 'photo';
  }

  isVideo(post: NewsPost | undefined): boolean {
    return post?.status_type === 'added_video';
  }

  get showFooter(): boolean {
    const post = this.current;
    return !!post?.link && !this.isPhoto(post) && !this.isVideo(post);
  }

  /**
   * The address change comes back through the queryParams subscription, but the pager is then
   * already on that slide and show does nothing, so the round ends there. A negative position
   * causes no navigation.
   */
  slideChanged(index: number): void {
    this.index = index;
    if (!this.followSlides) return;
    const position = positionOfSlide(this.global.fbnews?.items ?? [], this.index);
    if (position >= 0) {
      void this.nav.navigateForward(['tabs', 'home', 'preview-new'], {
        queryParams: { index: position },
        animated: false,
      });
    }
  }

  readArticle(): void {
    const post = this.current;
    if (!post || !post.link || !post.type || this.isPhoto(post)) return;
    // The detail screen gets no parameters, so the post is put in the shared state before
    // navigating. It is the copy from news, with the links already in its message.
    if (post.not_facebook) {
      this.global.newsItem = post as Record<string, unknown>;
      void this.nav.navigateForward(['tabs', 'home', 'news-detail']);
      return;
    }
    this.utils.openUrl(post.link);
  }

  async openPicture(event: Event): Promise<void> {
    const post = this.current;
    if (!post || !this.isPhoto(post)) {
      event.preventDefault();
      return;
    }
    event.stopPropagation();
    // The viewer takes an album, so the single picture is wrapped as an album of one.
    const modal = await this.modals.create({
      component: PhotoViewerModalComponent,
      componentProps: {
        photos: { name: '', subimages: { data: [{ source: post.full_picture ?? '' }] } },
      },
    });
    await modal.present();
  }

  /** Opens the news list beside the slider and follows the rows tapped there. */
  tabletInitialize(): void {
    void this.sidemenu.open(RecentNewsPage);
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const position = Number.parseInt(String(params['index'] ?? ''), 10);
      // The pager is undefined until the view exists, so an earlier emission is skipped; the
      // starting slide comes from index instead.
      if (!Number.isNaN(position))
        this.pager()?.show(slideOfPosition(this.global.fbnews?.items ?? [], position));
    });
  }

  /** From now on each slide shown is named in the address, which the list marks. */
  tabletPostInitialize(): void {
    this.followSlides = true;
  }
}
