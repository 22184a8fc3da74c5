import { Pipe, PipeTransform } from '@angular/core';

/** Thousands separators inside every run of digits: 1234.5 → "1,234.5". */
export function humanizeNum(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(
    /\B(?=(\d{3})+(?!\d))/g,
    (_match, _group, offset: number, text: string) =>
      // Only inside the integral part: a run of digits after a "." is a fraction.
      fractionBefore(text, offset) ? '' : ',',
  );
}

function fractionBefore(text: string, offset: number): boolean {
  let i = offset - 1;
  while (i >= 0 && /\d/.test(text[i])) i--;
  return i >= 0 && text[i] === '.' && i > 0 && /\d/.test(text[i - 1]);
}

@Pipe({ name: 'humanizeNum' })
export class HumanizeNumPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return humanizeNum(value);
  }
}
