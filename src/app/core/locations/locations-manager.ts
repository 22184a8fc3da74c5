import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';

import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { BulletinsComponent } from '../../shared/bulletins/bulletins.component';
import { DarkModeService } from '../dark-mode.service';
import { GlobalService } from '../global.service';
import { DeviceGeolocation } from '../platform/device-geolocation';
import { PlatformInfo } from '../platform/platform-info';
import type { Store } from '../records/pharmacy.records';
import { AppMap, AppMarker, GoogleMapsLayer } from './google-maps-layer';
import { MapStyles } from './map-styles';
import { SAMPLE_STORES } from './sample-stores';

const FAVORITES_KEY = 'favorites';
const EARTH_RADIUS_METRES = 6378137;
const MILES_PER_METRE = 0.00062137;
const STATIC_MAP_ZOOM = 17;

/** A place as the screens hand it over: numbers or numeric texts. */
export interface MapPlace {
  lat: number | string;
  lng: number | string;
  /** The place's name, given to its marker. */
  name?: string;
}

/** A static map and the markers placed on it. */
export interface PlacedMap {
  map: AppMap;
  markers: AppMarker[];
}

/** What the maps need of the colour scheme (the dark-mode service). */
export interface SchemeSource {
  schemeChangedSubscription: Observable<boolean>;
}

/** What the start step needs of the bottom-sheet prompts. */
export interface LocationsPrompt {
  /** Shows the location prompt and resolves with its answer (or nothing when closed). */
  ask(): Promise<unknown>;
  dismiss(): Promise<unknown>;
}

type MapWithScheme = AppMap & { schemeSubscription?: Subscription };

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Great-circle distance in miles between two points given in degrees,
 * written with exactly one decimal.
 */
export function milesBetween(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const lambda1 = toRadians(lng1);
  const lambda2 = toRadians(lng2);
  const a =
    Math.sin((phi1 - phi2) / 2) ** 2 +
    Math.cos(phi2) * Math.cos(phi1) * Math.sin((lambda1 - lambda2) / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return (EARTH_RADIUS_METRES * c * MILES_PER_METRE).toFixed(1);
}

/** Safari, told by its user agent: "safari" with neither "chrome" nor "android" before it. */
export function isSafari(userAgent: string): boolean {
  return /^((?!chrome|android).)*safari/i.test(userAgent);
}

/**
 * Where the user is and what that means for the stores: distances, favourites,
 * the display order, and the small static maps with the store markers.
 *
 * `stores` is sorted in place for display, so a store's place in that list says
 * nothing about which store it is: always find a store by its `id` (its position
 * in the server's list), as `storeById` does, never by its index after sorting.
 */
@Injectable({ providedIn: 'root' })
export class LocationsManager {
  private readonly global = inject(GlobalService);
  private readonly geolocation = inject(DeviceGeolocation);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly maps = inject(GoogleMapsLayer);
  private readonly darkMode = inject(DarkModeService);
  private readonly bulletins = inject(BulletinService);

  /** False until the start step has finished. */
  private readonly loadedState = signal<boolean>(false);
  get loaded(): boolean {
    return this.loadedState();
  }
  set loaded(value: boolean) {
    this.loadedState.set(value);
  }
  /** Fired by the store details screen after a favourite changed; the stores list follows it. */
  readonly updatesFavotiresEmitter = new Subject<void>();

  /** The start step, run once at the home screen's start. */
  async initialize(): Promise<void> {
    const state = await this.permissionState();
    const prompt = state === 'not_determined' ? this.locationsPrompt() : undefined;
    if (prompt) {
      try {
        await prompt.ask();
      } catch (error) {
        console.error('LocationsManager – initialize()', error);
      }
    }
    await this.getDistances();
    if (prompt) {
      try {
        await prompt.dismiss();
      } catch (error) {
        console.error('LocationsManager – initialize()', error);
      }
    }
    this.assignFavorites();
    this.reorderStores();
    this.loaded = true;
  }

  /** Reads the device's position into `geoPosition`; nothing (null) on any failure. */
  async getCurrentPosition(): Promise<void> {
    const android = this.platformInfo.platform() === 'android';
    try {
      const position = await this.geolocation.getCurrentPosition(
        android ? { enableHighAccuracy: true, timeout: 30000 } : { enableHighAccuracy: false },
      );
      this.global.geoPosition = { lat: position.lat, lng: position.lng };
    } catch {
      this.global.geoPosition = null;
    }
  }

  /** Reads the position and, when known, gives every store its distance. */
  async getDistances(): Promise<void> {
    await this.getCurrentPosition();
    if (!this.global.geoPosition) return;
    for (const store of this.global.stores ?? []) {
      this.computeDistance(store);
    }
  }

  /** Gives one store its distance; with `refresh`, reads the position first. */
  async getDistance(store: Store, refresh = false): Promise<void> {
    if (refresh) await this.getCurrentPosition();
    this.computeDistance(store);
  }

  /** Loads, prunes and applies the favourite store ids. */
  assignFavorites(): void {
    const stored = this.readStoredFavorites();
    if (stored !== undefined) this.global.favorites = stored;
    const stores = this.global.stores;
    if (!stores) {
      // Without the stores nothing can be pruned safely: keep the list as it is.
      return;
    }
    const count = stores.length;
    this.global.favorites = this.global.favorites.filter(
      (id) => Number.isInteger(id) && id >= 0 && id < count,
    );
    localStorage.setItem(FAVORITES_KEY, JSON.stringify(this.global.favorites));
    const favorites = new Set(this.global.favorites);
    for (const store of stores) {
      store.favorite = favorites.has(store.id);
    }
  }

  /** Writes `stores` back in a new order: favourites first, then nearer first (when known), then by name. */
  reorderStores(): void {
    if (!this.global.stores) return;
    // A new list, so that every list showing the stores follows the new order.
    const stores = [...this.global.stores];
    stores.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
    if (this.global.geoPosition) {
      stores.sort((a, b) => distanceValue(a) - distanceValue(b));
    }
    stores.sort((a, b) => Number(!!b.favorite) - Number(!!a.favorite));
    this.global.stores = stores;
  }

  /** The store with the given id (its position in the server's list), whatever the display order. */
  storeById(id: number | string | null | undefined): Store | undefined {
    if (id === null || id === undefined || id === '') return undefined;
    const wanted = Number(id);
    return this.global.stores?.find((store) => store.id === wanted);
  }

  /** A still map of one place with the store markers; nothing when the maps library is absent. */
  addMap(element: HTMLElement, place: MapPlace, onClick?: () => void): PlacedMap | undefined {
    if (!this.maps.isLoaded()) return undefined;
    const dark = !!this.global.dark_mode?.enabled;
    const center = { lat: Number(place.lat), lng: Number(place.lng) };
    const map = this.maps.createMap(element, {
      center,
      zoom: STATIC_MAP_ZOOM,
      draggable: false,
      scrollwheel: false,
      panControl: false,
      mapTypeControl: false,
      disableDefaultUI: true,
      backgroundColor: dark ? '#000000' : '#f8f8f8',
      styles: dark ? MapStyles.dark : MapStyles.light,
    });
    const markers = this.setMarker(map, center);
    if (onClick) {
      for (const marker of markers) this.maps.onClick(marker, onClick);
    }
    return { map, markers };
  }

  /** Places the store marker at a position: the pharmacy's picture, or the pin with the house. */
  setMarker(map: AppMap, position: MapPlace): AppMarker[] {
    const at = { lat: Number(position.lat), lng: Number(position.lng) };
    const title = position.name ? { title: position.name } : {};
    const picture = this.global.about_info?.map_marker;
    let markers: AppMarker[];
    if (picture) {
      markers = [
        this.maps.createMarker({
          map,
          position: at,
          ...title,
          picture: {
            url: picture,
            width: MapStyles.scaledSize.width,
            height: MapStyles.scaledSize.height,
          },
        }),
      ];
    } else {
      markers = [
        this.maps.createMarker({
          map,
          position: at,
          symbol: MapStyles.marker,
          ...title,
          zIndex: 99,
          opacity: 0.99,
        }),
        this.maps.createMarker({
          map,
          position: at,
          symbol: MapStyles.pharmacy,
          ...title,
          zIndex: 100,
        }),
      ];
    }
    this.followScheme(map as MapWithScheme);
    return markers;
  }

  /** Stops restyling a map; for screens that drop their map before the app ends. */
  releaseMap(map: AppMap): void {
    const withScheme = map as MapWithScheme;
    withScheme.schemeSubscription?.unsubscribe();
    delete withScheme.schemeSubscription;
  }

  /** Replaces `stores` with the sample stores (for demonstrations; the start never calls it). */
  setSampleStores(): void {
    this.global.stores = SAMPLE_STORES.map((store) => ({
      ...store,
      display_status: { ...store.display_status },
    }));
  }

  private computeDistance(store: Store): void {
    const position = this.global.geoPosition;
    if (!position) return;
    const lat = Number(store.lat);
    const lng = Number(store.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    store.distance = milesBetween(position.lat, position.lng, lat, lng);
  }

  private followScheme(map: MapWithScheme): void {
    if (map.schemeSubscription) return;
    const source = this.schemeSource();
    if (!source) return;
    map.schemeSubscription = source.schemeChangedSubscription.subscribe((dark) => {
      this.maps.setStyles(
        map,
        dark ? MapStyles.dark : MapStyles.light,
        dark ? '#000000' : '#f8f8f8',
      );
    });
  }

  private readStoredFavorites(): number[] | undefined {
    const text = localStorage.getItem(FAVORITES_KEY);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed)
        ? parsed.filter((id): id is number => typeof id === 'number')
        : [];
    } catch {
      return [];
    }
  }

  /** "not_determined" while the user has not decided; undefined when no state is known. */
  private async permissionState(): Promise<string | undefined> {
    let state: string | undefined;
    const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    if (!isSafari(userAgent)) {
      try {
        const browserState = await this.geolocation.browserPermissionState();
        if (browserState !== undefined)
          state = browserState === 'prompt' ? 'not_determined' : browserState;
      } catch {
        // no permission query here
      }
    }
    try {
      const status = await this.geolocation.authorizationStatus();
      state = status === 'prompt' || status === 'prompt-with-rationale' ? 'not_determined' : status;
    } catch {
      // the browser build has no authorisation service: the browser's own state stands
    }
    return state;
  }

  private schemeSource(): SchemeSource | undefined {
    return this.darkMode;
  }

  private locationsPrompt(): LocationsPrompt | undefined {
    return bulletinsPrompt(this.bulletins);
  }
}

function distanceValue(store: Store): number {
  const value = Number(store.distance);
  return store.distance === undefined || Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
}

/** The location permission's bottom-sheet prompt. */
function bulletinsPrompt(bulletins: BulletinService): LocationsPrompt {
  return {
    ask: async () => {
      await bulletins.present({ component: BulletinsComponent, type: BulletinType.Locations });
      return bulletins.onEvent;
    },
    dismiss: () => bulletins.dismiss(),
  };
}
