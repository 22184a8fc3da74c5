/*
 * Hands one documentation entry to its template; the title is optional, so the template has to
 * cope with an entry that has none.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';

@Component({
  selector: 'app-extra-service-documentation-item',
  imports: [IonIcon, SafeHtmlPipe],
  templateUrl: './extra-service-documentation-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceDocumentationItemComponent {
  readonly item = input.required<{ title?: string }>();
}
