/*
 * Works out reminder doses from stored events on request; the doses themselves are not stored,
 * just the actions taken on them. A handler finds the device by its key and the zone by its name,
 * dosesBetween walks the local days of a range and asks fallsOn about each active event, and the
 * history and upcoming handlers group the result by day. The dose id made by historyId links the
 * two directions: updateAction takes it apart, checks that such a dose exists and saves the action
 * under it, and pastAction finds it there. Event changes alter the device's list in place and so
 * reach the next request. The devices come from the fixture when reset runs.
 */
import { fixture } from '../fixtures.js';
import type { ApiRequest, RouteDef, ServerContext } from '../types.js';
import { type Language, knownDeviceKeys, sessionLanguage } from './startup.js';

/**
 * Medication reminders. Each known registration key owns a list of reminder
 * events; doses are worked out from the events at request time, in the
 * device's own zone (`device_timezone`), so that the history and the upcoming
 * doses stay believable whatever day it is. Actions and event changes are kept
 * until reset.
 *
 * Fixture variants (`POST /__control/variant`): "reminders-refuse-<what>" makes
 * the paths of <what> answer "err" with a reason: "history", "upcoming",
 * "events" (/active-events/), "save" (new and changed events), "status" and
 * "actions" (/update-history-action/).
 *
 * Test-mode control actions: "reminder-push" answers the push that the
 * pharmacy would send for a past dose (as the web push service delivers it,
 * for the test to hand to the app's push worker); "reminder-overdue" adds a
 * daily event whose dose of today came a given number of minutes ago.
 */

type RecurringType = 'daily' | 'weekly' | 'monthly';
/**
 * A suspended event is still listed and can be changed, but yields no doses. An inactive one is
 * left out of the list and can no longer be found for an update.
 */
type EventStatus = 'active' | 'suspend' | 'inactive';
/**
 * A caller can send only take, skip and snooze. "due", "missed" and the empty action are worked
 * out from the dose's age when no action was saved.
 */
type DoseAction = 'take' | 'skip' | 'snooze' | 'missed' | 'due' | '';

/**
 * The time is a wall time such as "07:30:00" in whatever zone the request names, so the same line
 * gives different moments in different zones.
 */
interface Line {
  quantity: string;
  time_of_day_local: string;
}

interface FixtureEvent {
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

/**
 * Both ways of creating an event end in this shape. Fixture events hold offsets that move along
 * with today, while created events hold fixed days; resolveDay hides the difference.
 */
interface StoredEvent {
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
   * The end day still has its doses; null means the event has no end.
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

/**
 * The moment is in milliseconds since 1970 and is turned into the device's local clock time when
 * shown.
 */
interface StoredAction {
  action: 'take' | 'skip' | 'snooze';
  at: number;
}

/**
 * The actions are keyed by the text of historyId. They outlive an update of the event, because the
 * event's id stays the same.
 */
interface Device {
  events: StoredEvent[];
  actions: Map<string, StoredAction>;
}

const DAY_MS = 86_400_000;
const DIRECTION_TAGS = new Set(['w_food', 'wo_food', 'wo_alcohol', 'w_water', 'wo_water']);
/** How long a dose counts as due after its time; after that it waits without action until the day is over. */
const DUE_MS = 15 * 60_000;
/**
 * Bounds the day-by-day walk of dosesBetween, whose work grows with the range.
 */
const MAX_RANGE_DAYS = 400;

let devices = new Map<string, Device>();
/**
 * One counter for all devices, so no two created events share an id until reset starts it over.
 */
let nextEventId = 900;

// ---- Zones and calendar days ----

interface Wall {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/**
 * One formatter per zone, since building one is costly and every dose needs several conversions.
 * It depends on the zone name alone and therefore need not be emptied on reset.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

function zoneOf(req: ApiRequest): string {
  const name = req.fields['device_timezone'] || 'UTC';
  try {
    // Built just for its check: the constructor throws a RangeError for an unknown zone, and the
    // caller then gets UTC.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return 'UTC';
  }
}

/**
 * Reads the local calendar and clock of a moment through Intl, which knows each zone's clock
 * changes. The remainder by 24 on the hour turns a midnight printed as 24 into 0.
 */
function wallOf(t: number, tz: string): Wall {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(tz, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(t)))
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  return {
    y: p['year'],
    m: p['month'],
    d: p['day'],
    h: p['hour'] % 24,
    mi: p['minute'],
    s: p['second'],
  };
}

/**
 * How far the zone is ahead of UTC at that moment, in milliseconds: two hours east gives
 * 7,200,000, and zones west are negative. The moment is cut to whole seconds because the wall time
 * carries none of its milliseconds.
 */
function offsetAt(t: number, tz: string): number {
  const w = wallOf(t, tz);
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s) - Math.floor(t / 1000) * 1000;
}

/** The moment of a wall time in the zone (a time skipped by a clock change moves forward). */
function instantOf(w: Wall, tz: string): number {
  // The wall time is first read as UTC, and the offset at that moment may not be the one in force
  // at the real moment. Say a zone goes from +1 to +2 at 01:00 UTC. For 01:30 local the guess of
  // 01:30 UTC gives +2 and thus 23:30, where the offset is +1; the second step corrects this to
  // 00:30 UTC.
  const guess = Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s);
  let t = guess - offsetAt(guess, tz);
  const second = offsetAt(t, tz);
  if (second !== guess - t) t = guess - second;
  return t;
}

/** Day numbers count calendar days from 1 January 1970. */
function dayNumber(y: number, m: number, d: number): number {
  // Works on the calendar date alone, without a zone, so neighbouring days always differ by
  // exactly 1 even when a clock change makes a local day 23 or 25 hours long.
  return Math.floor(Date.UTC(y, m - 1, d) / DAY_MS);
}

/**
 * The inverse of dayNumber. It uses the UTC getters because a day number stands for a UTC
 * midnight; the weekday runs from 0 for Sunday to 6.
 */
function civil(dn: number): { y: number; m: number; d: number; weekday: number } {
  const date = new Date(dn * DAY_MS);
  return {
    y: date.getUTCFullYear(),
    m: date.getUTCMonth() + 1,
    d: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function dayKey(dn: number): string {
  const c = civil(dn);
  return `${c.y}-${pad(c.m)}-${pad(c.d)}`;
}

/**
 * The same moment can give different days in different zones, so "today" has to be worked out in
 * the device's zone before any offset is resolved.
 */
function localDay(t: number, tz: string): number {
  const w = wallOf(t, tz);
  return dayNumber(w.y, w.m, w.d);
}

function parseTime(text: string): { h: number; mi: number; s: number } {
  // Parts that are missing or not numeric become 0: "7:30" gives 7 hours, 30 minutes and 0
  // seconds.
  const [h, mi, s] = text.split(':').map(Number);
  return { h: h || 0, mi: mi || 0, s: s || 0 };
}

/**
 * Converts afresh for each day, so a dose at 7:30 stays at 7:30 local time across a clock change
 * instead of drifting by an hour.
 */
function doseInstant(dn: number, line: Line, tz: string): number {
  const c = civil(dn);
  return instantOf({ y: c.y, m: c.m, d: c.d, ...parseTime(line.time_of_day_local) }, tz);
}

function clock(h: number, mi: number): string {
  // The remainder is 0 for hours 0 and 12, and both must read 12: 0:05 becomes "12:05 AM", 12:05
  // "12:05 PM" and 13:05 "1:05 PM".
  return `${h % 12 || 12}:${pad(mi)} ${h < 12 ? 'AM' : 'PM'}`;
}

function escapeHtml(text: string): string {
  // Replaces the markup characters with numeric entities, such as "&#60;" for "<", so that a typed
  // drug name shows as text where HTML is expected.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// ---- Events ----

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

function resolveDay(ref: StoredEvent['start'], today: number): number {
  // With an offset of -10 an event began ten days ago whenever it is asked about, which keeps a
  // fixture's history filled.
  return 'offset' in ref ? today + ref.offset : ref.day;
}

/**
 * The repeat interval, at least 1. An empty or unreadable count means every time, and the lower
 * bound keeps the remainders in fallsOn from dividing by zero.
 */
function every(ev: StoredEvent): number {
  const n = Number.parseInt(ev.separation_count, 10);
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/**
 * Decides by calendar alone whether an event has doses on a day. The interval is counted from the
 * start day, so moving the start also shifts which days match. Time of day, status and creation
 * moment are left to dosesBetween.
 */
function fallsOn(ev: StoredEvent, dn: number, today: number): boolean {
  const start = resolveDay(ev.start, today);
  if (dn < start) return false;
  if (ev.end && dn > resolveDay(ev.end, today)) return false;
  const n = every(ev);
  const day = civil(dn);
  const first = civil(start);
  switch (ev.recurring_type) {
    case 'daily':
      // With an interval of 2 and a start on day 100, days 100 and 102 match and 101 does not.
      return (dn - start) % n === 0;
    case 'weekly': {
      if (!ev.day_of_week.map(String).includes(String(day.weekday))) return false;
      // Day 0 was a Thursday, so adding 4 makes the number step up on Sundays: Saturday, day 2,
      // gives 0 and Sunday, day 3, gives 1. Counting calendar weeks keeps all chosen weekdays of
      // one week together, whatever weekday the event started on.
      const week = (x: number) => Math.floor((x + 4) / 7); // weeks from Sunday to Saturday
      return (week(dn) - week(start)) % n === 0;
    }
    case 'monthly': {
      if (!ev.day_of_month.map(Number).includes(day.d)) return false;
      // Counts whole months across years. From November 2024 to February 2025 is 24302 - 24299 =
      // 3, which matches an interval of 3. A day that a month lacks, such as the 31st of April,
      // gives no dose there.
      return (day.y * 12 + day.m - (first.y * 12 + first.m)) % n === 0;
    }
    default:
      return false;
  }
}

/** The words of an event's schedule in each language the pharmacy speaks. */
const SCHEDULE_WORDS: Record<
  Language,
  {
    weekdays: string[];
    /** "Every day", "Every 2 days", ... */
    every(n: number, type: RecurringType): string;
    /**
     * Takes weekday names for a weekly event, but day numbers as text for a monthly one.
     */
    on(days: string[], type: 'weekly' | 'monthly'): string;
    at: string;
  }
> = {
  en: {
    weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    every: (n, type) => {
      const unit = { daily: 'day', weekly: 'week', monthly: 'month' }[type];
      return n === 1 ? `Every ${unit}` : `Every ${n} ${unit}s`;
    },
    on: (days, type) => {
      if (type === 'weekly') return `on ${days.join(', ')}`;
      // 11, 12 and 13 take "th" in spite of their last digit. Days end at 31, so no higher
      // exceptions occur: 21 gives "21st".
      const ord = (d: number) =>
        `${d}${d % 10 === 1 && d !== 11 ? 'st' : d % 10 === 2 && d !== 12 ? 'nd' : d % 10 === 3 && d !== 13 ? 'rd' : 'th'}`;
      return `on the ${days.map((d) => ord(Number(d))).join(', ')}`;
    },
    at: 'at',
  },
  es: {
    weekdays: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'],
    // An interval of 1 needs whole phrases, because the words for day, week and month differ in
    // gender and the article must agree with them.
    every: (n, type) => {
      if (n === 1)
        return { daily: 'Todos los días', weekly: 'Todas las semanas', monthly: 'Todos los meses' }[
          type
        ];
      return `Cada ${n} ${{ daily: 'días', weekly: 'semanas', monthly: 'meses' }[type]}`;
    },
    on: (days, type) =>
      type === 'weekly'
        ? `los ${days.join(', ')}`
        : `${days.length === 1 ? 'el día' : 'los días'} ${days.join(', ')}`,
    at: 'a las',
  },
};

/** "Every day at 7:30 AM, 1:00 PM", in the caller's language. */
function scheduleText(ev: StoredEvent, lang: Language): string {
  // The head gives the interval, weekly and monthly events add their days, and the times come last
  // in the order of the event's lines, which are not sorted.
  const words = SCHEDULE_WORDS[lang];
  const times = ev.recurring
    .map((l) => {
      const t = parseTime(l.time_of_day_local);
      return clock(t.h, t.mi);
    })
    .join(', ');
  const head = words.every(every(ev), ev.recurring_type);
  if (ev.recurring_type === 'weekly') {
    // An entry that is no weekday number is shown as it stands.
    const days = ev.day_of_week.map((d) => words.weekdays[Number(d)] ?? d);
    return `${head} ${words.on(days, 'weekly')} ${words.at} ${times}`;
  }
  if (ev.recurring_type === 'monthly') {
    return `${head} ${words.on(ev.day_of_month, 'monthly')} ${words.at} ${times}`;
  }
  return `${head} ${words.at} ${times}`;
}

/**
 * The schedule fields that event and history records have in common. Offsets become dates here, so
 * a fixture event reports different dates on different days.
 */
function eventFields(ev: StoredEvent, today: number): Record<string, unknown> {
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

/**
 * The image_id key is left out altogether when the event has none, while a missing end date is
 * sent as an empty string.
 */
function eventRecord(ev: StoredEvent, today: number, lang: Language): Record<string, unknown> {
  return {
    id: ev.id,
    status: ev.status,
    drug_custom: ev.drug_custom,
    medication_name: ev.medication_name,
    drug_ndc: ev.drug_ndc,
    schedule: scheduleText(ev, lang),
    ...eventFields(ev, today),
    direction_tags: ev.direction_tags,
    note: ev.note,
    ...(ev.image_id ? { image_id: ev.image_id } : {}),
  };
}

// ---- Doses ----

interface Dose {
  /**
   * A computed occurrence, never stored. The line is a zero-based index into the event's recurring
   * list, dn is the local day, and t is the exact moment used for comparing and sorting.
   */
  ev: StoredEvent;
  line: number;
  dn: number;
  t: number;
  stamp: string;
}

/**
 * Event 900 on 14 March 2025 with its first line gives "900-20250314-1". updateAction parses this
 * form and saves actions under it, so a change here must be made there too.
 */
function historyId(d: Dose): string {
  return `${d.ev.id}-${dayKey(d.dn).replace(/-/g, '')}-${d.line + 1}`;
}

/**
 * Counts lines from 1, as historyId does; updateAction compares the two ids to see that they name
 * the same line.
 */
function recurringId(ev: StoredEvent, line: number): string {
  return `${ev.id}-${line + 1}`;
}

/** The doses of the active events whose moments fall in [from, to), in time order. */
function dosesBetween(device: Device, from: number, to: number, tz: string, today: number): Dose[] {
  const out: Dose[] = [];
  // One day is added on both sides so that no dose near a local midnight is missed; the exact test
  // on the moment below removes the surplus.
  const first = localDay(from, tz) - 1;
  const last = localDay(to, tz) + 1;
  for (let dn = first; dn <= last; dn++) {
    for (const ev of device.events) {
      if (ev.status !== 'active' || !fallsOn(ev, dn, today)) continue;
      ev.recurring.forEach((line, i) => {
        const t = doseInstant(dn, line, tz);
        // The upper bound is exclusive, so adjoining ranges do not share a dose. The creation test
        // keeps an event made at noon from showing a dose of that morning.
        if (t < from || t >= to || t < ev.created_at) return;
        const time = parseTime(line.time_of_day_local);
        out.push({
          ev,
          line: i,
          dn,
          t,
          stamp: `${dayKey(dn)} ${pad(time.h)}:${pad(time.mi)}:${pad(time.s)}`,
        });
      });
    }
  }
  // Callers depend on this order: the first entry is taken as the next dose and the last as the
  // latest past one.
  return out.sort((a, b) => a.t - b.t);
}

function medicationOf(ev: StoredEvent): string {
  // A custom name is escaped on the way out because it is kept as typed. Without one, the stored
  // medication_name goes out as it is and may carry markup.
  return ev.drug_custom ? escapeHtml(ev.drug_custom) : ev.medication_name;
}

/**
 * The fields shared by past and upcoming doses. A note stored as the text "null" means no note and
 * is sent empty here, whereas eventRecord passes it on unchanged.
 */
function doseBase(d: Dose, lang: Language): Record<string, unknown> {
  const line = d.ev.recurring[d.line];
  return {
    recurring_id: recurringId(d.ev, d.line),
    event_id: d.ev.id,
    medication: medicationOf(d.ev),
    quantity: line.quantity,
    direction_tags: d.ev.direction_tags,
    alert: d.stamp,
    schedule: scheduleText(d.ev, lang),
    note: d.ev.note === 'null' ? '' : d.ev.note,
    drug_ndc: d.ev.drug_ndc,
    drug_custom: d.ev.drug_custom,
  };
}

function pastAction(
  device: Device,
  d: Dose,
  today: number,
  now: number,
): { action: DoseAction; at?: number } {
  // A saved action outranks everything worked out below, so a snoozed dose reads "snooze" even
  // within its first minutes.
  const stored = device.actions.get(historyId(d));
  if (stored) return stored;
  const daysAgo = today - d.dn;
  const pattern = d.ev.past_actions;
  // Applies to doses of today up to 15 minutes old. A dose of 23:55 stops being due at midnight,
  // since it then belongs to yesterday.
  if (daysAgo <= 0 && now - d.t < DUE_MS) return { action: 'due' };
  // Without a pattern a dose stays without action for the rest of its day, then counts as missed.
  if (!pattern.length) return { action: daysAgo <= 0 ? '' : 'missed' };
  // Repeats the pattern over days and lines. With three entries, yesterday's first line takes
  // entry 0, and line index 1 five days ago takes (5 - 1 + 1) % 3 = 2. Today's first line starts
  // from -1, which the second remainder turns into 2 instead of a negative index.
  const turn = (((daysAgo - 1 + d.line) % pattern.length) + pattern.length) % pattern.length;
  const action = pattern[turn] as DoseAction;
  // A taken dose needs a time to show, so the pattern places it five minutes after the scheduled
  // moment.
  return action === 'take' ? { action, at: d.t + 5 * 60_000 } : { action };
}

function pastDose(
  device: Device,
  d: Dose,
  tz: string,
  today: number,
  now: number,
  lang: Language,
): Record<string, unknown> {
  const done = pastAction(device, d, today, now);
  const record: Record<string, unknown> = {
    history_id: historyId(d),
    ...doseBase(d, lang),
    id: d.ev.id,
    scheduled_date_local_datetime: d.stamp,
    action: done.action,
    ...eventFields(d.ev, today),
  };
  // Tested against undefined rather than for truth because 0 is a valid moment. Actions without a
  // time leave the field out.
  if (done.at !== undefined) {
    const w = wallOf(done.at, tz);
    record['action_date_local_formatted_time'] = clock(w.h, w.mi);
  }
  return record;
}

/**
 * A single dose without action, due or missed makes the day a warning, whatever the others are.
 * Otherwise all taken is a success, and any skip or snooze makes it partial. The history builds a
 * day only when it has a dose, so the list is not empty here.
 */
function dayStatus(doses: Record<string, unknown>[]): string {
  const actions = doses.map((d) => d['action']);
  if (actions.some((a) => a === '' || a === 'due' || a === 'missed')) return 'warning';
  if (actions.every((a) => a === 'take')) return 'success';
  return 'partial';
}

// ---- Requests ----

const refused = (reason: string) => ({ status: 'err', reason });

/** The device of a key; a key the pharmacy came to know since (a new account's) starts with no events. */
function deviceByKey(key: string | undefined): Device | undefined {
  if (!key) return undefined;
  let device = devices.get(key);
  // The new device is saved in the map, so events added to it are still there at the next request.
  // A key that start-up does not know gives undefined and creates nothing.
  if (!device && knownDeviceKeys().includes(key)) {
    device = { events: [], actions: new Map() };
    devices.set(key, device);
  }
  return device;
}

function deviceOf(req: ApiRequest): Device | undefined {
  return deviceByKey(req.fields['device_token_key']);
}

const UNKNOWN_KEY = 'This device is not registered for reminders';

/** A local range bound "YYYY-MM-DDTHH:MM:SS.sss" read as a moment of the device's zone. */
function readBound(text: string | undefined, tz: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?$/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Checks each part by itself, not the length of the month: 31 February passes and rolls over to
  // early March.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return instantOf({ y, m: mo, d, h, mi, s }, tz);
}

function readRange(req: ApiRequest, tz: string): { from: number; to: number } | string {
  const from = readBound(req.fields['start_date'], tz);
  const to = readBound(req.fields['end_date'], tz);
  // The caller tells a refusal by its type, a string instead of an object. An end before the start
  // is accepted and simply yields no doses.
  if (from === undefined || to === undefined) return 'Invalid date range';
  if (to - from > MAX_RANGE_DAYS * DAY_MS) return 'The date range is too long';
  return { from, to };
}

function retrieveHistory(req: ApiRequest, ctx: ServerContext) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  if (req.fields['retrieve_history'] !== 'date') return refused('Unsupported history request');
  const tz = zoneOf(req);
  const range = readRange(req, tz);
  if (typeof range === 'string') return refused(range);
  const now = Date.now();
  const today = localDay(now, tz);
  const byDay: Record<
    string,
    { status: string; no_action_count: number; reminders: Record<string, unknown>[] }
  > = {};
  // Adding 1 to now lets a dose at this very millisecond into the history, as the bound is
  // exclusive. The upcoming list starts at the same value, so a dose is in one of the two and not
  // in both.
  for (const d of dosesBetween(device, range.from, Math.min(range.to, now + 1), tz, today)) {
    const key = dayKey(d.dn);
    (byDay[key] ??= { status: '', no_action_count: 0, reminders: [] }).reminders.push(
      pastDose(device, d, tz, today, now, sessionLanguage(req, ctx)),
    );
  }
  // Needs the finished lists, because the status depends on all doses of a day. A missed dose
  // causes a warning but is not counted in no_action_count.
  for (const day of Object.values(byDay)) {
    day.status = dayStatus(day.reminders);
    day.no_action_count = day.reminders.filter(
      (r) => r['action'] === '' || r['action'] === 'due',
    ).length;
  }
  return { status: 'ok', history_by_date: byDay };
}

function retrieveUpcoming(req: ApiRequest, ctx: ServerContext) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  if (req.fields['retrieve_schedule'] !== 'date') return refused('Unsupported schedule request');
  const tz = zoneOf(req);
  const range = readRange(req, tz);
  if (typeof range === 'string') return refused(range);
  const now = Date.now();
  const today = localDay(now, tz);
  const lang = sessionLanguage(req, ctx);
  const byDay: Record<string, Record<string, unknown>[]> = {};
  // The part of the range that is already past is cut off; a range wholly in the past gives an
  // empty object.
  for (const d of dosesBetween(device, Math.max(range.from, now + 1), range.to, tz, today)) {
    (byDay[dayKey(d.dn)] ??= []).push({ ...doseBase(d, lang), action: '' });
  }
  const reply: Record<string, unknown> = { status: 'ok', upcoming_by_date: byDay };
  // Looked up apart from the requested range, up to 62 days ahead, so that a short range still
  // gets a next reminder. With no dose in that time, both next fields are left out.
  const next = dosesBetween(device, now + 1, now + 62 * DAY_MS, tz, today)[0];
  if (next) {
    const w = wallOf(next.t, tz);
    reply['next_alert'] = next.stamp;
    reply['next_reminder'] =
      lang === 'es'
        ? `Su próximo recordatorio: <b>${medicationOf(next.ev)}</b> a las ${clock(w.h, w.mi)}`
        : `Your next reminder: <b>${medicationOf(next.ev)}</b> at ${clock(w.h, w.mi)}`;
  }
  return reply;
}

function activeEvents(req: ApiRequest, ctx: ServerContext) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const today = localDay(Date.now(), zoneOf(req));
  const listed = device.events.filter((e) => e.status !== 'inactive');
  if (!listed.length) return { status: 'none' };
  const asked = req.fields['event_id'];
  // Asking for an event only moves it to the front; the others follow in their stored order, and
  // an unknown id changes nothing.
  const first = asked ? listed.filter((e) => e.id === asked) : [];
  const ordered = [...first, ...listed.filter((e) => !first.includes(e))];
  const lang = sessionLanguage(req, ctx);
  return { status: 'ok', events: ordered.map((e) => eventRecord(e, today, lang)) };
}

/**
 * Has three outcomes: undefined for no date, which is allowed for the end but not for the start,
 * "bad" for an unreadable one, or the UTC midnight of the day.
 */
function readUtcDate(text: string | undefined): number | undefined | 'bad' {
  if (!text) return undefined;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return 'bad';
  const [mo, d, y] = m.slice(1).map(Number);
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  // Date.UTC rolls impossible dates over, so 02/30/2025 would become 2 March; comparing the parts
  // afterwards catches that.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return 'bad';
  return t;
}

function splitList(text: string | undefined): string[] {
  // Blank entries vanish, so "1, ,3" gives two items and a missing field gives an empty list.
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Reads an event request; the answer is the event's new fields or the reason it is refused. */
function readEvent(
  req: ApiRequest,
  tz: string,
): Omit<StoredEvent, 'id' | 'status' | 'created_at' | 'past_actions'> | string {
  // Nothing is stored while reading, and the first failed check ends it, so a refused request
  // leaves the event list as it was.
  const f = req.fields;
  const type = f['recurring_type'] as RecurringType;
  if (!['daily', 'weekly', 'monthly'].includes(type)) return 'Choose how often to take the drug';
  const drug = (f['drug_custom'] ?? '').trim();
  if (!drug) return 'The drug name is required';
  const items = splitList(f['time_of_day']);
  if (!items.length || items.length > 6) return 'Give one to six times of day';
  const now = Date.now();
  const utcToday = new Date(now);
  const lines: Line[] = [];
  for (const item of items) {
    // Each item is a UTC time, a hyphen and a quantity. "12:30:00-2" in a zone two hours ahead
    // becomes 14:30:00 with quantity "2". The conversion uses the offset of today's date, and from
    // then on the local time is what counts.
    const m = /^([01]\d|2[0-3]):([0-5]\d):00-(.*)$/.exec(item);
    if (!m) return `Invalid time of day: ${item}`;
    // The UTC time of day becomes the device's local time of day.
    const t = Date.UTC(
      utcToday.getUTCFullYear(),
      utcToday.getUTCMonth(),
      utcToday.getUTCDate(),
      Number(m[1]),
      Number(m[2]),
    );
    const w = wallOf(t, tz);
    lines.push({ quantity: m[3], time_of_day_local: `${pad(w.h)}:${pad(w.mi)}:00` });
  }
  const start = readUtcDate(f['start_date']);
  if (start === undefined || start === 'bad') return 'Invalid start date';
  const end = readUtcDate(f['end_date']);
  if (end === 'bad') return 'Invalid end date';
  // A UTC date stands for the local day that holds the end of that UTC day: the local
  // midnight that begins a day lies on the UTC day before it east of UTC.
  const startDay = localDay(start + DAY_MS - 1, tz);
  // 03/14/2025 stands for its last millisecond in UTC: two hours east that is already 15 March,
  // five hours west it is still the 14th. Both bounds are converted alike, so the comparison below
  // is between local days.
  const endDay = end === undefined ? undefined : localDay(end + DAY_MS - 1, tz);
  if (endDay !== undefined && endDay < startDay) return 'The end date is before the start date';
  const count = f['separation_count'] ?? '';
  // An empty interval is allowed and means 1; a given one must be a whole number from 1 to 30.
  if (count && !(/^\d+$/.test(count) && Number(count) >= 1 && Number(count) <= 30))
    return 'Invalid interval';
  const tags = splitList(f['direction_tags']);
  if (tags.some((t) => !DIRECTION_TAGS.has(t))) return 'Unknown direction';
  // Day lists that do not fit the chosen type are dropped unread, so leftovers of another type
  // cannot cause a refusal.
  const weekdays = type === 'weekly' ? splitList(f['day_of_week']) : [];
  if (type === 'weekly' && (!weekdays.length || weekdays.some((d) => !/^[0-6]$/.test(d))))
    return 'Choose the days of the week';
  const monthDays = type === 'monthly' ? splitList(f['day_of_month']) : [];
  if (
    type === 'monthly' &&
    (!monthDays.length ||
      monthDays.some((d) => !/^\d{1,2}$/.test(d) || Number(d) < 1 || Number(d) > 31))
  ) {
    return 'Choose the days of the month';
  }
  // The typed name is kept raw in drug_custom and escaped in medication_name. An interval of 1 is
  // stored empty, the form that every also reads as 1.
  return {
    drug_custom: drug,
    medication_name: escapeHtml(drug),
    drug_ndc: f['drug_ndc'] ?? '',
    ...(f['image_id'] ? { image_id: f['image_id'] } : {}),
    recurring_type: type,
    separation_count: count === '1' ? '' : count,
    start: { day: startDay },
    end: endDay === undefined ? null : { day: endDay },
    direction_tags: tags,
    note: f['note'] ? f['note'] : 'null',
    day_of_week: weekdays,
    day_of_month: monthDays,
    recurring: lines,
  };
}

function newEvent(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const read = readEvent(req, zoneOf(req));
  if (typeof read === 'string') return refused(read);
  const id = String(nextEventId++);
  // With no past_actions, old doses without a saved action turn into missed, and created_at keeps
  // earlier doses from appearing at all.
  device.events.push({ ...read, id, status: 'active', past_actions: [], created_at: Date.now() });
  return { status: 'ok', event_id: id };
}

function updateEvent(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const ev = device.events.find((e) => e.id === req.fields['event_id'] && e.status !== 'inactive');
  if (!ev) return refused('This reminder event no longer exists');
  const read = readEvent(req, zoneOf(req));
  if (typeof read === 'string') return refused(read);
  const image = ev.image_id;
  // Replaces the schedule and names but keeps id, status, created_at and past_actions, which
  // readEvent does not return. As past doses are computed from the current schedule, the history
  // changes with it.
  Object.assign(ev, read);
  if (!read.image_id && image) ev.image_id = image;
  return { status: 'ok' };
}

function updateStatus(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const status = req.fields['status'] as EventStatus;
  if (!['active', 'suspend', 'inactive'].includes(status)) return refused('Invalid status');
  // Inactive events are not found, so setting "inactive" is final until reset; "suspend" can be
  // undone with "active".
  const ev = device.events.find((e) => e.id === req.fields['event_id'] && e.status !== 'inactive');
  if (!ev) return refused('This reminder event no longer exists');
  ev.status = status;
  return { status: 'ok' };
}

function updateAction(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const f = req.fields;
  const action = f['action'];
  if (action !== 'take' && action !== 'skip' && action !== 'snooze')
    return refused('Invalid action');
  // The first group is greedy, so an event id may itself contain hyphens; the date and line are
  // taken from the end. "900-20250314-1" gives event 900 and line index 0.
  const m = /^(.+)-(\d{4})(\d{2})(\d{2})-(\d+)$/.exec(f['history_id'] ?? '');
  // Only the doses the history shows (those of active events) can be acted on.
  const ev = m ? device.events.find((e) => e.id === m[1] && e.status === 'active') : undefined;
  const line = m ? Number(m[5]) - 1 : -1;
  if (!m || !ev || !ev.recurring[line]) return refused('Unknown dose');
  if (f['recurring_id'] !== recurringId(ev, line))
    return refused('The dose does not belong to this schedule');
  const tz = zoneOf(req);
  const dn = dayNumber(Number(m[2]), Number(m[3]), Number(m[4]));
  const now = Date.now();
  const today = localDay(now, tz);
  const t = doseInstant(dn, ev.recurring[line], tz);
  // Works the dose out again from the id instead of relying on it: the event must fall on that
  // day, and the dose may be neither in the future nor from before the event was created.
  if (!fallsOn(ev, dn, today) || t > now || t < ev.created_at) return refused('Unknown dose');
  let at = now;
  if (f['action_date_time']) {
    const when = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(f['action_date_time']);
    if (!when) return refused('Invalid action time');
    const [y, mo, d, h, mi, s] = when.slice(1).map(Number);
    // The given action time is read as UTC, unlike the range bounds of the history, which are
    // local. Without it the present moment is used.
    at = Date.UTC(y, mo - 1, d, h, mi, s);
    if (Number.isNaN(at)) return refused('Invalid action time');
  }
  // Saved under the id as sent, which pastAction looks up again. A later action on the same dose
  // replaces the earlier one.
  device.actions.set(f['history_id'], { action, at });
  return { status: 'ok' };
}

type Handler = (req: ApiRequest, ctx: ServerContext) => unknown;

/** The handler, or while the variant is on a refusal with the reason. */
function refusable(what: string, reason: string, handler: Handler) {
  // The variant is looked up on each request, not when the routes are built, so switching it takes
  // effect at once. While it is on the handler does not run and nothing is changed.
  return (req: ApiRequest, ctx: ServerContext) =>
    ctx.hasVariant(`reminders-refuse-${what}`) ? refused(reason) : handler(req, ctx);
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/retrieve-history/',
    handler: refusable('history', 'The history is not available', retrieveHistory),
  },
  {
    method: 'POST',
    pattern: '/retrieve-upcoming/',
    handler: refusable('upcoming', 'The schedule is not available', retrieveUpcoming),
  },
  {
    method: 'POST',
    pattern: '/active-events/',
    handler: refusable('events', 'The reminder events are not available', activeEvents),
  },
  {
    method: 'POST',
    pattern: '/new-reminder-event/',
    handler: refusable('save', 'The reminder could not be saved', newEvent),
  },
  {
    method: 'POST',
    pattern: '/update-reminder-event/',
    handler: refusable('save', 'The reminder could not be saved', updateEvent),
  },
  {
    method: 'POST',
    pattern: '/update-reminder-status/',
    handler: refusable('status', 'The reminder could not be changed', updateStatus),
  },
  {
    method: 'POST',
    pattern: '/update-history-action/',
    handler: refusable('actions', 'This dose can no longer be changed', updateAction),
  },
];

/**
 * Gives each push a message id of its own until reset.
 */
let pushCount = 0;

function controlZone(input: Record<string, unknown>): string {
  // Passes a bare object with just the fields, which suffices because zoneOf reads nothing else of
  // the request.
  return zoneOf({
    fields: { device_timezone: String(input['zone'] ?? 'UTC') },
  } as unknown as ApiRequest);
}

/**
 * The push for a past dose of the device: `back` counts the doses before now
 * (0, the default, is the latest one). The answer is the push as it reaches
 * the browser's push worker, its dose fields in `data`.
 */
function reminderPush(_method: string, input: Record<string, unknown>) {
  const device = deviceByKey(String(input['device_token_key'] ?? ''));
  if (!device) return { error: 'Unknown registration key' };
  const tz = controlZone(input);
  const now = Date.now();
  const today = localDay(now, tz);
  // Looks back six days, so a dose older than that cannot be pushed.
  const past = dosesBetween(device, now - 6 * DAY_MS, now + 1, tz, today);
  // The list runs from old to new: with five doses, back 0 picks index 4 and back 1 index 3. Going
  // back too far gives undefined and the error below.
  const dose = past[past.length - 1 - Number(input['back'] ?? 0)];
  if (!dose) return { error: 'No past dose' };
  pushCount += 1;
  const action = typeof input['action'] === 'string' ? input['action'] : '';
  return {
    from: 'stand-in',
    collapse_key: 'reminders',
    fcmMessageId: `standin-${pushCount}`,
    data: {
      category: 'reminders',
      action,
      history_id: historyId(dose),
      recurring_id: recurringId(dose.ev, dose.line),
      title: medicationOf(dose.ev).replace(/<[^>]*>/g, ''),
    },
  };
}

/** Adds a daily event whose dose of today came `minutesAgo` (20 by default) minutes ago, in the device's zone. */
function reminderOverdue(_method: string, input: Record<string, unknown>) {
  const device = deviceByKey(String(input['device_token_key'] ?? ''));
  if (!device) return { error: 'Unknown registration key' };
  const tz = controlZone(input);
  // The default of 20 minutes lies beyond the 15 during which a dose is due, so the dose shows as
  // waiting without action unless that moment fell before local midnight.
  const at = Date.now() - Number(input['minutesAgo'] ?? 20) * 60_000;
  const w = wallOf(at, tz);
  // The day is taken from the dose's moment, not from now: 20 minutes before 00:10 is yesterday,
  // and the event then starts yesterday.
  const day = dayNumber(w.y, w.m, w.d);
  const id = String(nextEventId++);
  // The creation moment is 0 rather than now, since otherwise dosesBetween would drop the very
  // dose this event is made for.
  device.events.push({
    id,
    status: 'active',
    drug_custom: String(input['drug'] ?? 'Aspirin 81 mg'),
    medication_name: escapeHtml(String(input['drug'] ?? 'Aspirin 81 mg')),
    drug_ndc: '',
    recurring_type: 'daily',
    separation_count: '',
    start: { day },
    end: null,
    direction_tags: [],
    note: 'null',
    day_of_week: [],
    day_of_month: [],
    recurring: [{ quantity: '1', time_of_day_local: `${pad(w.h)}:${pad(w.mi)}:00` }],
    past_actions: [],
    created_at: 0,
  });
  // The seconds are cut off as in the stored line, so the stamp equals the alert that the history
  // gives for this dose.
  return { event_id: id, stamp: `${dayKey(day)} ${pad(w.h)}:${pad(w.mi)}:00` };
}

export const control = { 'reminder-push': reminderPush, 'reminder-overdue': reminderOverdue };

/**
 * Created events and saved actions are dropped with the old map. The counters start over along
 * with it, so ids from before a reset are given out again.
 */
export function reset(): void {
  devices = loadDevices();
  nextEventId = 900;
  pushCount = 0;
}
