import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonSearchbar, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward, chevronForwardOutline, medkitOutline, play } from 'ionicons/icons';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { LanguageDatePipe } from '../../shared/pipes/language-date.pipe';
import type { HealthFeedPage } from '../../core/records/content.records';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { VideoModalComponent } from '../../shared/video-modal/video-modal.component';
import { DrugQrScan } from '../drug-qr-scan';
import { PillIdentModalComponent } from '../pill-ident/pill-ident-modal.component';
import { CAPTION_LINE_HEIGHT, captionLines, newsPicture, videoPicture } from '../resource-rules';
import { ModalController, PopoverController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

type Section = 'news' | 'vids';

const SECTIONS = {
  news: { list: 'healthnews', hidden: 'health_news', title: 'health_news' },
  vids: { list: 'healthvids', hidden: 'health_vids', title: 'health_videos' },
} as const;

/** Opens a health video in the shared player popover. */
export async function openVideoPopover(
  popovers: PopoverController,
  video: Record<string, unknown>,
): Promise<void> {
  const popover = await popovers.create({
    component: VideoModalComponent,
    componentProps: { video: video['iframe url'] },
    cssClass: 'video-popover health',
    translucent: true,
    animated: false,
  });
  await popover.present();
}

/**
 * The resources tab's root: the drug search entry, the pill identifier banner,
 * the drug QR card and the health news and video carousels. It keeps no data:
 * it shows the state record's lists and switches as the background loaders set
 * them, so it is checked with the app rather than on its own inputs.
 */
@Component({
  selector: 'app-resources',
  imports: [
    PAGE_IMPORTS,
    LanguageDatePipe,
    IonSearchbar,
    IonItem,
    IonLabel,
    IonIcon,
    PreloaderComponent,
    ThrowInfoComponent,
  ],
  templateUrl: './resources.page.html',
  styleUrl: './resources.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResourcesPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly background = inject(BackgroundPreloader);
  private readonly qr = inject(DrugQrScan);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly newsPicture = newsPicture;
  readonly videoPicture = videoPicture;

  constructor() {
    addIcons({
      'chevron-forward': chevronForward,
      'chevron-forward-outline': chevronForwardOutline,
      'medkit-outline': medkitOutline,
      play,
    });
  }

  hidden(section: Section): boolean {
    return !!this.global.hidden_pages[SECTIONS[section].hidden];
  }

  failed(section: Section): boolean {
    return this.global.hasThrow(SECTIONS[section].list);
  }

  list(section: Section): HealthFeedPage | undefined {
    return this.global[SECTIONS[section].list] ?? undefined;
  }

  failureText(section: Section): string {
    return unableToLoadMessage(this.global.tags, SECTIONS[section].title);
  }

  get qrHidden(): boolean {
    return !!this.global.hidden_pages['qr_code_reader'];
  }

  get qrPicture(): string | undefined {
    return this.global.about_info?.zorvela_image_url || undefined;
  }

  ionViewDidEnter(): void {
    this.clampCaptions();
  }

  /** Cuts each shown video caption to the lines that fit below its top in the card. */
  clampCaptions(): void {
    const captions = this.host.nativeElement.querySelectorAll<HTMLElement>('.resource-card__blurb');
    captions.forEach((caption) => {
      const lines = captionLines(caption.offsetTop);
      caption.style.webkitLineClamp = String(lines);
      caption.style.height = `${lines * CAPTION_LINE_HEIGHT}px`;
      caption.style.display = lines ? '-webkit-box' : 'none';
    });
  }

  goSearch(): void {
    void this.utils.checkDisclaimer();
    if (this.utils.isTabletDesktop()) {
      void this.nav.navigateForward(['tabs', 'resources', 'drug-detail'], {
        queryParams: { hasSearchSidemenu: JSON.stringify(true) },
      });
    } else {
      void this.nav.navigateForward(['tabs', 'resources', 'search-drugs']);
    }
  }

  openPillIdent(): void {
    void PillIdentModalComponent.openForResults(this.modals, this.tag('pill_identifier'));
  }

  goDrugDetailQR(): void {
    this.qr.goDrugDetailQR().catch((err) => console.error('ResourcesPage – goDrugDetailQR()', err));
  }

  goNewDetail(article: Record<string, unknown>, index: number): void {
    this.global.newsItem = article;
    void this.nav.navigateForward(['tabs', 'resources', 'news-detail'], { queryParams: { index } });
  }

  goHealthNews(): void {
    const first = this.global.healthnews?.articles[0];
    if (this.utils.isTabletDesktop() && first) {
      this.goNewDetail(first, 0);
    } else {
      this.goPage('health-news');
    }
  }

  goPage(path: string): void {
    void this.nav.navigateForward(['tabs', 'resources', path]);
  }

  openVideo(video: Record<string, unknown>): void {
    openVideoPopover(this.popovers, video).catch((err) =>
      console.error('ResourcesPage – openVideo()', err),
    );
  }

  reload(section: Section): void {
    const load =
      section === 'news' ? this.background.getHealthNews() : this.background.getHealthVids();
    load.catch((err) => console.error(`ResourcesPage – reload(${section})`, err));
  }
}
