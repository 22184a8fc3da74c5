/*
 * Shows the stores in two lists, favourites and the rest, with search, ordering and a distance
 * filter. Both lists are split from GlobalService.stores at the start and again whenever the
 * favourites emitter fires. The device position is looked up meanwhile; once known, it switches
 * the order from name to distance and picks a distance group. The open store's id is followed from
 * the address, which decides whether a tap navigates or is handed to the host. On devices whose
 * keyboard needs help, a tap on the search area goes through a fixed sequence before the field is
 * focused.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  output,
  viewChild,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon, IonSearchbar, NavController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import { KeyboardControl } from '../../core/platform/keyboard-control';
import type { Store } from '../../core/records/pharmacy.records';
import { SwManager } from '../../core/shell/sw-manager';
import { tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { GroupByDistancePipe } from '../../shared/pipes/group-by-distance.pipe';
import { HumanizeNumPipe } from '../../shared/pipes/humanize-num.pipe';
import { OrderByPipe } from '../../shared/pipes/order-by.pipe';
import { StoresSearchPipe } from '../../shared/pipes/stores-search.pipe';
import {
  MileGroups,
  chooseDistanceGroup,
  cityLine,
  showsFavoritesHeading,
  streetLine,
} from '../content/store-groups';
import { currentQueryParams } from '../content/route-query';
import { ActionSheetController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';

/** The pane that hosts the list on phones: what the list needs of it. */
export interface ListPane {
  /**
   * Read afresh on each search tap and compared with topBreakpoint, so the pane is moved only when
   * it stands elsewhere.
   */
  currentBreakpoint(): Promise<number | undefined>;
  topBreakpoint: number;
  moveToTop(): Promise<void>;
}

/** The searchable stores list: favourites first, then the other stores by distance group. */
@Component({
  selector: 'app-stores-list',
  imports: [
    IonIcon,
    IonSearchbar,
    NgTemplateOutlet,
    StoresSearchPipe,
    OrderByPipe,
    GroupByDistancePipe,
    HumanizeNumPipe,
  ],
  templateUrl: './stores-list.component.html',
  styleUrl: './stores-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoresListComponent implements OnInit {
  readonly global = inject(GlobalService);
  private readonly locations = inject(LocationsManager);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly sheets = inject(ActionSheetController);
  /**
   * This and sw must stay above _searchTaps: its initialiser calls tapsFromStart(), which reads
   * both, and class fields are set in the order they are written.
   */
  private readonly utils = inject(UtilsService);
  private readonly keyboard = inject(KeyboardControl);
  private readonly sw = inject(SwManager);
  private readonly destroyRef = inject(DestroyRef);
  readonly tag = injectTag();
  /** The side panel that may host the list is checked only when asked. */

  readonly locationsPane = input<ListPane>();
  /** Faded while the pane stands at its bottom break. */
  readonly faded = input(false);
  readonly openStoreEmitter = output<Store>();
  private readonly scrollArea = viewChild<ElementRef<HTMLElement>>('scrollArea');
  private readonly inListHeading = viewChild<ElementRef<HTMLElement>>('inListHeading');
  private readonly searchbar = viewChild(IonSearchbar);

  readonly storesFavorites = signal<Store[]>([]);
  readonly stores = signal<Store[]>([]);
  readonly search_query = signal<string>('');
  /**
   * Miles of the chosen distance group; 0 stands for any distance.
   */
  readonly groupBy = signal<number>(0);
  readonly orderBy = signal<string[]>(['+name']);
  readonly favoritesHeader = signal<boolean>(false);
  /**
   * NaN equals nothing, itself included, so as long as the address names no store openStorePane()
   * finds no match and navigates.
   */
  readonly activeId = signal<number>(Number.NaN);
  /** The search field takes taps only while focused, except where the keyboard needs no help. */
  private readonly _searchTaps = signal<boolean>(this.tapsFromStart());
  get searchTaps(): boolean {
    return this._searchTaps();
  }
  set searchTaps(value: boolean) {
    this._searchTaps.set(value);
  }
  readonly streetLine = streetLine;
  readonly cityLine = cityLine;

  /**
   * The lists are built before the position is asked for, so stores already loaded appear by name
   * without waiting for it.
   */
  ngOnInit(): void {
    this.buildLists();
    this.locations.updatesFavotiresEmitter
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.buildLists();
      });
    void this.setUpDistances();
    currentQueryParams(this.router)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        // A missing index becomes an empty text, which parses to NaN and clears the active store.
        this.activeId.set(parseInt(String(params['index'] ?? ''), 10));
      });
  }

  get hasPosition(): boolean {
    return !!this.global.geoPosition;
  }

  get distanceText(): string {
    return this.groupBy() ? `${this.groupBy()} ${this.tag('miles')}` : this.tag('any_distance');
  }

  buildLists(): void {
    const all = this.global.stores ?? [];
    this.storesFavorites.set(all.filter((store) => store.favorite));
    this.stores.set(all.filter((store) => !store.favorite));
    // This only switches the heading on; later scrolling decides it through onScroll().
    if (this.storesFavorites().length) this.favoritesHeader.set(true);
  }

  /**
   * Settles order and grouping once the position request has finished. A known position gives
   * distance order, and none gives name order with no distance limit.
   */
  async setUpDistances(): Promise<void> {
    await this.locations.getCurrentPosition();
    if (this.global.geoPosition) {
      // The first store of each list stands for the whole list. An empty list of other stores also
      // counts as lacking distances, while an empty favourites list is passed over.
      if (
        this.stores()[0]?.distance === undefined ||
        (this.storesFavorites()[0] && this.storesFavorites()[0].distance === undefined)
      ) {
        await this.locations.getDistances();
      }
      this.orderBy.set(['+distance']);
      // Chosen from the non-favourites alone, and after the distances have been fetched. When no
      // group comes back, the current one is kept.
      const group = chooseDistanceGroup(this.stores());
      if (group !== undefined) this.groupBy.set(group);
    } else {
      this.orderBy.set(['+name']);
      this.groupBy.set(0);
    }
  }

  async groupByDistance(): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.tag('filter_by_distance'),
      buttons: [
        ...MileGroups.map((miles) => ({
          text: `${miles} ${this.tag('miles')}`,
          // The handler returns nothing; an Ionic action sheet stays open only if its handler
          // returns false, so choosing a group also closes the sheet.
          handler: () => this.setGroup(miles),
        })),
        { text: this.tag('any_distance'), handler: () => this.setGroup(0) },
        { text: this.tag('cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private setGroup(miles: number): void {
    this.groupBy.set(miles);
  }

  onSearch(event: Event): void {
    // A cleared search bar can report null or no value at all; both become an empty text, so the
    // query is always a string.
    this.search_query.set(
      String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''),
    );
  }

  /** A tap on the search bar's area: the keyboard stops resizing, the pane rises, the field takes the focus. */
  async onSearchAreaTap(): Promise<void> {
    if (this.keyboardNeedsNoHelp()) return;
    // A keyboard that refuses the setting must not stop the search, so the failure is swallowed
    // and the pane and focus steps still run.
    await this.keyboard.resizeNone().catch(() => undefined);
    const pane = this.locationsPane();
    // Both calls are awaited so that the pane has finished rising before the field takes the
    // focus. Without a hosting pane the step is skipped.
    if (pane && (await pane.currentBreakpoint()) !== pane.topBreakpoint) await pane.moveToTop();
    this.searchTaps = true;
    await this.searchbar()?.setFocus();
  }

  onSearchFocus(): void {
    this.searchTaps = true;
  }

  /**
   * Undoes what the tap on the search area set up: the field goes back to its starting tap state
   * and the keyboard resizes the body again.
   */
  onSearchBlur(): void {
    if (this.keyboardNeedsNoHelp()) return;
    this.searchTaps = this.tapsFromStart();
    void this.keyboard.resizeBody().catch(() => undefined);
  }

  onScroll(): void {
    const heading = this.inListHeading()?.nativeElement;
    const area = this.scrollArea()?.nativeElement;
    // Either element may be absent from the view, and the heading then keeps its last state.
    if (!heading || !area) return;
    this.favoritesHeader.set(showsFavoritesHeading(area.scrollTop, heading.offsetTop));
  }

  /** A tap on the store already named in the address opens it again; another store is navigated to. */
  openStorePane(store: Store): void {
    if (store.id === this.activeId()) {
      this.openStoreEmitter.emit(store);
      return;
    }
    const tab = tabName(this.router.url) || 'home';
    // The locations tab has the list at its own root, while other tabs nest it: from home the path
    // is tabs, home, locations.
    const path = tab === 'locations' ? ['tabs', 'locations'] : ['tabs', tab, 'locations'];
    void this.nav.navigateForward(path, {
      queryParams: { index: store.id },
      animated: !this.utils.isTabletDesktop(),
    });
  }

  private tapsFromStart(): boolean {
    return this.sw.isEnabled || this.utils.isTabletDesktop();
  }

  /**
   * Narrower than tapsFromStart(): with sw enabled on an Android phone, the field takes taps from
   * the start, yet this is false and the tap sequence still runs. On an iPhone with sw enabled
   * both are true.
   */
  private keyboardNeedsNoHelp(): boolean {
    return (
      this.utils.isTabletDesktop() ||
      (this.sw.isEnabled && /iphone|ipad|ipod/i.test(navigator.userAgent))
    );
  }
}
