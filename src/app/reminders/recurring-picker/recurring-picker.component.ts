/*
 * Offers a form control whose value is one text of day numbers, toggled one at a time. Writes from
 * the form go into the value signal; a tap computes the new text, stores it there and reports it
 * to the form. Both weekly and monthly choices use the same text format.
 */
import {
  ChangeDetectionStrategy,
  Component,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkboxOutline, squareOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { FormFieldAccessor } from '../../shared/form-fields/form-field-accessor';
import type { RecurringType } from '../reminder.records';
import { injectTag } from '../../core/tag-lookup';

/** The list with the day toggled: removed when present, else appended at the end. */
export function toggleDay(list: string, day: string): string {
  // Empty entries are dropped, so "1,,3" counts as 1 and 3. Toggling 1 in "1,3" gives "3", and
  // toggling it again gives "3,1", since the order of choice is kept.
  const days = list ? list.split(',').filter(Boolean) : [];
  const at = days.indexOf(day);
  if (at >= 0) days.splice(at, 1);
  else days.push(day);
  return days.join(',');
}

/** The texts of the whole numbers from `start` up to, not including, `end`. */
export function numberArray(end: number, start = 0): string[] {
  // An `end` at or below `start` gives an empty list instead of a negative length.
  return Array.from({ length: Math.max(0, end - start) }, (_, i) => String(start + i));
}

/** The chosen days of a weekly or monthly reminder: day numbers joined by "," in the order chosen. */
@Component({
  selector: 'app-recurring-picker',
  templateUrl: './recurring-picker.component.html',
  styleUrls: ['./recurring-picker.component.scss', '../../shared/form-fields/form-field.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => RecurringPickerComponent),
      multi: true,
    },
  ],
})
export class RecurringPickerComponent extends FormFieldAccessor {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);

  readonly recurring_type = input<RecurringType>('daily');
  readonly weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
  readonly weekValues = numberArray(7);
  /**
   * The end is not included, so these are "1" to "31".
   */
  readonly monthValues = numberArray(32, 1);
  readonly blanks = numberArray(4);

  readonly value = signal<string>('');

  constructor() {
    super();
    addIcons({ 'day-on': checkboxOutline, 'day-off': squareOutline });
  }

  isChosen(day: string): boolean {
    // Whole entries are compared, so "1" is not found in "11,21".
    return this.value().split(',').includes(day);
  }

  setActiveDay(day: string): void {
    // A disabled field ignores the tap entirely: the value stays and the form is not told.
    if (this.disabled) return;
    this.value.set(toggleDay(this.value(), day));
    this.onChange(this.value());
    this.onTouched();
  }

  writeValue(value: unknown): void {
    // A single day stored as the number 3 becomes "3", so that splitting works; null and undefined
    // mean no day chosen. The form is not notified, as the value came from it.
    this.value.set(value === undefined || value === null ? '' : String(value));
  }
}
