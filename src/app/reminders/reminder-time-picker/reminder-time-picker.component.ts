import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DatetimeCustomEvent, IonDatetime, PopoverController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';

/** The time picker's result: the chosen moment as a local date-time text. */
export interface ReminderTimePickerResult {
  date: string;
}

/** Asks at what time a dose was taken: hours and minutes, opening at the current time. */
@Component({
  selector: 'app-reminder-time-picker',
  templateUrl: './reminder-time-picker.component.html',
  styleUrls: ['./reminder-time-picker.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime],
})
export class ReminderTimePickerComponent {
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);

  tag(key: string, fallback = ''): string {
    return tagText(this.global.tags, key, fallback);
  }

  onConfirm(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail?.value;
    const date = Array.isArray(value) ? value[0] : value;
    void this.popovers.dismiss(date ? ({ date } satisfies ReminderTimePickerResult) : undefined);
  }

  onCancel(): void {
    void this.popovers.dismiss();
  }
}
