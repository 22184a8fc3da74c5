/*
 * Frames the stores list for the side panel, which LocationsPage opens through SidemenuService on
 * every device but a phone.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';
import { StoresListComponent } from './stores-list.component';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The stores list in the side panel beside the stores map, on tablets and desktops. */
@Component({
  selector: 'app-locations-sidemenu',
  imports: [PAGE_IMPORTS, StoresListComponent],
  templateUrl: './locations-sidemenu.component.html',
  styleUrl: './locations-sidemenu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationsSidemenuComponent {
  readonly global = inject(GlobalService);
  isSidemenu = false;

  /**
   * Uses the plural tag whatever the number of stores, where LocationsPage switches to the
   * singular for one.
   */
  get title(): string {
    return tagText(this.global.tags, 'locations');
  }
}
