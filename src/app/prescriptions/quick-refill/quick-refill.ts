import type { Store } from '../../core/records/pharmacy.records';
import { fillPlaceholder } from '../../core/tag-text';
import type { QuickRefillOutcome } from '../prescription.records';
import { escapeHtml } from '../../core/text-markup';

/** The rules of quick refill that do not depend on the screens. */

export const RX_LINES = [1, 2, 3, 4, 5, 6] as const;
export const INVALID_RX = 'Invalid Rx Number.';
export const WRONG_BIRTH_DATE = 'Incorrect Birthdate.';
export const PASS_CODE_WRONG = 'Pass Code Wrong';

/** Step 1's record, in its field order. */
export interface QuickRefillStep1 {
  location?: string;
  rxnumber_1: string | null;
  rxnumber_2: string;
  rxnumber_3: string;
  rxnumber_4: string;
  rxnumber_5: string;
  rxnumber_6: string;
  delivery_method: number | string | null;
}

type RxKey = `rxnumber_${(typeof RX_LINES)[number]}`;
const rxKey = (line: number) => `rxnumber_${line}` as RxKey;

/** The stores that offer quick refill, in list order. */
export function quickRefillStores(stores: readonly Store[] | undefined): Store[] {
  return (stores ?? []).filter((store) => !!store.display_status?.quick_refill);
}

/**
 * A copy of step 1's record with repeated Rx numbers emptied (the lowest line
 * keeps its number; line 1 always does) and the empty lines filled from the
 * highest filled ones, so that no gap remains.
 */
export function dedupeAndPack(record: QuickRefillStep1): QuickRefillStep1 {
  const copy = { ...record };
  const text = (line: number) => copy[rxKey(line)];
  for (let line = 6; line >= 2; line--) {
    const value = text(line);
    for (let other = 1; other <= 5; other++) {
      if (other !== line && value === text(other)) {
        (copy as Record<string, unknown>)[rxKey(line)] = '';
        break;
      }
    }
  }
  const empty = (value: unknown) => value === '' || value === null || value === undefined;
  for (let line = 5; line >= 1; line--) {
    if (!empty(text(line))) continue;
    for (let from = 6; from >= 2; from--) {
      if (from === line || empty(text(from))) continue;
      (copy as Record<string, unknown>)[rxKey(line)] = text(from);
      (copy as Record<string, unknown>)[rxKey(from)] = '';
      break;
    }
  }
  return copy;
}

/** The delivery method names of a shipping answer, in key order (whole-number keys first, rising). */
export function shippingMethods(shipping: Record<string, unknown> | undefined | null): string[] {
  if (!shipping || typeof shipping !== 'object') return [];
  return Object.values(shipping).map(String);
}

/** The quick refill request: step 1's record, then the birth date, then the pass code only without a birth date. */
export function quickRefillRequest(
  step1: QuickRefillStep1,
  birthDate: string,
  passCode: string,
): Record<string, unknown> {
  const request: Record<string, unknown> = {
    ...step1,
    birth_date_0: birthDate ?? '',
    pass_code: passCode ?? '',
  };
  if (request['birth_date_0']) delete request['pass_code'];
  return request;
}

/** The outcomes in key order: whole-number keys first, rising, then the others as received. */
export function outcomesInOrder(
  prescriptions: Record<string, QuickRefillOutcome>,
): [string, QuickRefillOutcome][] {
  return Object.keys(prescriptions).map((key) => [key, prescriptions[key]]);
}

export function hasFailure(prescriptions: Record<string, QuickRefillOutcome>): boolean {
  return Object.values(prescriptions).some(
    (p) => p?.status_display === INVALID_RX || p?.status_display === WRONG_BIRTH_DATE,
  );
}

/** The success text with the Rx numbers in place of "{%prescription%}", as plain text in a block of its own. */
export function successTitle(template: string, keys: readonly string[]): string {
  const block = `<span class="rxs">${escapeHtml(`Rx.${keys.join(', Rx.')}`)}</span>`;
  return fillPlaceholder(escapeHtml(template), '{%prescription%}', block);
}

/** One line per prescription: "Rx. <number>: <outcome>". */
export function outcomeLines(prescriptions: Record<string, QuickRefillOutcome>): string[] {
  return outcomesInOrder(prescriptions).map(
    ([, p]) => `• Rx. ${p?.rxnbr ?? ''}: ${p?.status_display ?? ''}`,
  );
}
