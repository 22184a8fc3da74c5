/*
 * Wraps Ionic's date-time picker for use inside a popover and passes the choice back as the
 * popover's dismiss data. With the default buttons shown, the picker reports a change on
 * confirmation and not while the user browses, so the change event can close the popover.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { DatetimeCustomEvent, IonDatetime } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { PopoverController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';

/** The day picker's date or month picker; closes with the picked local date-time text, or nothing. */
@Component({
  selector: 'app-day-picker-popover',
  template: `<ion-datetime
    [presentation]="presentation"
    [preferWheel]="presentation === 'month-year'"
    [locale]="global.language || 'en'"
    [yearValues]="yearValues"
    [showDefaultButtons]="true"
    [doneText]="tag('done', 'Done')"
    [cancelText]="tag('cancel', 'Cancel')"
    (ionChange)="onConfirm($event)"
    (ionCancel)="onCancel()"
  ></ion-datetime>`,
  styles: [':host { display: block; } ion-datetime { margin: 0 auto; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime],
})
export class DayPickerPopoverComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);

  // Set by the popover controller, which assigns its properties directly.
  @Input() presentation: 'date' | 'month-year' = 'date';
  @Input() yearValues = '';

  onConfirm(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail?.value;
    // The picker's value may be a list when several dates can be chosen; the first one stands for
    // the choice.
    const picked = Array.isArray(value) ? value[0] : value;
    // An empty or null value becomes undefined, so the opener handles it just like a cancel.
    void this.popovers.dismiss(picked || undefined);
  }

  onCancel(): void {
    void this.popovers.dismiss();
  }
}
