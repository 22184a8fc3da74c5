import { signal } from '@angular/core';
import { ControlValueAccessor } from '@angular/forms';

/** The form side that every field of the app shares: its callbacks and its disabled state. */
export abstract class FormFieldAccessor implements ControlValueAccessor {
  /** Set by the form (a control that is disabled or enabled), so a signal behind its accessors. */
  private readonly _disabled = signal(false);
  get disabled(): boolean {
    return this._disabled();
  }
  set disabled(value: boolean) {
    this._disabled.set(value);
  }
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
