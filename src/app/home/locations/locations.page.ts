/*
 * Draws the stores on a map and decides which bottom sheet stands over it. The address leads:
 * select reads its index parameter, openStorePane records and centres the store, and
 * managePanesVisibility then brings the sheets in line with state.isStoreVisible. A marker of
 * another store navigates instead of opening the sheet itself, so the choice comes back through
 * select. The map may be drawn before or after the screen is entered, so markers are added from
 * both places and markersAdded keeps them single. On tablets and desktops the list goes to the
 * side panel, and just the store has a sheet here.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton, IonButtons, IonModal, NavController } from '@ionic/angular';

import { ModalController } from '../../core/overlay-controllers';
import { GlobalService } from '../../core/global.service';
import { AppMap, GoogleMapsLayer } from '../../core/locations/google-maps-layer';
import { LocationsManager } from '../../core/locations/locations-manager';
import { MapStyles } from '../../core/locations/map-styles';
import { MapsScript } from '../../core/locations/maps-script';
import type { Store } from '../../core/records/pharmacy.records';
import { SidemenuService, tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import { registerHomeIcons } from '../home-icons';
import { LocationsSidemenuComponent } from './locations-sidemenu.component';
import { StoreDetailsComponent } from './store-details.component';
import { ListPane, StoresListComponent } from './stores-list.component';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** Break points of a pane in pixels of its visible part, and the one it starts at. */
export interface PaneBreaks {
  /**
   * Pixels, not shares; sheetBreakpoints converts them. Without a middle, startOf falls back to
   * top.
   */
  top: number;
  middle?: number;
  bottom: number;
  start: 'top' | 'middle';
}

export type DeviceClass = 'phone' | 'tablet' | 'desktop';

/** The panes' break points by device (the inset is the bottom safe area). */
export function paneBreaks(
  pane: 'list' | 'store',
  device: DeviceClass,
  windowHeight: number,
  inset: number,
): PaneBreaks {
  // The list's sizes depend on neither device nor inset: a window of 800 px gives 700, 350 and
  // 140.
  if (pane === 'list')
    return { top: windowHeight - 100, middle: 350, bottom: 140, start: 'middle' };
  if (device === 'phone')
    return { top: windowHeight - 100, middle: 420 + inset, bottom: 120 + inset, start: 'middle' };
  // A tablet's store sheet starts at its highest point, a phone's at its middle one.
  if (device === 'tablet')
    return { top: 550 + inset, middle: 390 + inset, bottom: 120 + inset, start: 'top' };
  // With no middle point, a desktop's sheet has two stops, and the inset is not added.
  return { top: 490, bottom: 40, start: 'top' };
}

/** The break points as the sheet takes them: shares of the window height, lowest first. */
export function sheetBreakpoints(breaks: PaneBreaks, windowHeight: number): number[] {
  // Rounds to three decimals and keeps the share between 0.05 and 1. On a window of 1000 px the
  // desktop's bottom of 40 px would be 0.04 and becomes 0.05; on one of 400 px its top of 490 px
  // becomes 1.
  const share = (px: number) =>
    Math.min(1, Math.max(0.05, Math.round((px / windowHeight) * 1000) / 1000));
  const list = [breaks.bottom, breaks.middle, breaks.top]
    .filter((v): v is number => v !== undefined)
    .map(share);
  // Small windows can make two points equal or swap them, hence the set and the sort. A phone
  // window of 520 px without inset has top and middle both at 420 px, which leaves [0.231, 0.808];
  // at 500 px the middle (0.84) lies above the top (0.8).
  return [...new Set(list)].sort((a, b) => a - b);
}

/** The stores on a map, with the stores list and the selected store in bottom sheets. */
@Component({
  selector: 'app-locations',
  imports: [
    PAGE_IMPORTS,
    IonButtons,
    IonBackButton,
    IonModal,
    ThrowInfoComponent,
    StoresListComponent,
    StoreDetailsComponent,
  ],
  templateUrl: './locations.page.html',
  styleUrl: './locations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly locations = inject(LocationsManager);
  private readonly maps = inject(GoogleMapsLayer);
  private readonly mapsScript = inject(MapsScript);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly storeModal = viewChild<IonModal>('storePaneEl');
  private readonly listModal = viewChild<IonModal>('listPaneEl');

  /** What the template shows, as signals behind their fields, so that async work redraws it. */
  private readonly view = {
    item: signal<Store | undefined>(undefined),
    storePaneOpen: signal(false),
    listPaneOpen: signal(false),
    storeFaded: signal(false),
    listFaded: signal(false),
  };
  get item(): Store | undefined {
    return this.view.item();
  }
  set item(store: Store | undefined) {
    this.view.item.set(store);
  }
  /**
   * Position in global.stores, not a store id, of the store the address names; 0 when it names
   * none that is found.
   */
  defaultIdx = 0;
  readonly differ = 0.16 * window.screen.height;
  map?: AppMap;
  readonly device: DeviceClass = this.utils.isDesktop()
    ? 'desktop'
    : this.utils.isTablet()
      ? 'tablet'
      : 'phone';
  /**
   * isStoreVisible is the wish, whereas storePaneOpen and listPaneOpen tell what is presented.
   * managePanesVisibility closes the gap between them, so a change of the wish needs a call to it.
   */
  readonly state = {
    isStoreVisible: false,
    isAllMarkersAdded: false,
    isLocationsPaneStartPresented: false,
    isStorePaneStartPresented: false,
  };
  /** Whether each pane is presented now. */
  get storePaneOpen(): boolean {
    return this.view.storePaneOpen();
  }
  set storePaneOpen(open: boolean) {
    this.view.storePaneOpen.set(open);
  }
  get listPaneOpen(): boolean {
    return this.view.listPaneOpen();
  }
  set listPaneOpen(open: boolean) {
    this.view.listPaneOpen.set(open);
  }
  get storeFaded(): boolean {
    return this.view.storeFaded();
  }
  set storeFaded(faded: boolean) {
    this.view.storeFaded.set(faded);
  }
  get listFaded(): boolean {
    return this.view.listFaded();
  }
  set listFaded(faded: boolean) {
    this.view.listFaded.set(faded);
  }
  /**
   * Measured once, when the screen is created, so the break points do not follow a later resize or
   * rotation. The fields below are computed from it in order and must stay after it, after the
   * inset and after device.
   */
  private readonly windowHeight = window.innerHeight;
  private readonly inset = safeAreaBottom();
  readonly storeBreaks = paneBreaks('store', this.device, this.windowHeight, this.inset);
  readonly listBreaks = paneBreaks('list', this.device, this.windowHeight, this.inset);
  readonly storeSheet = sheetBreakpoints(this.storeBreaks, this.windowHeight);
  readonly listSheet = sheetBreakpoints(this.listBreaks, this.windowHeight);
  readonly storeStart = this.startOf(this.storeBreaks);
  readonly listStart = this.startOf(this.listBreaks);
  /** The panes never close by a drag; only the screen hides them. */
  private allowHide = false;
  /**
   * True from leaving the screen until it is entered again; it stops pane work that was still
   * waiting when the screen went away.
   */
  private left = false;
  /**
   * Reads allowHide at the moment of the question, so the answer is yes just while hideList or
   * hideStore is dismissing a sheet.
   */
  readonly canDismissPane = async (): Promise<boolean> => this.allowHide;
  private readonly markersAdded = new Set<number>();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  /**
   * A handle for moving the list's sheet without access to the modal. It looks the modal up on
   * each call, so before the modal exists the break point is undefined and moving does nothing.
   */
  readonly listPane: ListPane = {
    topBreakpoint: this.listSheet[this.listSheet.length - 1],
    currentBreakpoint: async () => this.listModal()?.getCurrentBreakpoint(),
    moveToTop: async () =>
      this.listModal()?.setCurrentBreakpoint(this.listSheet[this.listSheet.length - 1]),
  };

  constructor() {
    registerHomeIcons();
    // Deferred work must not run on a destroyed screen, so its timers are cleared before the map
    // is handed back to LocationsManager.
    this.destroyRef.onDestroy(() => {
      this.timers.forEach(clearTimeout);
      if (this.map) this.locations.releaseMap(this.map);
    });
    // The route's parameters arrive at once on subscribing, so select first runs inside the
    // constructor, before there is a map; setCenter then returns early and initializeMap centres
    // later.
    this.route.queryParams
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.select(params['index']));
    if (this.device !== 'phone') this.tabletInitialize();
    effect(() => {
      const element = this.mapElement()?.nativeElement;
      // Read so that the map is drawn once a reloaded maps script is in place.
      void this.mapsScript.ready;
      // this.map is a plain field, so it does not trigger the effect; it just keeps a later run
      // from drawing a second map.
      if (element && !this.map && this.maps.isLoaded()) this.initializeMap(element);
    });
  }

  get title(): string {
    return (this.global.stores?.length ?? 0) > 1 ? this.tag('locations') : this.tag('location');
  }

  get mapsFailed(): boolean {
    return this.global.hasThrow('google_maps_init');
  }

  get mapsFailureText(): string {
    return `${this.tag('unable_to_load')} Maps`;
  }

  /** The pane's reload loads the maps script again; the map is drawn once it is in place. */
  reloadMaps(): void {
    void this.mapsScript.reload();
  }

  ionViewDidEnter(): void {
    // On the first entry the list is left to the timer started by select. On a return the sheets
    // were hidden by ionViewWillLeave and have to be asked for again.
    if (this.state.isStoreVisible && this.item) this.openStorePane(this.item);
    else if (this.left) void this.managePanesVisibility();
    // Both calls above look at this flag only after a timer or an await, so clearing it here is
    // early enough for them to go ahead.
    this.left = false;
    if (!this.state.isAllMarkersAdded) {
      this.state.isAllMarkersAdded = true;
      (this.global.stores ?? []).forEach((_store, position) => {
        // The default store is skipped because the map's idle callback adds its markers. While
        // there is no map, these calls do nothing, and the same callback makes up for them.
        if (position !== this.defaultIdx) this.showMarkers(position);
      });
    }
  }

  /** The panes are sheets over the whole window: they go with the screen and come back with it. */
  ionViewWillLeave(): void {
    this.left = true;
    void this.hideList();
    void this.hideStore();
  }

  /** Follows `index` of the address: the store it names opens, its removal closes the store. */
  select(index: unknown): void {
    const stores = this.global.stores ?? [];
    // A missing index becomes an empty string and parses to NaN, which leads to the closing branch
    // below. "12" gives 12.
    let number = Number.parseInt(String(index ?? ''), 10);
    // With fewer than two stores the address is ignored and 0 is looked up, so the code below the
    // next block is not reached.
    if (stores.length < 2) number = 0;
    if (!Number.isNaN(number)) {
      const store = this.locations.storeById(number);
      // Set before the pane opens, so that a map turning idle in between centres on this store
      // instead of fitting all of them.
      if (store) this.state.isStoreVisible = true;
      this.defaultIdx = stores.findIndex((s) => s.id === number);
      if (this.defaultIdx < 0) this.defaultIdx = 0;
      if (store) this.openStorePane(store);
      return;
    }
    // A store was open before, so its pane closes and the map goes back to showing all stores.
    // item itself is kept, and onMarker relies on that.
    if (this.item) {
      this.onStoreClose();
      this.setCenter();
      return;
    }
    this.later(() => void this.managePanesVisibility());
  }

  openStorePane(store: Store): void {
    this.item = store;
    this.setCenter(store);
    void this.locations.getDistance(store, true);
    // The pane waits for a timer, while the store and the map's centre are set at once.
    this.later(() => this.showStorePane());
  }

  onStoreClose(): void {
    this.state.isStoreVisible = false;
    void this.managePanesVisibility();
  }

  showStorePane(): void {
    this.state.isStoreVisible = true;
    void this.managePanesVisibility();
  }

  async managePanesVisibility(animate = true): Promise<void> {
    void animate;
    // A modal that came with the way back (the contact form's confirmation) stays on top: the
    // panes return once it is closed, so that its close button and Escape reach it.
    await this.otherModalClosed();
    // The screen went away meanwhile: its entering shows the panes again.
    if (this.left) return;
    // Read after the wait above, so the latest wish counts, not the one at the time of the call.
    if (this.state.isStoreVisible) {
      // One sheet gives way before the other opens; the store's sheet is hidden first in the same
      // way further down.
      await this.hideList();
      if (this.storePaneOpen) {
        // An open sheet may have been dragged, so it is moved back to its starting point rather
        // than presented again.
        await this.storeModal()?.setCurrentBreakpoint(this.storeStart);
      } else {
        this.storePaneOpen = true;
      }
      this.state.isStorePaneStartPresented = true;
      return;
    }
    await this.hideStore();
    // Tablets and desktops have the list in the side panel opened by tabletInitialize, so hiding
    // the store is all there is to do.
    if (this.device !== 'phone') return;
    if (this.listPaneOpen) {
      await this.listModal()?.setCurrentBreakpoint(this.listStart);
    } else {
      this.listPaneOpen = true;
    }
    this.state.isLocationsPaneStartPresented = true;
  }

  onStoreBreakpoint(event: Event): void {
    // The lowest stop counts as faded: 0.15 for a phone window of 800 px without inset, where the
    // sheet stops at 0.15, 0.525 and 0.875.
    this.storeFaded =
      (event as CustomEvent<{ breakpoint: number }>).detail.breakpoint === this.storeSheet[0];
  }

  onListBreakpoint(event: Event): void {
    this.listFaded =
      (event as CustomEvent<{ breakpoint: number }>).detail.breakpoint === this.listSheet[0];
  }

  initializeMap(element: HTMLElement): void {
    const dark = !!this.global.dark_mode?.enabled;
    const first = this.global.stores?.[0];
    // A provisional view around the first store, or 0, 0 without stores; the idle callback sets
    // the real one.
    this.map = this.maps.createMap(element, {
      center: { lat: Number(first?.lat ?? 0), lng: Number(first?.lng ?? 0) },
      zoom: 10,
      draggable: true,
      scrollwheel: true,
      panControl: false,
      mapTypeControl: false,
      disableDefaultUI: false,
      backgroundColor: dark ? '#000000' : '#f8f8f8',
      styles: dark ? MapStyles.dark : MapStyles.light,
    });
    this.maps.setStoresMapControls(this.map);
    this.maps.onceIdle(this.map, () => {
      this.showMarkers(this.defaultIdx);
      if (this.map) this.maps.setStoresMapControls(this.map);
      this.setCenter(this.state.isStoreVisible ? this.item : undefined);
      // A map drawn after the first entry still gets every store's markers.
      if (this.state.isAllMarkersAdded) {
        (this.global.stores ?? []).forEach((_s, position) => this.showMarkers(position));
      }
    });
  }

  showMarkers(position: number): void {
    const store = this.global.stores?.[position];
    // Leaves without recording the store when there is no map yet, so a later call can still add
    // it. Once recorded, its markers are not added twice.
    if (!this.map || !store || this.markersAdded.has(store.id)) return;
    this.markersAdded.add(store.id);
    for (const marker of this.locations.setMarker(this.map, store)) {
      this.maps.onClick(marker, () => this.onMarker(store));
    }
  }

  private onMarker(store: Store): void {
    if (this.item?.id === store.id && this.state.isStoreVisible) {
      this.openStorePane(store);
      return;
    }
    // The store last opened stays in item after its pane closes, so its marker reopens the pane
    // without a navigation.
    if (this.item?.id === store.id) {
      this.openStorePane(store);
      return;
    }
    const tab = tabName(this.router.url) || 'home';
    // Stays in the current tab: under home the path is tabs/home/locations, while the locations
    // tab has the map at its own root.
    const path = tab === 'locations' ? ['tabs', 'locations'] : ['tabs', tab, 'locations'];
    void this.nav.navigateForward(path, {
      queryParams: { index: store.id },
      animated: this.device === 'phone',
    });
  }

  setCenter(store?: Store): void {
    const map = this.map;
    if (!map) return;
    const wide = this.device !== 'phone';
    if (store) {
      this.maps.centerOn(map, { lat: Number(store.lat), lng: Number(store.lng) }, wide ? 17 : 14);
      // On a phone the shift is 16% of the screen height, 128 px on a screen of 800 px; wider
      // devices use a fixed 180 px.
      this.maps.panBy(map, 0, wide ? 180 : this.differ);
      return;
    }
    const positions = (this.global.stores ?? []).map((s) => ({
      lat: Number(s.lat),
      lng: Number(s.lng),
    }));
    // The list's sheet covers the lower part of a phone, so the bottom padding is half the screen
    // height: 400 px of 800.
    const padding = wide
      ? { top: 0, right: 40, bottom: 0, left: 40 }
      : { top: 120, right: 40, bottom: window.screen.height / 2, left: 40 };
    this.later(() => this.maps.fitBounds(map, positions, padding));
  }

  tabletInitialize(): void {
    // The panel may still be there from an earlier map screen; opening it again is skipped.
    if (this.sidemenu.isVisible(LocationsSidemenuComponent)) return;
    const tab = tabName(this.router.url) || 'home';
    void this.sidemenu.open(LocationsSidemenuComponent, {
      backRoute: `tabs/${tab}`,
      animated: this.device !== 'desktop',
      backButton: this.device !== 'desktop',
      cssClass: 'border-right',
    });
  }

  private async hideList(): Promise<void> {
    if (!this.listPaneOpen) return;
    this.allowHide = true;
    // Cleared before the wait, so a second call during the dismissal returns at the guard above.
    this.listPaneOpen = false;
    await this.listModal()
      ?.dismiss()
      .catch(() => undefined);
    this.allowHide = false;
  }

  private async hideStore(): Promise<void> {
    if (!this.storePaneOpen) return;
    this.allowHide = true;
    this.storePaneOpen = false;
    // A failed dismissal is swallowed so that the next line still runs and the sheet is locked
    // again.
    await this.storeModal()
      ?.dismiss()
      .catch(() => undefined);
    this.allowHide = false;
  }

  private startOf(breaks: PaneBreaks): number {
    const sheet = sheetBreakpoints(breaks, this.windowHeight);
    const value = breaks.start === 'top' ? breaks.top : (breaks.middle ?? breaks.top);
    // Must clamp and round exactly as sheetBreakpoints does, because the share is looked up in
    // that list by equality. For a phone window of 800 px without inset, 420 px gives 0.525, which
    // is in the list.
    const share = Math.min(
      1,
      Math.max(0.05, Math.round((value / this.windowHeight) * 1000) / 1000),
    );
    return sheet.includes(share) ? share : sheet[sheet.length - 1];
  }

  /** Resolves at once, or when the modal that stands over the screen (not a pane of its own) closes. */
  private async otherModalClosed(): Promise<void> {
    const top = await this.modals.getTop().catch(() => undefined);
    // The page's own sheets are recognised by this class. Waiting for one of them would block the
    // very code that is meant to move or dismiss it.
    if (!top || top.classList.contains('locations__pane')) return;
    await top.onDidDismiss().catch(() => undefined);
  }

  private later(work: () => void): void {
    // Runs after the current call has finished. Each handle is kept so that destroying the screen
    // can cancel it; clearing one that has already fired does nothing.
    this.timers.push(setTimeout(work));
  }
}

/** The bottom safe-area inset of the screen, in pixels. */
function safeAreaBottom(): number {
  // The inset exists only as a CSS environment value, so a hidden element takes it as its height
  // and is measured. Where the value is not defined, the 0px fallback gives 0.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;bottom:0;height:env(safe-area-inset-bottom, 0px);visibility:hidden';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}
