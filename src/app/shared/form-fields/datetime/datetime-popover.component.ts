import { Component, Input, booleanAttribute, inject } from '@angular/core';
import { DatetimeCustomEvent, IonDatetime, PopoverController } from '@ionic/angular';

import { GlobalService } from '../../../core/global.service';
import { tagText } from '../../../core/tag-text';
import { toPickerDate } from './date-formats';

/**
 * The wheel picker of the date-time field. It closes with the confirmed value
 * when that differs from the value it opened with, and with none otherwise.
 */
@Component({
  selector: 'app-datetime-popover',
  templateUrl: './datetime-popover.component.html',
  imports: [IonDatetime],
})
export class DatetimePopoverComponent {
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);

  @Input({ transform: booleanAttribute }) minRequired = false;
  @Input() presentation: 'date' | 'time' = 'date';
  @Input() min?: string;
  @Input() max?: string;
  @Input() value?: unknown;
  @Input() locale?: string;

  readonly minuteValues = '0,15,30,45';

  /** The value the wheel opens at: a date's day as "yyyy-MM-dd", a time unchanged. */
  get startValue(): string | undefined {
    if (this.value === undefined || this.value === null || this.value === '') return undefined;
    return this.presentation === 'date' ? toPickerDate(this.value) : String(this.value);
  }

  get lowest(): string | undefined {
    return this.minRequired ? this.min : undefined;
  }

  tag(key: string): string {
    return tagText(this.global.tags, key);
  }

  onConfirm(event: Event): void {
    const picked = (event as DatetimeCustomEvent).detail?.value;
    const value = Array.isArray(picked) ? picked[0] : picked;
    const same =
      this.presentation === 'date' ? toPickerDate(value) === this.startValue : value === this.startValue;
    void this.popovers.dismiss(value && !same ? value : undefined);
  }

  onCancel(): void {
    void this.popovers.dismiss();
  }
}
