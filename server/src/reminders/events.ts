/*
 * Keeps the reminder events and dose actions of each device in memory and works out on which days
 * an event falls. Callers look a device up by key, then pass its events on with a day number for
 * today, against which relative start and end days are resolved at each call. The recurrence rules
 * count in whole calendar days, so zones and clock times stay with the callers. The fixture's
 * events appear only after resetDevices has run, since the map starts empty.
 */
import { fixture } from '../fixtures.js';
import { knownDeviceKeys } from '../routes/startup.js';
import { civil, clock, dayKey, parseTime } from './calendar.js';

/**
 * The reminder events of each registered device and the actions taken on its doses, kept until
 * reset; the fixture's events are dated relative to today.
 */

export type RecurringType = 'daily' | 'weekly' | 'monthly';
export type EventStatus = 'active' | 'suspend' | 'inactive';
/**
 * The last three values are worked out from the time and the past pattern when a dose is read;
 * StoredAction holds only the first three.
 */
export type DoseAction = 'take' | 'skip' | 'snooze' | 'missed' | 'due' | '';

export interface Line {
  quantity: string;
  time_of_day_local: string;
}

export interface FixtureEvent {
  id: string;
  status: EventStatus;
  drug_custom: string;
  medication_name: string;
  drug_ndc: string;
  recurring_type: RecurringType;
  separation_count: string;
  start_offset_days: number;
  end_offset_days: number | null;
  direction_tags: string[];
  note: string;
  day_of_week: string[];
  day_of_month: string[];
  recurring: Line[];
  past_actions?: string[];
}

export interface StoredEvent {
  id: string;
  status: EventStatus;
  drug_custom: string;
  medication_name: string;
  drug_ndc: string;
  image_id?: string;
  recurring_type: RecurringType;
  separation_count: string;
  /** Fixture events: days relative to today; created events: absolute day numbers. */
  start: { offset: number } | { day: number };
  /**
   * Null means the event has no last day.
   */
  end: { offset: number } | { day: number } | null;
  direction_tags: string[];
  note: string;
  day_of_week: string[];
  day_of_month: string[];
  recurring: Line[];
  past_actions: string[];
  /** No dose before this moment exists (created events). */
  created_at: number;
}

export interface StoredAction {
  action: 'take' | 'skip' | 'snooze';
  at: number;
}

/**
 * The actions are keyed by historyId: event 12, second line, on 5 January 2024 gives
 * "12-20240105-2".
 */
export interface Device {
  events: StoredEvent[];
  actions: Map<string, StoredAction>;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

let devices = new Map<string, Device>();
let nextEventId = 900;

/** Puts the fixture's events back and numbers new events from the start again. */
export function resetDevices(): void {
  // The whole map is replaced, so a Device fetched before a reset no longer belongs to the store.
  devices = loadDevices();
  nextEventId = 900;
}

/** The id of a new event. */
export function newEventId(): string {
  return String(nextEventId++);
}

/** The device of a key; a key the pharmacy came to know since (a new account's) starts with no events. */
export function deviceByKey(key: string | undefined): Device | undefined {
  if (!key) return undefined;
  let device = devices.get(key);
  // The new device is stored, not just returned, so that events added to it are found by the next
  // lookup.
  if (!device && knownDeviceKeys().includes(key)) {
    device = { events: [], actions: new Map() };
    devices.set(key, device);
  }
  return device;
}

/** The text stands as it is in HTML. */
export function escapeHtml(text: string): string {
  // One pass replaces each character once, so the "&" of a new entity is not escaped again: "<"
  // becomes "&#60;". A second call on the result would escape it twice.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function loadDevices(): Map<string, Device> {
  const data = fixture<{ devices: Record<string, FixtureEvent[]> }>('reminders');
  const out = new Map<string, Device>();
  for (const [key, events] of Object.entries(data.devices)) {
    out.set(key, {
      actions: new Map(),
      events: events.map((e) => ({
        id: e.id,
        status: e.status,
        drug_custom: e.drug_custom,
        medication_name: e.medication_name,
        drug_ndc: e.drug_ndc,
        recurring_type: e.recurring_type,
        separation_count: e.separation_count,
        start: { offset: e.start_offset_days },
        end: e.end_offset_days === null ? null : { offset: e.end_offset_days },
        direction_tags: e.direction_tags,
        note: e.note,
        day_of_week: e.day_of_week,
        day_of_month: e.day_of_month,
        recurring: e.recurring,
        past_actions: e.past_actions ?? [],
        created_at: 0,
      })),
    });
  }
  // Every key that the start-up confirms is a registered device, with no events unless listed above.
  for (const key of knownDeviceKeys())
    if (!out.has(key)) out.set(key, { events: [], actions: new Map() });
  return out;
}

/**
 * With today 20000, an offset of -3 gives day 19997, while an absolute day is returned unchanged
 * whatever today is.
 */
export function resolveDay(ref: StoredEvent['start'], today: number): number {
  return 'offset' in ref ? today + ref.offset : ref.day;
}

/**
 * The interval is at least 1, which keeps the remainders in fallsOn defined: "" parses to NaN and
 * gives 1, "3" gives 3.
 */
export function every(ev: StoredEvent): number {
  const n = Number.parseInt(ev.separation_count, 10);
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/**
 * Start and end days both count as part of the event. The interval is counted from the start day,
 * so moving the start shifts the later days too.
 */
export function fallsOn(ev: StoredEvent, dn: number, today: number): boolean {
  const start = resolveDay(ev.start, today);
  if (dn < start) return false;
  if (ev.end && dn > resolveDay(ev.end, today)) return false;
  const n = every(ev);
  const day = civil(dn);
  const first = civil(start);
  switch (ev.recurring_type) {
    case 'daily':
      // With start 100 and interval 3, the days are 100, 103, 106.
      return (dn - start) % n === 0;
    case 'weekly': {
      if (!ev.day_of_week.map(String).includes(String(day.weekday))) return false;
      // Day 0 was a Thursday, so adding 4 makes the number change on Sundays: Saturday, day 2,
      // gives 0 and Sunday, day 3, gives 1.
      const week = (x: number) => Math.floor((x + 4) / 7); // weeks from Sunday to Saturday
      // Calendar weeks are compared, not spans of seven days from the start: an event every 2
      // weeks starting on a Wednesday skips the whole week that begins the next Sunday.
      return (week(dn) - week(start)) % n === 0;
    }
    case 'monthly': {
      // A month without the chosen day has no dose: day 31 never falls in April.
      if (!ev.day_of_month.map(Number).includes(day.d)) return false;
      // Months are numbered across years, so December 2023 (24288) and January 2024 (24289) differ
      // by 1.
      return (day.y * 12 + day.m - (first.y * 12 + first.m)) % n === 0;
    }
    default:
      return false;
  }
}

export function scheduleText(ev: StoredEvent): string {
  const n = every(ev);
  const times = ev.recurring
    .map((l) => {
      const t = parseTime(l.time_of_day_local);
      return clock(t.h, t.mi);
    })
    .join(', ');
  const unit = { daily: 'day', weekly: 'week', monthly: 'month' }[ev.recurring_type];
  const head = n === 1 ? `Every ${unit}` : `Every ${n} ${unit}s`;
  if (ev.recurring_type === 'weekly') {
    return `${head} on ${ev.day_of_week.map((d) => WEEKDAYS[Number(d)] ?? d).join(', ')} at ${times}`;
  }
  if (ev.recurring_type === 'monthly') {
    // 11, 12 and 13 take "th", while 21, 22 and 23 take "st", "nd" and "rd"; days of the month
    // stop at 31, so no further exceptions arise.
    const ord = (d: number) =>
      `${d}${d % 10 === 1 && d !== 11 ? 'st' : d % 10 === 2 && d !== 12 ? 'nd' : d % 10 === 3 && d !== 13 ? 'rd' : 'th'}`;
    return `${head} on the ${ev.day_of_month.map((d) => ord(Number(d))).join(', ')} at ${times}`;
  }
  return `${head} at ${times}`;
}

export function eventFields(ev: StoredEvent, today: number): Record<string, unknown> {
  return {
    recurring_type: ev.recurring_type,
    separation_count: ev.separation_count,
    start_date: dayKey(resolveDay(ev.start, today)),
    end_date: ev.end ? dayKey(resolveDay(ev.end, today)) : '',
    day_of_week: ev.day_of_week,
    day_of_month: ev.day_of_month,
    recurring: ev.recurring,
  };
}

export function eventRecord(ev: StoredEvent, today: number): Record<string, unknown> {
  return {
    id: ev.id,
    status: ev.status,
    drug_custom: ev.drug_custom,
    medication_name: ev.medication_name,
    drug_ndc: ev.drug_ndc,
    schedule: scheduleText(ev),
    ...eventFields(ev, today),
    direction_tags: ev.direction_tags,
    note: ev.note,
    ...(ev.image_id ? { image_id: ev.image_id } : {}),
  };
}
