/*
 * Shows one process step and marks its host element with the inactive class when isActiveStep
 * rejects the step. The class follows the bound item because the getter reads the input signal
 * each time it is checked.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { isActiveStep } from '../content/extra-service-rules';
import type { ExtraServiceProcessStep } from './extra-service.records';

@Component({
  selector: 'app-extra-service-process-item',
  imports: [SafeHtmlPipe],
  templateUrl: './extra-service-process-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.inactive]': 'isInActive' },
})
export class ExtraServiceProcessItemComponent {
  readonly item = input.required<ExtraServiceProcessStep>();
  readonly index = input(0);
  readonly last = input(false);

  get isInActive(): boolean {
    return !isActiveStep(this.item());
  }
}
