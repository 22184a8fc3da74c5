import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The root of a tab, or a desktop screen, whose own screens are not in the app yet. */
@Component({
  selector: 'app-empty-tab',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyTabPage {}
