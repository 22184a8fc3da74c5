import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  LoadingController,
  PopoverController,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { playCircleOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { PatientResourcesService } from '../../core/patient-resources.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { unableToLoadMessage } from '../../shared/throw-info/throw-info.component';
import { HealthFeedList } from '../health-feed-list';
import { FEED_SEARCH_DEBOUNCE } from '../health-news/health-news.page';
import { openVideoPopover } from '../resources-page/resources.page';
import { videoPicture } from '../resource-rules';

/** The health videos, as many to a page as fill the screen, with a search; each plays in a popover. */
@Component({
  selector: 'app-health-vids',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './health-vids.page.html',
  styleUrl: '../health-feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthVidsPage {
  private readonly global = inject(GlobalService);
  private readonly resources = inject(PatientResourcesService);
  private readonly utils = inject(UtilsService);
  private readonly popovers = inject(PopoverController);

  readonly debounce = FEED_SEARCH_DEBOUNCE;
  readonly picture = videoPicture;
  /** Counted once, for the screen's whole life. */
  readonly pagecount = this.utils.getHealthVideosPageSize();
  private readonly _text = signal('');

  readonly list = new HealthFeedList(
    (page, text) =>
      this.resources
        .getHealthVids(page, { pagecount: this.pagecount, hv_search: text })
        .pipe(map((answer) => answer?.healthvids)),
    inject(LoadingController),
    this.global.healthvids,
    (err) => {
      console.error('HealthVidsPage – loadNews()', err);
      void this.utils.showToast(unableToLoadMessage(this.global.tags, 'health_videos'), true);
    },
  );

  constructor() {
    addIcons({ 'play-circle-outline': playCircleOutline });
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  get hv_search(): string {
    return this._text();
  }

  get showResultLine(): boolean {
    return !this.list.hideSearchResults && this._text().length > 2;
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

  openVideo(video: Record<string, unknown>): void {
    openVideoPopover(this.popovers, video).catch((err) =>
      console.error('HealthVidsPage – openVideo()', err),
    );
  }
}
