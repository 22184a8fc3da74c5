import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { tagText } from '../../core/tag-text';
import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import type { ExtraServiceDetail } from './extra-service.records';
import { ItemMap } from './extra-service-item-map';

@Component({
  selector: 'app-extra-service-location',
  imports: [IonIcon, ThrowInfoComponent],
  templateUrl: './extra-service-location.component.html',
  styleUrl: './extra-service-items.scss',
})
export class ExtraServiceLocationComponent extends ItemMap {
  readonly service = input.required<ExtraServiceDetail>();

  position() {
    const detail = this.service();
    if (detail.store_lat === undefined || detail.store_lng === undefined) return undefined;
    return { lat: detail.store_lat, lng: detail.store_lng };
  }

  tag(key: string): string {
    return tagText(this.global.tags, key);
  }
}
