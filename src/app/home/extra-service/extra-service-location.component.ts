/*
 * Shows the store's location with a map. Drawing, retrying and the failure text come from ItemMap;
 * this class only supplies the coordinates.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import type { ExtraServiceDetail } from './extra-service.records';
import { ItemMap } from './extra-service-item-map';
import { injectTag } from '../../core/tag-lookup';

@Component({
  selector: 'app-extra-service-location',
  imports: [IonIcon, ThrowInfoComponent],
  templateUrl: './extra-service-location.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceLocationComponent extends ItemMap {
  readonly tag = injectTag();
  readonly service = input.required<ExtraServiceDetail>();

  position() {
    const detail = this.service();
    // Returning undefined tells ItemMap not to draw yet. A coordinate of 0 passes, since only
    // undefined counts as absent.
    if (detail.store_lat === undefined || detail.store_lng === undefined) return undefined;
    return { lat: detail.store_lat, lng: detail.store_lng };
  }
}
