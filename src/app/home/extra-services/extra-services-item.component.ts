import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { ExtraService } from '../../core/records/content.records';
import { plainText } from '../content/feed-format';

/** The card of one extra service, in the list and on the home screen. */
@Component({
  selector: 'app-extra-services-item',
  templateUrl: './extra-services-item.component.html',
  styleUrl: './extra-services-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServicesItemComponent {
  readonly service = input.required<ExtraService>();
  readonly plain = plainText;
}
