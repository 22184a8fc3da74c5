import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  chatbubblesOutline,
  close,
  paperPlaneOutline,
  personAddOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { SafeHtmlPipe } from '../pipes/safe-html.pipe';
import { ModalController } from '../../core/overlay-controllers';
import { TagTextPipe } from '../pipes/tag-text.pipe';

/**
 * Tells the user that a form was sent or an item was created, or asks them to
 * wait. Opened through the modal controller with the style class
 * "confirmation-modal" and the inputs as the modal's parameters.
 */
@Component({
  selector: 'app-confirmation-modal',
  templateUrl: './confirmation-modal.component.html',
  styleUrls: ['./confirmation-modal.component.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    SafeHtmlPipe,
    TagTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmationModalComponent {
  readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly icon = input<string>();
  /** May hold simple markup; shown sanitised. */
  readonly title = input<string>();
  readonly description = input<string>();
  readonly header = input(true);

  constructor() {
    addIcons({
      'thick-close-dark': close,
      sent: paperPlaneOutline,
      transfer: swapHorizontalOutline,
      'new-patient': personAddOutline,
      reminder: alarmOutline,
      'chatbubbles-outline': chatbubblesOutline,
    });
  }

  /** Closes this modal, whatever stands above it (a sheet presented later closes only itself). */
  close(): Promise<boolean> {
    const own = this.host.nativeElement.closest('ion-modal');
    return own ? own.dismiss() : this.modals.dismiss();
  }
}
