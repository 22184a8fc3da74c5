import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { DatetimeCustomEvent, IonDatetime } from '@ionic/angular';

import { GlobalService } from '../../../core/global.service';
import { toPickerDate } from './date-formats';
import { TagTextPipe } from '../../pipes/tag-text.pipe';
import { PopoverController } from '../../../core/overlay-controllers';

/**
 * The wheel picker of the date-time field. It closes with the confirmed value
 * when that differs from the value it opened with, and with none otherwise.
 */
@Component({
  selector: 'app-datetime-popover',
  templateUrl: './datetime-popover.component.html',
  imports: [IonDatetime, TagTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatetimePopoverComponent {
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);

  readonly minRequired = input(false, { transform: booleanAttribute });
  readonly presentation = input<'date' | 'time'>('date');
  readonly min = input<string>();
  readonly max = input<string>();
  readonly value = input<unknown>();
  readonly locale = input<string>();

  readonly minuteValues = '0,15,30,45';

  /** The value the wheel opens at: a date's day as "yyyy-MM-dd", a time unchanged. */
  readonly startValue = computed(() => {
    const value = this.value();
    if (value === undefined || value === null || value === '') return undefined;
    return this.presentation() === 'date' ? toPickerDate(value) : String(value);
  });

  /** The lowest value offered: the minimum only when it is required. */
  readonly lowest = computed(() => (this.minRequired() ? this.min() : undefined));

  onConfirm(event: Event): void {
    const picked = (event as DatetimeCustomEvent).detail?.value;
    const value = Array.isArray(picked) ? picked[0] : picked;
    const same =
      this.presentation() === 'date'
        ? toPickerDate(value) === this.startValue()
        : value === this.startValue();
    void this.popovers.dismiss(value && !same ? value : undefined);
  }

  onCancel(): void {
    void this.popovers.dismiss();
  }
}
