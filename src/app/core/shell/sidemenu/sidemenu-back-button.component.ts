/*
 * Renders a clear icon button over the top left corner of its host's positioned area and turns a
 * tap into a backward move through Ionic's `NavController`. The optional route decides between a
 * fixed target and the navigation history.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';

/** The panel's back button: back to `backRoute`, or one page back in the tab. */
@Component({
  selector: 'app-sidemenu-back-button',
  imports: [IonButton, IonButtons, IonIcon],
  template: `
    <ion-buttons class="sidemenu-back-button">
      <ion-button fill="clear" aria-label="Back" (click)="back()">
        <ion-icon slot="icon-only" name="back-custom"></ion-icon>
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    :host {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 4px);
      left: 4px;
      z-index: 20;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidemenuBackButtonComponent {
  private readonly nav = inject(NavController);

  readonly backRoute = input<string | undefined>(undefined);

  constructor() {
    // The template asks for the icon by this name, so both must change together.
    addIcons({ 'back-custom': chevronBackOutline });
  }

  back(): void {
    const route = this.backRoute();
    // An empty string takes the history path too, just like an unset input.
    if (route) {
      void this.nav.navigateBack(route);
    } else {
      void this.nav.back();
    }
  }
}
