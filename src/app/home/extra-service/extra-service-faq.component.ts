/*
 * Shows a list of questions and remembers which are unfolded, by id.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import type { ExtraServiceFaqEntry } from './extra-service.records';

@Component({
  selector: 'app-extra-service-faq',
  imports: [IonIcon, SafeHtmlPipe],
  templateUrl: './extra-service-faq.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceFaqComponent {
  readonly faq = input.required<ExtraServiceFaqEntry[]>();
  readonly showing: Record<string, boolean> = {};

  toggleSection(id: string): void {
    // An id not seen before reads as undefined, so the first toggle opens it and the second closes
    // it. Entries are independent, so several can be open together.
    this.showing[id] = !this.showing[id];
  }
}
