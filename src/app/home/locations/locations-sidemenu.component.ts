import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';
import { StoresListComponent } from './stores-list.component';

/** The stores list in the side panel beside the stores map, on tablets and desktops. */
@Component({
  selector: 'app-locations-sidemenu',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, StoresListComponent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar
        ><ion-title>{{ title }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content [fullscreen]="true" [scrollY]="false">
      <ion-header collapse="condense">
        <ion-toolbar
          ><ion-title size="large">{{ title }}</ion-title></ion-toolbar
        >
      </ion-header>
      <app-stores-list class="locations-sidemenu__list"></app-stores-list>
    </ion-content>
  `,
  styles: `
    .locations-sidemenu__list {
      height: calc(100% - 52px);
    }
  `,
})
export class LocationsSidemenuComponent {
  readonly global = inject(GlobalService);
  isSidemenu = false;

  get title(): string {
    return tagText(this.global.tags, 'locations');
  }
}
