import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  forwardRef,
  inject,
  signal,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, reload } from 'ionicons/icons';

import { CorePreloader } from '../../../core/core-preloader';
import { GlobalService } from '../../../core/global.service';
import { FormFieldAccessor } from '../form-field-accessor';
import { firePicked } from '../picked-event';
import { fieldId, opensPicker } from '../picker-keys';
import { STATE_PICKER_DONE, StatePickerSheetComponent } from './state-picker-sheet.component';
import { TagTextPipe } from '../../pipes/tag-text.pipe';
import { ModalController } from '../../../core/overlay-controllers';

/**
 * The state of an address, picked on a wheel over the states shipped with the
 * app. The form holds the full name ("New York"), not the code. Without the
 * list (its loading failed) a reload line stands in its place.
 */
@Component({
  selector: 'app-state-picker',
  templateUrl: './state-picker.component.html',
  styleUrls: ['../form-field.scss'],
  imports: [IonButton, IonIcon, TagTextPipe],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => StatePickerComponent),
      multi: true,
    },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatePickerComponent extends FormFieldAccessor {
  readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly preloader = inject(CorePreloader);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** The id of the field's input, which its label names. */
  readonly inputId = fieldId('app-state-picker');
  private readonly _value = signal<string>('');
  get value(): string {
    return this._value();
  }
  set value(value: string) {
    this._value.set(value);
  }
  /** The open wheel, if any: at most one at a time. */
  picker?: HTMLIonModalElement | Promise<unknown>;
  private readonly _reloading = signal<boolean>(false);
  get reloading(): boolean {
    return this._reloading();
  }
  set reloading(value: boolean) {
    this._reloading.set(value);
  }

  constructor() {
    super();
    addIcons({ 'checkmark-circle': checkmarkCircle, reload });
  }

  get hasStates(): boolean {
    return Array.isArray(this.global.states);
  }

  async reloadStates(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    try {
      await this.preloader.loadStates();
    } finally {
      this.reloading = false;
    }
  }

  async open(): Promise<void> {
    if (this.picker || this.disabled || !this.hasStates) return;
    let settle!: () => void;
    this.picker = new Promise<void>((resolve) => (settle = resolve));
    try {
      const modal = await this.modals.create({
        component: StatePickerSheetComponent,
        componentProps: { options: [...(this.global.states ?? [])], value: this.value },
        cssClass: 'state-picker-modal',
        breakpoints: [0, 0.4],
        initialBreakpoint: 0.4,
      });
      this.picker = modal;
      await modal.present();
      const { data, role } = await modal.onDidDismiss<string>();
      this.onTouched();
      if (role === STATE_PICKER_DONE && typeof data === 'string' && data) this.write(data);
    } finally {
      this.picker = undefined;
      settle();
    }
  }

  /** Enter or Space on the field opens the wheel again, after it was closed. */
  onKey(event: KeyboardEvent): void {
    if (!opensPicker(event)) return;
    event.preventDefault();
    void this.open();
  }

  writeValue(value: unknown): void {
    this.write(value, true);
  }

  private write(value: unknown, fromForm = false): void {
    if (value === undefined || value === null || value === '') {
      this.value = '';
      if (!fromForm || value !== '') this.onChange('');
      return;
    }
    this.value = String(value);
    if (!fromForm || this.value !== value) this.onChange(this.value);
    if (!fromForm) firePicked(this.host.nativeElement);
  }
}
