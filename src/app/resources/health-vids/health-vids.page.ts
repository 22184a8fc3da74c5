/*
 * Lists the health videos page by page with a search and opens a chosen one in a popover, without
 * leaving the screen. The list object does the paging through the request given to it here, and
 * shows a toast through the failure callback. Destroying the screen also destroys the list.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonIcon, LoadingController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { playCircleOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { PatientResourcesService } from '../../core/patient-resources.service';
import { UtilsService } from '../../core/utils.service';
import { unableToLoadMessage } from '../../shared/throw-info/throw-info.component';
import { HealthFeedList } from '../health-feed-list';
import { HealthFeedComponent } from '../health-feed/health-feed.component';
import { openVideoPopover } from '../resources-page/resources.page';
import { videoPicture } from '../resource-rules';
import { PopoverController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The health videos, as many to a page as fill the screen, with a search; each plays in a popover. */
@Component({
  selector: 'app-health-vids',
  imports: [PAGE_IMPORTS, IonButtons, IonBackButton, IonIcon, HealthFeedComponent],
  templateUrl: './health-vids.page.html',
  styleUrl: '../health-feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthVidsPage {
  readonly tag = injectTag();
  private readonly global = inject(GlobalService);
  private readonly resources = inject(PatientResourcesService);
  private readonly utils = inject(UtilsService);
  private readonly popovers = inject(PopoverController);

  readonly picture = videoPicture;
  /** Counted once, for the screen's whole life. */
  readonly pagecount = this.utils.getHealthVideosPageSize();

  /**
   * The closure sends the same `pagecount` with each request and unwraps `healthvids`; an empty
   * answer gives undefined.
   */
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

  openVideo(index: number): void {
    // The popover opens asynchronously, so a failure arrives as a rejected promise; it is logged
    // here and the list stays usable.
    openVideoPopover(this.popovers, this.list.articles[index]).catch((err) =>
      console.error('HealthVidsPage – openVideo()', err),
    );
  }
}
