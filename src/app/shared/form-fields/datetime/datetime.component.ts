import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  booleanAttribute,
  forwardRef,
  inject,
  signal,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import { FormFieldAccessor } from '../form-field-accessor';
import { firePicked } from '../picked-event';
import { fieldId, opensPicker } from '../picker-keys';
import { TagTextPipe } from '../../pipes/tag-text.pipe';
import { DatetimePopoverComponent } from './datetime-popover.component';
import {
  displayDate,
  displayTime,
  toFormDate,
  toPickerDate,
  toPickerDateTime,
} from './date-formats';
import { PopoverController } from '../../../core/overlay-controllers';

/**
 * A date (reported as "MM/dd/yyyy", shown as "June 05, 2024") or a time of
 * day (reported as the picker's text, shown as a short time), picked in a
 * wheel popover. Fires "picked" on its element whenever it takes a value.
 */
@Component({
  selector: 'app-datetime',
  templateUrl: './datetime.component.html',
  styleUrls: ['../form-field.scss'],
  imports: [IonIcon, TagTextPipe],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DatetimeComponent), multi: true },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatetimeComponent extends FormFieldAccessor {
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @Input() label?: string;
  @Input({ transform: booleanAttribute }) required = false;
  @Input() presentation: 'date' | 'time' = 'date';
  @Input({ transform: booleanAttribute }) minRequired = false;
  @Input({ transform: booleanAttribute }) clearButton = false;

  /** The latest day offered is now plus that many years (none for 0). */
  @Input() set maxYearsAhead(years: number | string | null | undefined) {
    const count = Number(years);
    if (!count) {
      this.max = undefined;
      return;
    }
    const max = new Date();
    max.setFullYear(max.getFullYear() + count);
    this.max = toPickerDateTime(max);
  }

  /** The latest day offered is today (dates of birth). */
  @Input({ transform: booleanAttribute }) set todayMax(on: boolean) {
    if (on) this.max = toPickerDateTime(new Date());
  }

  /** The id of the field's input, which its label names. */
  readonly inputId = fieldId('app-datetime');
  // Written by the form, the inputs and the picker: signals behind accessors, so the field follows.
  private readonly _value = signal<unknown>('');
  get value(): unknown {
    return this._value();
  }
  set value(value: unknown) {
    this._value.set(value);
  }
  private readonly _min = signal<string | undefined>(undefined);
  get min(): string | undefined {
    return this._min();
  }
  set min(value: string | undefined) {
    this._min.set(value);
  }
  private readonly _max = signal<string | undefined>(undefined);
  get max(): string | undefined {
    return this._max();
  }
  set max(value: string | undefined) {
    this._max.set(value);
  }
  private opening = false;

  constructor() {
    super();
    addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });
  }

  get hasValue(): boolean {
    return this.value !== undefined && this.value !== null && this.value !== '';
  }

  get shownValue(): string {
    if (!this.hasValue) return '';
    const language = this.global.language || 'en';
    return this.presentation === 'time'
      ? displayTime(this.value, language)
      : displayDate(this.value, language);
  }

  async open(): Promise<void> {
    if (this.disabled || this.opening) return;
    this.opening = true;
    try {
      const popover = await this.popovers.create({
        component: DatetimePopoverComponent,
        componentProps: {
          minRequired: this.minRequired,
          presentation: this.presentation,
          min: this.min,
          max: this.max,
          value: this.value,
          locale: this.global.language || 'en',
        },
        cssClass: 'datetime-popover',
        // The toolkit marks the popover modal but gives it no role or name of its own.
        htmlAttributes: { role: 'dialog', 'aria-label': this.label ?? '' },
        showBackdrop: true,
        animated: true,
      });
      await popover.present();
      const { data } = await popover.onDidDismiss();
      this.onTouched();
      if (data !== undefined && data !== null && data !== '') this.write(data);
    } finally {
      this.opening = false;
    }
  }

  /** Enter or Space on the field's input opens the picker, as a press does. */
  onKey(event: KeyboardEvent): void {
    if (!opensPicker(event)) return;
    event.preventDefault();
    void this.open();
  }

  clear(event: Event): void {
    // The cross lies inside the field: it empties it without opening the picker.
    event.stopPropagation();
    this.write('');
  }

  writeValue(value: unknown): void {
    this.write(value, true);
  }

  /**
   * Keeps the value, fixes the minimum and reports the value in the field's
   * format. A value the form wrote is reported back only when the format
   * changes it, so that setting or resetting a form does not mark it changed.
   */
  private write(value: unknown, fromForm = false): void {
    const empty = value === undefined || value === null || value === '';
    this.value = empty ? '' : value;
    if (empty) {
      if (!fromForm || value !== '') this.onChange('');
      return;
    }
    if (this.minRequired && this.min === undefined) {
      this.min = toPickerDate(new Date());
    }
    const reported = this.presentation === 'date' ? toFormDate(value) : String(value);
    if (!fromForm || reported !== value) this.onChange(reported);
    firePicked(this.host.nativeElement);
  }
}
