/*
 * Base class for components that draw a single map into their template's mapElement. A subclass
 * supplies the coordinates through position(); drawing is tried both after view init and from an
 * effect, and the shared drawn flag stops the second attempt once one has worked.
 */
import {
  AfterViewInit,
  Directive,
  ElementRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import { MapsScript } from '../../core/locations/maps-script';
import { tagText } from '../../core/tag-text';

/** A small still map, or the maps pane whose reload loads the maps script again. */
@Directive()
export abstract class ItemMap implements AfterViewInit {
  readonly global = inject(GlobalService);
  private readonly locations = inject(LocationsManager);
  private readonly mapsScript = inject(MapsScript);
  readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');
  private readonly drawn = signal(false);

  constructor() {
    effect(() => {
      // The value is discarded; the read lets the effect run again when a signal behind ready
      // changes, for a map that could not be drawn earlier.
      void this.mapsScript.ready;
      const element = this.mapElement()?.nativeElement;
      if (element && !this.drawn()) this.draw(element);
    });
  }

  abstract position(): { lat: number | string; lng: number | string } | undefined;

  ngAfterViewInit(): void {
    const element = this.mapElement()?.nativeElement;
    if (element && !this.drawn()) this.draw(element);
  }

  get mapsFailed(): boolean {
    return this.global.hasThrow('google_maps_init');
  }

  get mapsFailureText(): string {
    return `${tagText(this.global.tags, 'unable_to_load')} Maps`;
  }

  reloadMaps(): void {
    void this.mapsScript.reload();
  }

  private draw(element: HTMLElement): void {
    const at = this.position();
    if (!at) return;
    // The flag is set only when addMap reports success, so a failed attempt can be repeated.
    if (this.locations.addMap(element, at)) this.drawn.set(true);
  }
}
