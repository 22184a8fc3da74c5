/*
 * Picks the stores for the home screen's row from the front of the shared store list and counts
 * those left over for the last tile. An effect fills the row the first time; after that it changes
 * only through sliceStores, which onHomeEnter calls when the shared reorderStores flag is up.
 * Because the row is a plain slice, the list must be in the right order before it is cut.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import type { Store } from '../../core/records/pharmacy.records';
import { fillPlaceholder } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  cityLine,
  streetLine,
  widgetDialledNumber,
  widgetStoreCount,
} from '../content/store-groups';
import { injectTag } from '../../core/tag-lookup';

/** The home screen's row of store cards: the favourites, and at least three stores. */
@Component({
  selector: 'app-locations-widget',
  imports: [IonIcon, PreloaderComponent],
  templateUrl: './locations-widget.component.html',
  styleUrls: ['./widget.scss', './locations-widget.component.scss'],
  host: { class: 'widget' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationsWidgetComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly locations = inject(LocationsManager);
  private readonly row = viewChild<ElementRef<HTMLElement>>('row');

  /** The stores shown; none until first computed, once the stores' distances are known. */
  private readonly shownStores = signal<Store[] | undefined>(undefined);
  get stores(): Store[] | undefined {
    return this.shownStores();
  }
  readonly streetLine = streetLine;
  readonly cityLine = cityLine;

  constructor() {
    // The row is made once the locations manager has finished its start.
    effect(() => {
      // The row is read untracked so that filling it does not run the effect again. An empty row
      // is still an array and thus truthy, so even a pharmacy without stores is handled once.
      if (this.locations.loaded && this.global.stores && !untracked(this.shownStores))
        untracked(() => this.sliceStores());
    });
  }

  get total(): number {
    return this.global.stores?.length ?? 0;
  }

  get loaded(): boolean {
    return this.locations.loaded;
  }

  get title(): string {
    return this.total > 1 ? this.tag('locations', 'Locations') : this.tag('location', 'Locations');
  }

  /** "There are {%locations%} more locations": the tile of the stores not shown. */
  get moreText(): string {
    // Five stores with four shown leave 1 and take the singular text; with three shown they leave
    // 2 and take the plural. Before the row is filled, all stores count as hidden.
    const hidden = this.total - (this.stores?.length ?? 0);
    const key = hidden === 1 ? 'there_is_more_location' : 'there_are_more_locations';
    return fillPlaceholder(this.tag(key), '{%locations%}', String(hidden));
  }

  /**
   * The count comes from widgetStoreCount: four favourites among five stores give 4, no favourite
   * gives 3. The row element may not be rendered yet, hence the check; otherwise it is scrolled
   * back to its start.
   */
  sliceStores(): void {
    const all = this.global.stores ?? [];
    this.shownStores.set(all.slice(0, widgetStoreCount(all)));
    const row = this.row()?.nativeElement;
    if (row) row.scrollLeft = 0;
  }

  /** Called by the home screen each time it is shown again. */
  onHomeEnter(): void {
    // The order matters: reorder first, then slice, then lower the flag, so a changed favourite is
    // taken up once and later visits leave the row alone.
    if (!this.global.reorderStores) return;
    this.locations.reorderStores();
    this.sliceStores();
    this.global.reorderStores = false;
  }

  goLocations(index?: number): void {
    // No index means no parameter at all. With a single store any index becomes 0, so
    // goLocations(5) still opens that store.
    const id = index === undefined ? undefined : this.total === 1 ? 0 : index;
    const extras = id === undefined ? {} : { queryParams: { index: id } };
    // Only desktops switch to the locations tab as a new root; tablets and phones stay in the home
    // tab and can go back.
    if (this.utils.isDesktop()) {
      void this.nav.navigateRoot(['tabs', 'locations'], extras);
    } else {
      void this.nav.navigateForward(['tabs', 'home', 'locations'], extras);
    }
  }

  goAllLocations(): void {
    void this.nav.navigateForward(['tabs', 'home', 'locations']);
  }

  /**
   * The event is stopped so that the tap does not also reach handlers on the elements around the
   * number.
   */
  callNumber(event: Event, phone: string): void {
    event.stopPropagation();
    event.preventDefault();
    window.location.href = `tel:${widgetDialledNumber(phone)}`;
  }
}
