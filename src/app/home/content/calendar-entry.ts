import type { FeedEvent } from '../../core/records/content.records';

/** What the device's event editor is opened with. */
export interface CalendarEntry {
  title: string;
  notes: string;
  /** Instants, in milliseconds since the epoch. */
  start: number;
  end: number;
  url: string;
  firstReminderMinutes: number;
}

/**
 * The instant of an event time: its wall-clock text joined again with the zone
 * offset that the loader cut off ("-05:00"), so the entry starts when the event
 * does wherever the device is, and no platform shifts it a second time.
 */
export function eventInstant(wallClock: string | undefined, timeShift: unknown): number {
  if (!wallClock) return Number.NaN;
  const zone =
    typeof timeShift === 'string' && /^[+-]\d{2}:\d{2}$/.test(timeShift) ? timeShift : '';
  return Date.parse(zone ? `${wallClock}${zone}` : wallClock);
}

/** The event's page on the social network that publishes the pharmacy's events. */
export function eventPageUrl(base: string, event: Pick<FeedEvent, 'id'>): string {
  return `${base.replace(/\/+$/, '')}/events/${String(event['id'] ?? '')}`;
}

export function calendarEntry(event: FeedEvent, pagesBase: string): CalendarEntry {
  const start = eventInstant(event.start_time, event.time_shift);
  const end = eventInstant(event.end_time, event.time_shift);
  return {
    title: event.name,
    notes: event.description ?? '',
    start,
    end: Number.isNaN(end) ? start : end,
    url: eventPageUrl(pagesBase, event),
    firstReminderMinutes: 15,
  };
}
