import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

import { GlobalService } from '../../../core/global.service';
import type { StateOption } from '../../../core/records/pharmacy.records';
import { tagText } from '../../../core/tag-text';

/** Roles the state wheel closes with. */
export const STATE_PICKER_DONE = 'done';
export const STATE_PICKER_CANCEL = 'cancel';

/** The one-column wheel of states, with Cancel and Done; Done answers the highlighted state's full name. */
@Component({
  selector: 'app-state-picker-sheet',
  templateUrl: './state-picker-sheet.component.html',
  imports: [IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
})
export class StatePickerSheetComponent implements OnInit {
  readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);

  @Input() options: StateOption[] = [];
  @Input() value?: string;

  highlighted?: string;

  ngOnInit(): void {
    const current = this.options.find((option) => option.text === this.value);
    this.highlighted = (current ?? this.options[0])?.text;
  }

  tag(key: string): string {
    return tagText(this.global.tags, key);
  }

  onColumnChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number }>).detail?.value;
    if (value !== undefined) this.highlighted = String(value);
  }

  done(): Promise<boolean> {
    return this.modals.dismiss(this.highlighted, STATE_PICKER_DONE);
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, STATE_PICKER_CANCEL);
  }
}
