import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';
import { StoresListComponent } from './stores-list.component';

/** The stores list in the side panel beside the stores map, on tablets and desktops. */
@Component({
  selector: 'app-locations-sidemenu',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, StoresListComponent],
  templateUrl: './locations-sidemenu.component.html',
  styleUrl: './locations-sidemenu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationsSidemenuComponent {
  readonly global = inject(GlobalService);
  isSidemenu = false;

  get title(): string {
    return tagText(this.global.tags, 'locations');
  }
}
