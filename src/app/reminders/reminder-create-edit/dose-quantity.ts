import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** The largest amount of one dose the editor takes. */
export const MAX_DOSE_QUANTITY = 1000;

/**
 * A dose's quantity is a positive amount (halves and other fractions included) up to
 * `MAX_DOSE_QUANTITY`; an empty field is left to `Validators.required` where the line needs one.
 */
export function doseQuantity(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === '' || value === null || value === undefined) return null;
  const text = String(value).trim();
  const amount = Number(text);
  const valid = text !== '' && Number.isFinite(amount) && amount > 0 && amount <= MAX_DOSE_QUANTITY;
  return valid ? null : { doseQuantity: true };
}
