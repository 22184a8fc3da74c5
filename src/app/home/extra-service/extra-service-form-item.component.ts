/*
 * Shows one form entry and opens its address on request. The opening is left to openItemUrl, which
 * gets the shared utilities, the address as it stands and a label that names the component and
 * method making the call.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { UtilsService } from '../../core/utils.service';
import type { ExtraServiceFormEntry } from './extra-service.records';
import { openItemUrl } from './open-item-url';

@Component({
  selector: 'app-extra-service-form-item',
  imports: [IonIcon],
  templateUrl: './extra-service-form-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceFormItemComponent {
  private readonly utils = inject(UtilsService);
  readonly item = input.required<ExtraServiceFormEntry>();

  open(): void {
    openItemUrl(this.utils, this.item().url, 'ExtraServiceFormItemComponent – open()');
  }
}
