import { formatInLanguage } from '../../core/language-dates';
import type { FeedEvent, NewsPost } from '../../core/records/content.records';

/**
 * A text without a zone ("2026-03-03T19:00:00") names the event's own wall-clock
 * time: it is read as local time and written back in local time, so it shows
 * unchanged whatever the device's zone. Texts with a zone are read as instants.
 */
function readDate(value: string | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(
    value.includes(' ') && !value.includes('T') ? value.replace(' ', 'T') : value,
  );
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date by a Unicode pattern in the chosen language; empty for a missing or unreadable date. */
export function formatFeedDate(
  value: string | undefined,
  pattern: string,
  language?: string | null,
): string {
  const date = readDate(value);
  return date ? formatInLanguage(date, pattern, language) : '';
}

/** "December 28 at 2:02 PM": the line under a news post's message. */
export function newsDateLine(
  post: Pick<NewsPost, 'created_time'>,
  atText: string,
  language?: string | null,
): string {
  const day = formatFeedDate(post.created_time, 'MMMM dd', language);
  if (!day) return '';
  return `${day} ${atText} ${formatFeedDate(post.created_time, 'h:mm a', language)}`;
}

/** "3:30pm - 5:00pm": an event's times, lower-cased. */
export function eventTimeLine(
  event: Pick<FeedEvent, 'start_time' | 'end_time'>,
  language?: string | null,
): string {
  const start = formatFeedDate(event.start_time, 'h:mmaa', language).toLowerCase();
  const end = formatFeedDate(event.end_time, 'h:mmaa', language).toLowerCase();
  return end ? `${start} - ${end}` : start;
}

/** The month ("FEB") and the day ("06") of an event's date box. */
export function eventDateBox(
  event: Pick<FeedEvent, 'start_time'>,
  language?: string | null,
): { month: string; day: string } {
  return {
    month: formatFeedDate(event.start_time, 'MMM', language).replace(/\.$/, '').toUpperCase(),
    day: formatFeedDate(event.start_time, 'dd', language),
  };
}

/** "Saturday, February 06, 2027 at 10:00 AM - 2:00 PM": the clock line of the event preview. */
export function eventClockLine(
  event: Pick<FeedEvent, 'start_time' | 'end_time'>,
  language?: string | null,
  atText = 'at',
): string {
  const day = formatFeedDate(event.start_time, 'EEEE, MMMM dd, yyyy', language);
  const start = day && `${day} ${atText} ${formatFeedDate(event.start_time, 'h:mm a', language)}`;
  const end = formatFeedDate(event.end_time, 'h:mm a', language);
  return end ? `${start} - ${end}` : start;
}

/** The text of server markup, for places that show it as plain text (nothing of it runs). */
export function plainText(markup: string | undefined): string {
  if (!markup) return '';
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}
