/*
 * Keeps a masked phone number in step between the form, a signal and the native input. Text from
 * either side passes through conformPhone before it is stored, and the check and cross marks are
 * derived from the stored text and the touched flag.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  ViewChild,
  booleanAttribute,
  forwardRef,
  inject,
  signal,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import { FormFieldAccessor } from '../form-field-accessor';
import { PHONE_LENGTH, PHONE_MASK, conformPhone } from './phone-mask';
import { tagText } from '../../../core/tag-text';

/** A ten-digit phone number typed into the mask "(555) 123-4567"; the form holds the masked text. */
@Component({
  selector: 'app-phone-input',
  templateUrl: './phone-input.component.html',
  styleUrls: ['../form-field.scss'],
  imports: [MaskitoDirective, IonIcon],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneInputComponent extends FormFieldAccessor {
  readonly global = inject(GlobalService);
  readonly mask = PHONE_MASK;
  readonly maxLength = PHONE_LENGTH;

  @Input() label?: string;
  /**
   * A bare attribute counts as true and the text "false" as false.
   */
  @Input({ transform: booleanAttribute }) required = true;
  @ViewChild('input', { static: true }) input!: ElementRef<HTMLInputElement>;

  // Written by the form and by the input's events: signals behind accessors, so the marks follow.
  private readonly _value = signal('');
  get value(): string {
    return this._value();
  }
  set value(value: string) {
    this._value.set(value);
  }
  /**
   * Local flag for the cross; the form learns of a touch only through onTouched, on blur.
   */
  private readonly _touched = signal(false);
  get touched(): boolean {
    return this._touched();
  }
  set touched(value: boolean) {
    this._touched.set(value);
  }

  constructor() {
    super();
    addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });
  }

  get shownLabel(): string {
    return this.label ?? tagText(this.global.tags, 'phone_number');
  }

  get complete(): boolean {
    // Length is enough because stored text is already masked: "(555) 123" has 9 characters, a full
    // number 14.
    return this.value.length === PHONE_LENGTH;
  }

  get showCheck(): boolean {
    return this.required && this.complete;
  }

  get showCross(): boolean {
    // Typing sets touched too, so the cross can show from the first input event until the number
    // is complete.
    return this.required && this.touched && !this.complete;
  }

  writeValue(value: unknown): void {
    const conformed = conformPhone(value);
    this.value = conformed;
    if (this.input) this.input.nativeElement.value = conformed;
    // Reports back only when masking changed the value: "5551234567" becomes "(555) 123-4567" and
    // is reported, while null becomes empty text and is not, so clearing the field causes no echo.
    if (conformed !== (value ?? '')) this.onChange(conformed);
  }

  onInput(): void {
    this.touched = true;
    const element = this.input.nativeElement;
    const conformed = conformPhone(element.value);
    // Rewritten only when masking changed the text, so the element and the stored value stay
    // equal.
    if (element.value !== conformed) element.value = conformed;
    this.value = conformed;
    this.onChange(conformed);
  }

  onBlur(): void {
    this.touched = true;
    this.onTouched();
  }
}
