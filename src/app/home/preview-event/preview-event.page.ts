/*
 * Pages through the pharmacy's events and offers a map, a route, the event's web page and a
 * calendar entry for the one shown. The index signal says which event is current: it starts from
 * the address and then follows the slides. Maps are created lazily per slide, through timers that
 * are cancelled when the page goes. On tablets and desktops the address and the slides also drive
 * each other, but slides write to the address only while the page is entered. Adding to the
 * calendar runs through status, explanation, request and check before the editor opens.
 */
import {
  AfterViewInit,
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
import {
  IonBackButton,
  IonFooter,
  IonIcon,
  LoadingController,
  NavController,
} from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { GlobalService } from '../../core/global.service';
import { LocationsManager, PlacedMap } from '../../core/locations/locations-manager';
import { DeviceCalendar } from '../../core/platform/device-calendar';
import { PlatformInfo } from '../../core/platform/platform-info';
import type { FeedEvent } from '../../core/records/content.records';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { BulletinsComponent } from '../../shared/bulletins/bulletins.component';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { calendarEntry, eventPageUrl } from '../content/calendar-entry';
import { eventClockLine, eventDateBox, eventTimeLine } from '../content/feed-format';
import { RouteStarter } from '../content/route-starter';
import { EventsPage } from '../events/events.page';
import { registerHomeIcons } from '../home-icons';
import { PreviewPagerComponent } from '../preview-pager/preview-pager.component';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** The "City, ST 12345" line of an event's place, each part only when set. */
export function placeCityLine(
  location: { city?: string; state?: string; zip?: string } | undefined,
): string {
  // Separators appear only after something already written: state OH with zip 44101 gives "OH
  // 44101", and a city alone stands without a comma. No location gives an empty line.
  if (!location) return '';
  let line = location.city ?? '';
  if (location.state) line += (line ? ', ' : '') + location.state;
  if (location.zip) line += (line ? ' ' : '') + location.zip;
  return line;
}

/** The pharmacy's events, one per slide, with a map, a route and "add to calendar". */
@Component({
  selector: 'app-preview-event',
  imports: [
    SCREEN_FRAME_IMPORTS,
    IonBackButton,
    IonIcon,
    IonFooter,
    SafeHtmlPipe,
    PreviewPagerComponent,
  ],
  templateUrl: './preview-event.page.html',
  styleUrl: './preview-event.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewEventPage implements AfterViewInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly locations = inject(LocationsManager);
  private readonly routes = inject(RouteStarter);
  private readonly calendar = inject(DeviceCalendar);
  private readonly platform = inject(PlatformInfo);
  private readonly bulletins = inject(BulletinService);
  private readonly loadings = inject(LoadingController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pager = viewChild(PreviewPagerComponent);

  /**
   * Taken once, when the page is created; a list assigned to fbevents later is not picked up by
   * this page.
   */
  readonly events: FeedEvent[] = this.global.fbevents?.items ?? [];
  private readonly _index = signal<number>(0);
  get index(): number {
    return this._index();
  }
  set index(value: number) {
    this._index.set(value);
  }
  /**
   * Keyed by slide position. A key with an undefined value marks a map that is still to be made,
   * so has() and get() answer different questions here.
   */
  readonly maps = new Map<number, PlacedMap | undefined>();
  readonly tabletDesktop = this.utils.isTabletDesktop();
  readonly calendarAvailable = this.calendar.available;
  readonly dateBox = (event: FeedEvent) => eventDateBox(event, this.global.language);
  readonly timeLine = (event: FeedEvent) => eventTimeLine(event, this.global.language);
  readonly clockLine = (event: FeedEvent) =>
    eventClockLine(event, this.global.language, tagText(this.global.tags, 'at', 'at'));
  readonly cityLine = placeCityLine;
  /**
   * True between entering and leaving the page on tablets and desktops, so a slide change at any
   * other time does not navigate.
   */
  private followSlides = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    registerHomeIcons();
    // Pending timers are stopped first so that no map is added to a page that is gone; then the
    // maps already made are handed back. Entries still undefined have nothing to release.
    this.destroyRef.onDestroy(() => {
      this.timers.forEach(clearTimeout);
      for (const placed of this.maps.values()) if (placed) this.locations.releaseMap(placed.map);
    });
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      // Once another slide is current, further parameters are ignored here, including those
      // slideChanged() puts in the address itself.
      if (this.index !== 0) return;
      const index = Number.parseInt(String(params['index'] ?? '0'), 10);
      // Kept within the list: with five events, 9 becomes 4 and -2 becomes 0. With no events the
      // upper bound is -1, and the outer Math.max still gives 0.
      this.index = Number.isNaN(index) ? 0 : Math.max(0, Math.min(index, this.events.length - 1));
    });
    if (this.tabletDesktop) this.tabletInitialize();
  }

  ngAfterViewInit(): void {
    // The first slide need not report a change, so its map is started here. The index is read when
    // the timer fires, not when it is set.
    if (this.hasLocation(this.events[this.index])) this.later(() => this.initMap(this.index));
  }

  ionViewDidEnter(): void {
    if (this.tabletDesktop) this.tabletPostInitialize();
  }

  ionViewWillLeave(): void {
    this.followSlides = false;
  }

  get current(): FeedEvent | undefined {
    return this.events[this.index];
  }

  get mapsFailed(): boolean {
    return this.global.hasThrow('google_maps_init');
  }

  hasLocation(event: FeedEvent | undefined): boolean {
    const location = event?.place?.location;
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude or
    // longitude.
    return !!location && location.latitude !== undefined && location.longitude !== undefined;
  }

  slideChanged(index: number): void {
    this.index = index;
    this.initMap(this.index);
    if (this.followSlides) {
      void this.nav.navigateForward(['tabs', 'home', 'preview-event'], {
        queryParams: { index: this.index },
        animated: false,
      });
    }
  }

  /** Each slide gets its map the first time it is shown, and keeps it. */
  initMap(position: number): void {
    if (this.mapsFailed || this.maps.has(position) || !this.hasLocation(this.events[position]))
      return;
    // Reserves the position before the timer runs, so a second call in the meantime stops at the
    // has() check and no second map is made.
    this.maps.set(position, undefined);
    const location = this.events[position].place!.location!;
    this.later(() => {
      const element = document.getElementById(`map-event-${position}`);
      if (!element) {
        // Gives up the reservation, so the map can be tried again the next time this slide is
        // shown.
        this.maps.delete(position);
        return;
      }
      this.maps.set(
        position,
        this.locations.addMap(element, {
          lat: Number(location.latitude),
          lng: Number(location.longitude),
        }),
      );
    });
  }

  makeRoute(): void {
    const location = this.current?.place?.location;
    if (!location || location.latitude === undefined || location.longitude === undefined) return;
    void this.routes.makeRoute({ lat: location.latitude, lng: location.longitude }, true);
  }

  /**
   * Asks for calendar access as far as needed, then opens the editor or shows the alert. The
   * bulletin explains the request before the system asks, and appears only while the user has not
   * decided.
   */
  async addCalendar(): Promise<void> {
    if (!this.calendar.available) return;
    try {
      const status = await this.calendar.status();
      // Remembered from before the request, since it steers both the bulletin and the request
      // below.
      const undecided = status === 'not_determined';
      if (undecided) {
        const loading = await this.presentLoading();
        await this.bulletins.present({
          component: BulletinsComponent,
          type: BulletinType.Calendar,
        });
        // The loading indicator covers only the bulletin's opening. It must go before the wait for
        // the user's answer, or it would lie over the bulletin for the whole wait.
        await loading.dismiss();
        await this.bulletins.onEvent;
        await this.bulletins.dismiss();
      }
      // iOS is asked whatever the status; other platforms only when undecided, so a denied Android
      // user goes straight to the alert.
      if (this.platform.platform() === 'ios' || undecided) {
        // A failed request is not final: hasPermission() below decides, so the rejection is
        // dropped and the flow goes on.
        await this.calendar.requestPermission().catch(() => undefined);
      }
      if (await this.calendar.hasPermission()) {
        await this.addEvent();
      } else {
        await this.routes.showProhibited('access_to_the_calendar_has_been_prohibited');
      }
    } catch (err) {
      console.error('PreviewEventPage – addCalendar()', err);
    }
  }

  async addEvent(): Promise<void> {
    const event = this.current;
    if (!event) return;
    const loading = await this.presentLoading();
    try {
      await this.calendar.openEditor(calendarEntry(event, environment.eventPagesUrl));
    } catch (err) {
      console.error('PreviewEventPage – addEvent()', err);
    } finally {
      // Runs whether or not the editor opened, so a failure there does not leave the indicator on
      // the screen.
      await loading.dismiss();
    }
  }

  openEvent(): void {
    const event = this.current;
    if (event) this.utils.openUrl(eventPageUrl(environment.eventPagesUrl, event));
  }

  /**
   * Resolves only after the indicator is on the screen, so a caller can dismiss it straight away.
   */
  presentLoading(): Promise<HTMLIonLoadingElement> {
    return this.loadings.create().then(async (loading) => {
      await loading.present();
      return loading;
    });
  }

  tabletInitialize(): void {
    void this.sidemenu.open(EventsPage);
    // Angular emits the current parameters on subscribing. That happens in the constructor, before
    // the view exists, so pager() is still undefined and the call is skipped; later changes of the
    // address move the pager.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const index = Number.parseInt(String(params['index'] ?? ''), 10);
      if (!Number.isNaN(index)) this.pager()?.show(index);
    });
  }

  tabletPostInitialize(): void {
    this.followSlides = true;
  }

  /**
   * Runs the work after the current call has finished and records the timer, so that destroying
   * the page can cancel it.
   */
  private later(work: () => void): void {
    this.timers.push(setTimeout(work));
  }
}
