/*
 * Shows the map for one location record, leaving the drawing to ItemMap and supplying only the
 * coordinates.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import type { ExtraServicePopupLocation } from './extra-service.records';
import { ItemMap } from './extra-service-item-map';

@Component({
  selector: 'app-extra-service-popup-location-item',
  imports: [ThrowInfoComponent],
  templateUrl: './extra-service-popup-location-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServicePopupLocationItemComponent extends ItemMap {
  readonly item = input.required<ExtraServicePopupLocation>();

  position() {
    const item = this.item();
    // A half-known position gives no map: with lat set and lng undefined the result is undefined,
    // and drawing waits for a complete item.
    if (item.lat === undefined || item.lng === undefined) return undefined;
    return { lat: item.lat, lng: item.lng };
  }
}
