import type { ExtraServiceLocation } from '../../core/records/content.records';
import { fillPlaceholder } from '../../core/tag-text';

/** An interval of a date item. */
export interface TimeInterval {
  start_time: string;
  end_time: string;
}

/** "9:00 AM to 6:00 PM, 10:00 AM to 2:00 PM": a date item's intervals. */
export function intervalsText(intervals: TimeInterval[] | undefined, toText: string): string {
  return (intervals ?? [])
    .map(
      (i) =>
        `${String(i.start_time ?? '').toUpperCase()} ${toText} ${String(i.end_time ?? '').toUpperCase()}`,
    )
    .join(', ');
}

/** A process step is active only when its `active` is exactly "1". */
export function isActiveStep(step: { active?: unknown }): boolean {
  return step.active === '1';
}

/** A flag or text of the server counts as set when true, a non-zero number or a non-empty text. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  if (typeof value === 'number') return value !== 0;
  return value === true;
}

/** Sorts a service's locations in place by distance, nearest first; equal ones keep their order. */
export function sortByDistance(locations: ExtraServiceLocation[]): ExtraServiceLocation[] {
  if (locations[0]?.distance === undefined) return locations;
  const value = (l: ExtraServiceLocation) =>
    l.distance === undefined ? Infinity : Number(l.distance);
  const ordered = locations
    .map((l, i) => ({ l, i }))
    .sort((a, b) => value(a.l) - value(b.l) || a.i - b.i);
  ordered.forEach((entry, i) => (locations[i] = entry.l));
  return locations;
}

/** The pricing sentence: the service's name and its price, in bold, put into the tag's text. */
export function pricingSentence(text: string, title: string, cost: string): string {
  return fillPlaceholder(
    fillPlaceholder(text, '{%title%}', title),
    '{%pricing%}',
    `<b>${cost}</b>`,
  );
}
