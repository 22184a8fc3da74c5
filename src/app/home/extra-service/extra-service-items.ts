/*
 * Holds the small components for the sections of an extra service: process steps, documents,
 * dates, forms, links, questions and two kinds of location. Each one takes its record as an input
 * and leaves the loading to its parent. Forms and links share openItemUrl for opening addresses,
 * and both location components extend ItemMap, which draws the map from the coordinates they
 * return.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  OnInit,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations.manager';
import { MapsScript } from '../../core/locations/maps-script';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import { intervalsText, isActiveStep } from '../content/extra-service-rules';
import type {
  ExtraServiceDateItem,
  ExtraServiceDetail,
  ExtraServiceFaqEntry,
  ExtraServiceFormEntry,
  ExtraServiceLinkEntry,
  ExtraServicePopupLocation,
  ExtraServiceProcessStep,
} from './extra-service.records';

/** Opens a section item's address; one without an address, or one that may not be opened, opens nothing. */
function openItemUrl(utils: UtilsService, url: string | undefined, what: string): void {
  // Undefined and the empty string both end here; the label in what tells the log which component
  // the item came from.
  if (!url) {
    console.warn(`${what}: the item has no address`);
    return;
  }
  utils.openUrl(url);
}

/**
 * One step of the process. The host binding puts the inactive class on the component's own
 * element, so the stylesheet can dim the whole step without a wrapper.
 */
@Component({
  selector: 'app-extra-service-process-item',
  imports: [SafeHtmlPipe],
  templateUrl: './process-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.inactive]': 'isInActive' },
})
export class ExtraServiceProcessItemComponent {
  readonly item = input.required<ExtraServiceProcessStep>();
  readonly index = input(0);
  readonly last = input(false);

  get isInActive(): boolean {
    // Negates the shared rule, so that what counts as an active step is decided in one place.
    return !isActiveStep(this.item());
  }
}

/**
 * One document line; the title passes through the safeHtml pipe because it is bound as markup and
 * not as text.
 */
@Component({
  selector: 'app-extra-service-documentation-item',
  imports: [IonIcon, SafeHtmlPipe],
  template: `<div class="line">
    <ion-icon name="checked"></ion-icon><span [innerHTML]="item().title | safeHtml"></span>
  </div>`,
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceDocumentationItemComponent {
  readonly item = input.required<{ title?: string }>();
}

/**
 * One date with its times; the parent has to bind item before init, since the title is read from
 * it there.
 */
@Component({
  selector: 'app-extra-service-date-item',
  imports: [IonIcon],
  templateUrl: './date-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceDateItemComponent implements OnInit {
  private readonly global = inject(GlobalService);
  readonly item = input.required<ExtraServiceDateItem>();
  title = '';

  ngOnInit(): void {
    this.initValues();
  }

  initValues(): void {
    const item = this.item();
    // The first non-empty value is taken: with a date of 'May 3' and a day of 'Monday' the title
    // is 'May 3', and with only the day it is 'Monday'. A later change of item does not reach the
    // title unless initValues is called again.
    this.title = item.date_formatted || item.day_formatted || '';
  }

  get intervals(): string {
    // The translated word for 'to' is looked up on every read and passed along with the times.
    return intervalsText(this.item().time_formatted, tagText(this.global.tags, 'to'));
  }
}

/**
 * One form as a button; the whole row is clickable, not just its icon.
 */
@Component({
  selector: 'app-extra-service-form-item',
  imports: [IonIcon],
  template: `<button type="button" class="form-item" (click)="open()">
    <b>{{ item().title }}</b><ion-icon name="dropdown-app"></ion-icon>
  </button>`,
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceFormItemComponent {
  private readonly utils = inject(UtilsService);
  readonly item = input.required<ExtraServiceFormEntry>();

  open(): void {
    // The address is read at the click, so the item bound at that moment is the one opened.
    openItemUrl(this.utils, this.item().url, 'ExtraServiceFormItemComponent – open()');
  }
}

/**
 * One link as a button. It differs from the form item in binding its title as markup.
 */
@Component({
  selector: 'app-extra-service-link-item',
  imports: [IonIcon, SafeHtmlPipe],
  template: `<button type="button" class="line link-item" (click)="open()">
    <ion-icon name="link"></ion-icon><b [innerHTML]="item().title | safeHtml"></b>
  </button>`,
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceLinkItemComponent {
  private readonly utils = inject(UtilsService);
  readonly item = input.required<ExtraServiceLinkEntry>();

  open(): void {
    openItemUrl(this.utils, this.item().url, 'ExtraServiceLinkItemComponent – open()');
  }
}

/**
 * The list of questions with their folded or unfolded state.
 */
@Component({
  selector: 'app-extra-service-faq',
  imports: [IonIcon, SafeHtmlPipe],
  templateUrl: './faq.component.html',
  styleUrl: './extra-service-items.scss',
})
export class ExtraServiceFaqComponent {
  readonly faq = input.required<ExtraServiceFaqEntry[]>();
  /**
   * Keyed by entry id and empty at first, which means that everything starts folded. The state
   * lives as long as this component.
   */
  readonly showing: Record<string, boolean> = {};

  toggleSection(id: string): void {
    this.showing[id] = !this.showing[id];
  }
}

/** A small still map, or the maps pane whose reload loads the maps script again. */
@Directive()
abstract class ItemMap implements AfterViewInit {
  readonly global = inject(GlobalService);
  private readonly locations = inject(LocationsManager);
  private readonly mapsScript = inject(MapsScript);
  readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');
  private readonly drawn = signal(false);

  constructor() {
    effect(() => {
      // Read for its dependency only, so the effect can run again when the maps script's state
      // changes.
      void this.mapsScript.ready;
      const element = this.mapElement()?.nativeElement;
      // Until a map is drawn, the effect also depends on the signals that position() reads, so
      // coordinates arriving late still lead to a map.
      if (element && !this.drawn()) this.draw(element);
    });
  }

  abstract position(): { lat: number | string; lng: number | string } | undefined;

  ngAfterViewInit(): void {
    const element = this.mapElement()?.nativeElement;
    // Covers the case where the element exists and the script is already usable when the view is
    // first complete. The flag keeps the effect from adding a second map to the same element.
    if (element && !this.drawn()) this.draw(element);
  }

  get mapsFailed(): boolean {
    // Looks up the failure recorded under this key in the global service, so all map components
    // show the same state.
    return this.global.hasThrow('google_maps_init');
  }

  get mapsFailureText(): string {
    return `${tagText(this.global.tags, 'unable_to_load')} Maps`;
  }

  reloadMaps(): void {
    // Reloading leaves drawn alone: a map already on the page stays, and only those still missing
    // are tried again.
    void this.mapsScript.reload();
  }

  private draw(element: HTMLElement): void {
    const at = this.position();
    // Without coordinates nothing is drawn and drawn stays false, which leaves room for a later
    // attempt.
    if (!at) return;
    if (this.locations.addMap(element, at)) this.drawn.set(true);
  }
}

/**
 * The store's location within the service detail, with its map.
 */
@Component({
  selector: 'app-extra-service-location',
  imports: [IonIcon, ThrowInfoComponent],
  templateUrl: './location-item.component.html',
  styleUrl: './extra-service-items.scss',
})
export class ExtraServiceLocationComponent extends ItemMap {
  readonly service = input.required<ExtraServiceDetail>();

  position() {
    const detail = this.service();
    // Both coordinates are needed. The comparison is with undefined and not for truthiness, so a
    // latitude or longitude of 0 still counts.
    if (detail.store_lat === undefined || detail.store_lng === undefined) return undefined;
    return { lat: detail.store_lat, lng: detail.store_lng };
  }

  tag(key: string): string {
    return tagText(this.global.tags, key);
  }
}

/**
 * A location given by its own record instead of by the service detail; the map handling is the
 * inherited one.
 */
@Component({
  selector: 'app-extra-service-popup-location-item',
  imports: [ThrowInfoComponent],
  templateUrl: './popup-location-item.component.html',
  styleUrl: './extra-service-items.scss',
})
export class ExtraServicePopupLocationItemComponent extends ItemMap {
  readonly item = input.required<ExtraServicePopupLocation>();

  position() {
    const item = this.item();
    if (item.lat === undefined || item.lng === undefined) return undefined;
    return { lat: item.lat, lng: item.lng };
  }
}
