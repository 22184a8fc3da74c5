/*
 * Shows the chosen option in a read-only input and opens a popover of cells when the item is
 * clicked. A surrounding form writes the value in; a pick in the popover goes the other way, into
 * the value signal and then out through the inherited callbacks. The signal holds just the id as
 * text, and the visible name is looked up from the current options whenever it is needed.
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
import { IonInput, IonItem } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import type { PillIdentOption } from '../../core/records/content.records';
import { tagText } from '../../core/tag-text';
import {
  CustomAlertPopoverComponent,
  PickerChoice,
} from '../../shared/custom-alert-popover/custom-alert-popover.component';
import { FormFieldAccessor } from '../../shared/form-fields/form-field-accessor';
import { PillIdentPickerCellComponent } from './pill-ident-picker-cell.component';
import { PopoverController } from '../../core/overlay-controllers';

/**
 * A form field that picks one pill option from a popover of option cells. Its
 * value is the chosen option's id as text, or the empty text for none.
 */
@Component({
  selector: 'app-pill-ident-picker',
  imports: [IonItem, IonInput],
  template: `
    <ion-item
      class="pill-picker"
      button
      [detail]="true"
      lines="full"
      [attr.aria-label]="shown() ? label() + ', ' + shown() : label()"
      (click)="pickItem()"
      [disabled]="disabled"
    >
      <ion-input
        class="pill-picker__input"
        labelPlacement="floating"
        [label]="label()"
        [value]="shown()"
        [readonly]="true"
        tabindex="-1"
      ></ion-input>
    </ion-item>
  `,
  styles: [':host { display: block; } .pill-picker__input { pointer-events: none; }'],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => PillIdentPickerComponent),
      multi: true,
    },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PillIdentPickerComponent extends FormFieldAccessor {
  private readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);

  readonly label = input('');
  readonly items = input<PillIdentOption[]>([]);

  readonly value = signal<string>('');

  /**
   * Null and undefined both become the empty text, while other values are turned into text: a
   * number 12 is stored as "12", and 0 as "0", which is not the same as no choice.
   */
  writeValue(value: unknown): void {
    this.value.set(value === null || value === undefined ? '' : String(value));
  }

  /** The chosen option's name. */
  shown(): string {
    // Ids are compared as text because the signal holds text. A value that no option carries, for
    // example while the list is still empty, shows as nothing but stays stored.
    const option = this.items().find((o) => String(o.id) === this.value());
    return option ? tagText(this.global.tags, option.value, option.value) : '';
  }

  async pickItem(): Promise<void> {
    if (this.disabled) return;
    const popover = await this.popovers.create({
      component: CustomAlertPopoverComponent,
      componentProps: {
        header: this.label(),
        items: this.items(),
        cellComponent: PillIdentPickerCellComponent,
        cancelText: tagText(this.global.tags, 'any'),
        activeId: this.items().find((o) => String(o.id) === this.value())?.id ?? null,
      },
      cssClass: 'custom-alert-popover inline-cells',
      animated: false,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<PickerChoice>();
    const picked = data?.item;
    // A dismissal without an item stores the empty text, in line with the cancel button labelled
    // by the `any` tag. An earlier choice is therefore replaced, not kept.
    this.value.set(picked ? String(picked.id) : '');
    // The signal is set first, so the form receives the new value. It is told after each
    // dismissal, even when the same option was picked again.
    this.onChange(this.value());
    this.onTouched();
  }
}
