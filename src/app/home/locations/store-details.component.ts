/*
 * Draws one store's details and carries out what can be done with it. The store comes in as a
 * required input, and the getters work out its opening hours and whether contact is offered.
 * Marking a favourite changes both the store record and the shared id list in GlobalService, then
 * signals the lists and saves the ids in localStorage. Closing is left to the host, which is told
 * through an output.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonIcon, NavController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import type { Store } from '../../core/records/pharmacy.records';
import { tabName } from '../../core/shell/sidemenu.service';
import { RouteStarter } from '../content/route-starter';
import { cityLine, dialledNumber, streetLine } from '../content/store-groups';
import { injectTag } from '../../core/tag-lookup';

const FAVORITES_KEY = 'favorites';

/** Marks or unmarks a favourite store: the state record, its storage and the lists that follow it. */
export function toggleFavorite(global: GlobalService, store: Store): void {
  // The record is changed in place, so a list that holds the same object finds the new mark when
  // it is rebuilt.
  store.favorite = !store.favorite;
  if (store.favorite) {
    global.favorites = [...global.favorites, store.id];
  } else {
    global.favorites = global.favorites.filter((id) => id !== store.id);
  }
}

/** One store in the stores map's store pane: address, phone, hours, route, favourite and contact. */
@Component({
  selector: 'app-store-details',
  imports: [IonIcon, IonButton],
  templateUrl: './store-details.component.html',
  styleUrl: './store-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreDetailsComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly locations = inject(LocationsManager);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly routes = inject(RouteStarter);

  readonly store = input.required<Store>();
  /** Faded while the store pane stands at its bottom break. */
  readonly faded = input(false);
  readonly closeStore = output<boolean>();
  readonly streetLine = streetLine;
  readonly cityLine = cityLine;

  /**
   * Empty lines are dropped and the rest close up in order: with only hours1 and hours6 filled,
   * the result has two entries.
   */
  get hours(): string[] {
    const store = this.store();
    return [
      store.hours1,
      store.hours2,
      store.hours3,
      store.hours4,
      store.hours5,
      store.hours6,
      store.hours7,
    ].filter((line) => !!line);
  }

  /** Shown for a store that takes messages, unless the pharmacy has switched contact off. */
  get showContact(): boolean {
    // The two flags differ when unset: a store without a contact flag hides the contact, while a
    // missing app-wide flag leaves it on, since only an explicit false switches it off.
    return (
      !!this.store().display_status?.contact && this.global.app_display_status?.contact !== false
    );
  }

  /**
   * The toggle has to come before the signal, because the stores list sorts stores by their
   * favorite mark when the emitter fires.
   */
  setFavorite(store: Store): void {
    toggleFavorite(this.global, store);
    this.locations.updatesFavotiresEmitter.next();
    localStorage.setItem(FAVORITES_KEY, JSON.stringify(this.global.favorites));
    this.global.reorderStores = true;
  }

  makeRoute(): void {
    const store = this.store();
    void this.routes.makeRoute({ lat: store.lat, lng: store.lng });
  }

  goContactUs(): void {
    const tab = tabName(this.router.url) || 'home';
    void this.nav.navigateForward(['tabs', tab, 'contact-us'], {
      queryParams: { location: JSON.stringify(this.store().id) },
    });
  }

  callNumber(event: Event, phone: string): void {
    // Keeps the tap from also following a link or reaching handlers on the elements around the
    // number.
    event.preventDefault();
    event.stopPropagation();
    window.location.href = `tel:${dialledNumber(phone)}`;
  }

  closeStorePane(): void {
    this.closeStore.emit(true);
  }
}
