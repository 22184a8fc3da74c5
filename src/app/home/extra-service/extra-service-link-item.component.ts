/*
 * Shows one link entry, its title rendered through the safeHtml pipe, and opens its address on
 * request. The address goes to openItemUrl together with a label, which sets this component's
 * calls apart from those of the form item.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { UtilsService } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import type { ExtraServiceLinkEntry } from './extra-service.records';
import { openItemUrl } from './open-item-url';

@Component({
  selector: 'app-extra-service-link-item',
  imports: [IonIcon, SafeHtmlPipe],
  templateUrl: './extra-service-link-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceLinkItemComponent {
  private readonly utils = inject(UtilsService);
  readonly item = input.required<ExtraServiceLinkEntry>();

  open(): void {
    openItemUrl(this.utils, this.item().url, 'ExtraServiceLinkItemComponent – open()');
  }
}
