/*
 * Shows the stores of one extra service, looked up by its key in the global record, and draws a
 * map for each. The key comes from the service property in a modal and from the query parameters
 * otherwise; both ways meet in handleNavParams, which picks the service, fills the list and clears
 * the flag that says the maps are drawn. Drawing waits on a short timer and matches map boxes to
 * stores by position. Choosing a store hands its id to the service screen, after closing the modal
 * if there is one.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  effect,
  inject,
  viewChildren,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Params, Router } from '@angular/router';
import { IonBackButton, IonIcon, NavController } from '@ionic/angular';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import { MapsScript } from '../../core/locations/maps-script';
import type { ExtraService, ExtraServiceLocation } from '../../core/records/content.records';
import { tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { HumanizeNumPipe } from '../../shared/pipes/humanize-num.pipe';
import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import { sortByDistance } from '../content/extra-service-rules';
import { currentQueryParams } from '../content/route-query';
import { registerHomeIcons } from '../home-icons';
import { ExtraServicesPanel } from './extra-services-panel';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** The stores that offer one extra service, each with its small map. */
@Component({
  selector: 'app-extra-locations',
  imports: [SCREEN_FRAME_IMPORTS, IonBackButton, IonIcon, ThrowInfoComponent, HumanizeNumPipe],
  templateUrl: './extra-locations.page.html',
  styleUrl: './extra-locations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraLocationsPage implements AfterViewInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly utils = inject(UtilsService);
  // Only the tab's route table provides it: a modal on a phone has no side panel.
  private readonly panel = inject(ExtraServicesPanel, { optional: true });
  private readonly locations = inject(LocationsManager);
  private readonly background = inject(BackgroundPreloader);
  private readonly mapsScript = inject(MapsScript);
  private readonly destroyRef = inject(DestroyRef);

  /** Given when the screen is presented as a modal (the modal sets it as a plain property). */
  @Input() service?: string;
  readonly mapBoxes = viewChildren<ElementRef<HTMLElement>>('mapBox');

  /**
   * Plain flags, not signals: changing one does not refresh the view. isMapsInitiated set back to
   * false is what lets the next initMaps draw again.
   */
  readonly state = { isScreenActive: false, isMapsInitiated: false, isModal: false };
  /**
   * The signals behind params, shown and list let the OnPush view follow plain assignments such as
   * this.list = [].
   */
  private readonly _params = signal<string | undefined>(undefined);
  get params(): string | undefined {
    return this._params();
  }
  set params(value: string | undefined) {
    this._params.set(value);
  }
  private readonly _shown = signal<ExtraService | undefined>(undefined);
  get shown(): ExtraService | undefined {
    return this._shown();
  }
  set shown(value: ExtraService | undefined) {
    this._shown.set(value);
  }
  private readonly _list = signal<ExtraServiceLocation[]>([]);
  get list(): ExtraServiceLocation[] {
    return this._list();
  }
  set list(value: ExtraServiceLocation[]) {
    this._list.set(value);
  }
  readonly tabletDesktop = this.utils.isTabletDesktop();
  private mapsTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    registerHomeIcons();
    // Without this, a timer still pending when the screen goes away would draw into removed
    // elements.
    this.destroyRef.onDestroy(() => clearTimeout(this.mapsTimer));
    if (this.tabletDesktop) this.tabletInitialize();
    // The empty catch only keeps a failed load from becoming an unhandled rejection.
    if (!this.global.extra_services) this.background.getExtraServices().catch(() => undefined);
    // A maps script loaded again by the pane's reload draws the maps at once.
    effect(() => {
      // Only ready is tracked here: initMaps reads the service, list and boxes inside its timer,
      // outside the effect, so changes to them do not run it again.
      if (this.mapsScript.ready > 0) {
        this.state.isMapsInitiated = false;
        this.initMaps();
      }
    });
  }

  /**
   * The modal's service is read here because the constructor runs before the property is set. The
   * modal branch sets isScreenActive only after handleNavParams, so the drawing is requested once,
   * by the explicit initMaps call.
   */
  ngAfterViewInit(): void {
    const modalService = this.service;
    if (modalService !== undefined) {
      this.state.isModal = true;
      this.handleNavParams({ service: modalService });
      this.state.isScreenActive = true;
      this.initMaps();
      return;
    }
    currentQueryParams(this.router)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.handleNavParams(params));
  }

  ionViewDidEnter(): void {
    this.state.isScreenActive = true;
    // Catches up on maps that were not drawn while the screen was inactive; on a return with the
    // maps in place it does nothing.
    if (!this.state.isMapsInitiated) this.initMaps();
  }

  ionViewWillLeave(): void {
    this.state.isScreenActive = false;
  }

  get mapsFailed(): boolean {
    return this.global.hasThrow('google_maps_init');
  }

  get mapsFailureText(): string {
    return `${this.tag('unable_to_load')} Maps`;
  }

  reloadMaps(): void {
    void this.mapsScript.reload();
  }

  /**
   * Empty parameters leave the current service standing. The same key is skipped only if its
   * service was found: a key that found nothing before, say because the record was not loaded yet,
   * is looked up again on the next call.
   */
  handleNavParams(params: Params): void {
    if (!params || Object.keys(params).length === 0) return;
    const key = params['service'];
    if (key === this.params && this.shown) return;
    this.params = key;
    this.shown = (this.global.extra_services ?? []).find((s) => s.service === key);
    // Emptied before the check below, so an unknown key does not leave the previous service's
    // stores on show.
    this.list = [];
    if (!this.shown) return;
    this.buildLocations();
    // An inactive screen leaves the drawing to ionViewDidEnter, which finds isMapsInitiated false
    // after buildLocations.
    if (this.state.isScreenActive) this.initMaps();
  }

  buildLocations(): void {
    if (!this.shown) return;
    // The same array as in the global record, not a copy, so a change made to the list in place
    // changes the record too.
    this.list = this.shown.locations;
    // The first store stands for all: if it has a distance, none is requested again.
    if (this.list.length && this.list[0].distance === undefined) {
      for (const location of this.list) {
        void this.locations.getDistance(location as never);
      }
    }
    sortByDistance(this.list);
    this.state.isMapsInitiated = false;
  }

  initMaps(): void {
    // Restarting the timer merges calls that come close together: one at 0 ms and one at 60 ms
    // lead to a single drawing at 160 ms.
    clearTimeout(this.mapsTimer);
    this.mapsTimer = setTimeout(() => {
      if (this.state.isMapsInitiated || !this.shown) return;
      const boxes = this.mapBoxes();
      boxes.forEach((box, i) => {
        const location = this.list[i];
        // With three boxes and a list of two stores, the box at index 2 finds no store and stays
        // as it is.
        if (!location) return;
        // Removes the map of an earlier drawing, so that a redraw does not add a second one to the
        // box.
        box.nativeElement.replaceChildren();
        this.locations.addMap(box.nativeElement, location, () => void this.openService(location));
      });
      this.state.isMapsInitiated = true;
    }, 100);
  }

  async openService(location: ExtraServiceLocation): Promise<void> {
    if (!this.shown) return;
    // Collected before the modal closes, so the navigation does not depend on the screen's state
    // after the wait.
    const queryParams = {
      service: this.shown.service,
      title: this.shown.title,
      image: this.shown.image,
      location: location.id,
    };
    if (this.state.isModal) await this.dismiss();
    const tab = tabName(this.router.url) || 'home';
    await this.nav.navigateForward(['tabs', tab, 'extra-service'], { queryParams });
  }

  async dismiss(): Promise<void> {
    // A rejected dismissal is swallowed, so openService still goes on to the service screen.
    await this.modals.dismiss().catch(() => undefined);
  }

  tabletInitialize(): void {
    const tab = tabName(this.router.url) || 'home';
    // Without a provided panel the optional call does nothing; with one, the tab 'home' gives the
    // back route 'tabs/home'.
    void this.panel?.open(`tabs/${tab}`);
  }
}
