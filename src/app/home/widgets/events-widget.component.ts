/*
 * Shows the events handed in through the list input and leads to the event screens. The component
 * does not load the list itself: reload only asks the background loader, and the result has to
 * arrive through the input again. Formatting is left to the shared feed helpers, which get the
 * current language on each call.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import type { FeedEvent, FeedList } from '../../core/records/content.records';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { eventDateBox, eventTimeLine, plainText } from '../content/feed-format';
import { freeHeight } from './feed-widget';
import { injectTag } from '../../core/tag-lookup';

/** The home screen's carousel of upcoming events. */
@Component({
  selector: 'app-events-widget',
  imports: [IonIcon, PreloaderComponent, ThrowInfoComponent],
  templateUrl: './events-widget.component.html',
  styleUrls: ['./widget.scss', './events-widget.component.scss'],
  host: { class: 'widget', '[class.free-height]': 'freeHeight()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsWidgetComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly background = inject(BackgroundPreloader);

  readonly list = input<FeedList<FeedEvent>>();
  readonly timeLine = (event: FeedEvent) => eventTimeLine(event, this.global.language);
  readonly dateBox = (event: FeedEvent) => eventDateBox(event, this.global.language);
  /**
   * Templates reach only members of the class, so the imported function is exposed as a field.
   */
  readonly plain = plainText;

  freeHeight(): boolean {
    // Without "this" the name means the imported helper, not this method. A list that is undefined
    // or still loading gives false, so the class is set only once the outcome is known.
    return freeHeight(this.list());
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'upcoming_events');
  }

  /**
   * Wider screens skip the list screen and open the preview at the first event; phones get the
   * list.
   */
  goEventsPage(): void {
    if (this.utils.isTabletDesktop()) {
      void this.nav.navigateForward(['tabs', 'home', 'preview-event'], {
        queryParams: { index: 0 },
      });
    } else {
      void this.nav.navigateForward(['tabs', 'home', 'events']);
    }
  }

  /**
   * The position is the event's place in the list and travels as the index parameter.
   */
  openEvent(position: number): void {
    void this.nav.navigateForward(['tabs', 'home', 'preview-event'], {
      queryParams: { index: position },
    });
  }

  reload(): void {
    this.background.getEvents().catch(() => undefined);
  }
}
