import { MaskitoOptions, maskitoTransform } from '@maskito/core';

/** "(", a digit 1–9, two digits, ") ", three digits, "-", four digits. */
export const PHONE_MASK: MaskitoOptions = {
  mask: ['(', /[1-9]/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** Length of a complete masked number such as "(555) 123-4567". */
export const PHONE_LENGTH = 14;

/** Any text conformed to the phone mask: digits fill the places in order, the rest is dropped. */
export function conformPhone(text: unknown): string {
  if (text === null || text === undefined) return '';
  return maskitoTransform(String(text), PHONE_MASK);
}
