import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  contentChild,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent, IonSearchbar } from '@ionic/angular';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { TagTextPipe } from '../../shared/pipes/tag-text.pipe';
import type { HealthFeedList } from '../health-feed-list';

/** How long the search field waits after the last key before it searches. */
export const FEED_SEARCH_DEBOUNCE = 800;

/**
 * A health list's search field, result line, rows and infinite scroll. The
 * screen gives the list and, as an `ng-template`, what one row shows; a row's
 * click or Enter comes back as its position.
 */
@Component({
  selector: 'app-health-feed',
  imports: [
    NgTemplateOutlet,
    TagTextPipe,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './health-feed.component.html',
  styleUrl: './health-feed.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthFeedComponent {
  protected readonly global = inject(GlobalService);

  readonly list = input.required<HealthFeedList>();
  /** Rows are a side panel's items, the active one marked. */
  readonly isSidemenu = input(false);
  readonly activeItem = input<number | undefined>(undefined);
  readonly opened = output<number>();
  protected readonly row = contentChild.required(TemplateRef);

  readonly debounce = FEED_SEARCH_DEBOUNCE;
  private readonly _text = signal('');

  get text(): string {
    return this._text();
  }

  /** The result line shows once a search has answered, while the field holds more than two characters. */
  get showResultLine(): boolean {
    return !this.list().hideSearchResults && this._text().length > 2;
  }

  search(event: SearchbarCustomEvent): void {
    const text = String(event.detail.value ?? '');
    this._text.set(text);
    this.list().search(text);
  }

  loadNext(event: InfiniteScrollCustomEvent): void {
    this.list().loadNext(event.target);
  }
}
