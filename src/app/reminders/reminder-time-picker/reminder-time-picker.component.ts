import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonDatetime } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { toPickerDateTime } from '../../shared/form-fields/datetime/date-formats';
import { PopoverController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';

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
  imports: [IonDatetime, IonButtons, IonButton],
})
export class ReminderTimePickerComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);
  private readonly picker = viewChild(IonDatetime, { read: ElementRef });

  /** The shown time, also when the user confirms it untouched (the picker then holds no value yet). */
  async onDone(): Promise<void> {
    const element = this.picker()?.nativeElement as HTMLIonDatetimeElement | undefined;
    await element?.confirm();
    const value = element?.value;
    const date = (Array.isArray(value) ? value[0] : value) || toPickerDateTime(new Date());
    void this.popovers.dismiss({ date } satisfies ReminderTimePickerResult);
  }

  onCancel(): void {
    void this.popovers.dismiss();
  }
}
