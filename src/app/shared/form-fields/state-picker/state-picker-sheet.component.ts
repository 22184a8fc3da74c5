import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonToolbar,
} from '@ionic/angular';

import { GlobalService } from '../../../core/global.service';
import type { StateOption } from '../../../core/records/pharmacy.records';
import { TagTextPipe } from '../../pipes/tag-text.pipe';
import { ModalController } from '../../../core/overlay-controllers';

/** Roles the state wheel closes with. */
export const STATE_PICKER_DONE = 'done';
export const STATE_PICKER_CANCEL = 'cancel';

/** The one-column wheel of states, with Cancel and Done; Done answers the highlighted state's full name. */
@Component({
  selector: 'app-state-picker-sheet',
  templateUrl: './state-picker-sheet.component.html',
  styleUrl: './state-picker-sheet.component.scss',
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    TagTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatePickerSheetComponent {
  readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);

  readonly options = input<StateOption[]>([]);
  readonly value = input<string>();

  /** The state under the wheel's mark: the current one (or the first) until the wheel turns. */
  readonly highlighted = linkedSignal(() => {
    const options = this.options();
    return (options.find((option) => option.text === this.value()) ?? options[0])?.text;
  });

  onColumnChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number }>).detail?.value;
    if (value !== undefined) this.highlighted.set(String(value));
  }

  done(): Promise<boolean> {
    return this.modals.dismiss(this.highlighted(), STATE_PICKER_DONE);
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, STATE_PICKER_CANCEL);
  }
}
