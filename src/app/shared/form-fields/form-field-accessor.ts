import { ControlValueAccessor } from '@angular/forms';

/** The form side that every field of the app shares: its callbacks and its disabled state. */
export abstract class FormFieldAccessor implements ControlValueAccessor {
  disabled = false;
  protected onChange: (value: string) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  abstract writeValue(value: unknown): void;

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }
}
