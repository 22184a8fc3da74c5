import type { FeedEvent, NewsPost } from './records/content.records';

const NEWS_AGENCY_MARKERS = ['(American Heart Association News) --', '(HealthDay News) --'];

/** Where the text after the last occurrence of a marker that is followed by text begins. */
function afterLastLeadWithText(description: string, marker: string): number | undefined {
  for (
    let at = description.lastIndexOf(marker);
    at >= 0;
    at = at > 0 ? description.lastIndexOf(marker, at - 1) : -1
  ) {
    const end = at + marker.length;
    if (description.slice(end).trim()) return end;
  }
  return undefined;
}

/**
 * The part of a description after the news agency's lead: after the last heart
 * association lead that is followed by text, else the last such HealthDay lead;
 * the whole description when no lead is followed by text.
 */
export function stripNewsAgency(description: string): string {
  for (const marker of NEWS_AGENCY_MARKERS) {
    const end = afterLastLeadWithText(description, marker);
    if (end !== undefined) return description.slice(end);
  }
  return description;
}

/**
 * Drops event posts and posts with nothing to show, and reshapes the rest in place:
 * photo captions become the message, descriptions lose the news agency's lead.
 */
export function postProcessRecentNewsData(posts: NewsPost[]): NewsPost[] {
  const kept = posts.filter(
    (post) =>
      post.type !== 'event' &&
      !!(post.type || post.message || post.attachments?.data?.[0]?.media_type),
  );
  for (const post of kept) {
    if (post.type === 'photo' && post.description) {
      post.message = post.description;
    }
    if (post.description) {
      post.description = '<p>' + stripNewsAgency(post.description);
    }
    if (typeof post.link === 'string' && post.link.includes('/patient-resources/article/')) {
      post.not_facebook = true;
    }
  }
  return kept;
}

interface EventTimes {
  start_time: string;
  end_time: string;
  time_shift?: string;
  minutes_left?: number;
}

/**
 * Splits the zone suffix ("-0530") off an occurrence's times, so that they read as
 * the event's own wall-clock time, and counts the minutes until it starts.
 */
function processEventTimes(record: EventTimes, now: number): void {
  const { start_time, end_time } = record;
  if (typeof start_time !== 'string' || typeof end_time !== 'string') {
    throw new Error('Event without start_time or end_time');
  }
  const suffix = start_time.slice(-5);
  if (!/^[+-]\d{4}$/.test(suffix)) {
    throw new Error(`Event time without a zone suffix: ${start_time}`);
  }
  const timeShift = `${suffix.slice(0, 3)}:${suffix.slice(3)}`;
  const localStart = start_time.slice(0, -5);
  const startsAt = Date.parse(localStart + timeShift);
  if (Number.isNaN(startsAt)) {
    throw new Error(`Unreadable event time: ${start_time}`);
  }
  record.time_shift = timeShift;
  record.start_time = localStart;
  record.end_time = end_time.slice(0, -5);
  record.minutes_left = Math.round((startsAt - now) / 60000);
}

/** Reshapes events in place (each repeated one takes its next occurrence) and sorts them soonest first. */
export function postProcessEventsData(events: FeedEvent[], now = Date.now()): FeedEvent[] {
  for (const event of events) {
    const occurrences = event.event_times as EventTimes[] | undefined;
    if (occurrences === undefined || occurrences === null) {
      processEventTimes(event as unknown as EventTimes, now);
      continue;
    }
    if (!Array.isArray(occurrences) || occurrences.length === 0) {
      throw new Error('Event with an empty list of occurrences');
    }
    for (const occurrence of occurrences) processEventTimes(occurrence, now);
    const upcoming = occurrences
      .filter((o) => (o.minutes_left as number) > 0)
      .sort((a, b) => (a.minutes_left as number) - (b.minutes_left as number));
    const next = upcoming[0] ?? occurrences[0];
    event.start_time = next.start_time;
    event.end_time = next.end_time;
    event.minutes_left = next.minutes_left;
    event.time_shift = next.time_shift;
  }
  return events.sort((a, b) => (a.minutes_left as number) - (b.minutes_left as number));
}
