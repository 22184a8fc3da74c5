/// <reference types="google.maps" />
import { Injectable } from '@angular/core';

import type { MapStyleRule, MapSymbol } from './map-styles';

/** A map as this app uses it. */
export type AppMap = google.maps.Map;
export type AppMarker = google.maps.Marker;

/** What a map is made with: the subset of the library's options that the app sets. */
export interface MapSetup {
  center: { lat: number; lng: number };
  zoom: number;
  draggable: boolean;
  scrollwheel: boolean;
  panControl: boolean;
  mapTypeControl: boolean;
  disableDefaultUI: boolean;
  backgroundColor: string;
  styles: MapStyleRule[];
}

/** What a marker is placed with: a symbol or a picture. */
export interface MarkerSetup {
  map: AppMap;
  position: { lat: number; lng: number };
  symbol?: MapSymbol;
  picture?: { url: string; width: number; height: number };
  zIndex?: number;
  opacity?: number;
  /** The marker's name for screen readers (and its tooltip). */
  title?: string;
}

function mapsLibrary(): typeof google.maps | undefined {
  const holder = globalThis as { google?: { maps?: typeof google.maps } };
  const maps = holder.google?.maps;
  return maps && typeof maps.Map === 'function' ? maps : undefined;
}

/**
 * The narrow road to the Google Maps library that the maps script installs as
 * `google.maps`. Everything the app does with a map goes through here, so tests
 * can stand in for the library and the app runs where no script could load.
 */
@Injectable({ providedIn: 'root' })
export class GoogleMapsLayer {
  /** True once the maps script has put the library in place. */
  isLoaded(): boolean {
    return mapsLibrary() !== undefined;
  }

  createMap(element: HTMLElement, setup: MapSetup): AppMap {
    const maps = this.library();
    return new maps.Map(element, {
      center: new maps.LatLng(setup.center.lat, setup.center.lng),
      zoom: setup.zoom,
      draggable: setup.draggable,
      scrollwheel: setup.scrollwheel,
      panControl: setup.panControl,
      mapTypeControl: setup.mapTypeControl,
      disableDefaultUI: setup.disableDefaultUI,
      backgroundColor: setup.backgroundColor,
      styles: setup.styles as google.maps.MapTypeStyle[],
    } as google.maps.MapOptions);
  }

  createMarker(setup: MarkerSetup): AppMarker {
    const maps = this.library();
    let icon: google.maps.Symbol | google.maps.Icon | undefined;
    if (setup.symbol) {
      const { anchor, ...symbol } = setup.symbol;
      icon = { ...symbol, anchor: new maps.Point(anchor.x, anchor.y) };
    } else if (setup.picture) {
      icon = {
        url: setup.picture.url,
        scaledSize: new maps.Size(setup.picture.width, setup.picture.height),
      };
    }
    return new maps.Marker({
      map: setup.map,
      position: new maps.LatLng(setup.position.lat, setup.position.lng),
      ...(icon ? { icon } : {}),
      ...(setup.zIndex !== undefined ? { zIndex: setup.zIndex } : {}),
      ...(setup.opacity !== undefined ? { opacity: setup.opacity } : {}),
      ...(setup.title ? { title: setup.title } : {}),
    });
  }

  setStyles(map: AppMap, styles: MapStyleRule[], backgroundColor?: string): void {
    map.setOptions({
      styles: styles as google.maps.MapTypeStyle[],
      ...(backgroundColor ? { backgroundColor } : {}),
    });
  }

  /** Calls the handler on every click of the marker; the answer removes the listener. */
  onClick(marker: AppMarker, handler: () => void): () => void {
    const listener = marker.addListener('click', handler);
    return () => listener.remove();
  }

  /** The stores map's controls: no map type, full screen at the right top, zoom at the right centre, street view at the right bottom. */
  setStoresMapControls(map: AppMap): void {
    const maps = this.library();
    const at = maps.ControlPosition;
    map.setOptions({
      mapTypeControl: false,
      fullscreenControl: true,
      fullscreenControlOptions: { position: at?.RIGHT_TOP },
      zoomControl: true,
      zoomControlOptions: { position: at?.RIGHT_CENTER },
      streetViewControl: true,
      streetViewControlOptions: { position: at?.RIGHT_BOTTOM },
    } as google.maps.MapOptions);
  }

  centerOn(map: AppMap, position: { lat: number; lng: number }, zoom: number): void {
    const maps = this.library();
    map.setCenter(new maps.LatLng(position.lat, position.lng));
    map.setZoom(zoom);
  }

  /** Moves the map's view by pixels; a positive y moves the centre down. */
  panBy(map: AppMap, x: number, y: number): void {
    map.panBy(x, y);
  }

  /** Fits the view to the positions, with margins in pixels. */
  fitBounds(
    map: AppMap,
    positions: { lat: number; lng: number }[],
    padding: { top: number; right: number; bottom: number; left: number },
  ): void {
    if (!positions.length) return;
    const maps = this.library();
    const bounds = new maps.LatLngBounds();
    for (const p of positions) bounds.extend(new maps.LatLng(p.lat, p.lng));
    map.fitBounds(bounds, padding);
  }

  /** Calls the handler once, at the map's next idle event. */
  onceIdle(map: AppMap, handler: () => void): void {
    const maps = this.library();
    maps.event.addListenerOnce(map, 'idle', handler);
  }

  private library(): typeof google.maps {
    const maps = mapsLibrary();
    if (!maps) throw new Error('The Google Maps library is not loaded');
    return maps;
  }
}
