import {
  DAY_MS,
  clock,
  dayKey,
  dayNumber,
  localDay,
  pad,
  wallOf,
  zoneNamed,
} from '../reminders/calendar.js';
import {
  dayStatus,
  doseBase,
  doseInstant,
  dosesBetween,
  historyId,
  medicationOf,
  pastDose,
  recurringId,
} from '../reminders/doses.js';
import { readEvent, readRange } from '../reminders/event-form.js';
import {
  Device,
  EventStatus,
  deviceByKey,
  escapeHtml,
  eventRecord,
  fallsOn,
  newEventId,
  resetDevices,
} from '../reminders/events.js';
import type { ApiRequest, RouteDef, ServerContext } from '../types.js';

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

const refused = (reason: string) => ({ status: 'err', reason });

function deviceOf(req: ApiRequest): Device | undefined {
  return deviceByKey(req.fields['device_token_key']);
}

const UNKNOWN_KEY = 'This device is not registered for reminders';

function retrieveHistory(req: ApiRequest) {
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
  for (const d of dosesBetween(device, range.from, Math.min(range.to, now + 1), tz, today)) {
    const key = dayKey(d.dn);
    (byDay[key] ??= { status: '', no_action_count: 0, reminders: [] }).reminders.push(
      pastDose(device, d, tz, today, now),
    );
  }
  for (const day of Object.values(byDay)) {
    day.status = dayStatus(day.reminders);
    day.no_action_count = day.reminders.filter(
      (r) => r['action'] === '' || r['action'] === 'due',
    ).length;
  }
  return { status: 'ok', history_by_date: byDay };
}

function retrieveUpcoming(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  if (req.fields['retrieve_schedule'] !== 'date') return refused('Unsupported schedule request');
  const tz = zoneOf(req);
  const range = readRange(req, tz);
  if (typeof range === 'string') return refused(range);
  const now = Date.now();
  const today = localDay(now, tz);
  const byDay: Record<string, Record<string, unknown>[]> = {};
  for (const d of dosesBetween(device, Math.max(range.from, now + 1), range.to, tz, today)) {
    (byDay[dayKey(d.dn)] ??= []).push({ ...doseBase(d), action: '' });
  }
  const reply: Record<string, unknown> = { status: 'ok', upcoming_by_date: byDay };
  const next = dosesBetween(device, now + 1, now + 62 * DAY_MS, tz, today)[0];
  if (next) {
    const w = wallOf(next.t, tz);
    reply['next_alert'] = next.stamp;
    reply['next_reminder'] =
      `Your next reminder: <b>${medicationOf(next.ev)}</b> at ${clock(w.h, w.mi)}`;
  }
  return reply;
}

function activeEvents(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const today = localDay(Date.now(), zoneOf(req));
  const listed = device.events.filter((e) => e.status !== 'inactive');
  if (!listed.length) return { status: 'none' };
  const asked = req.fields['event_id'];
  const first = asked ? listed.filter((e) => e.id === asked) : [];
  const ordered = [...first, ...listed.filter((e) => !first.includes(e))];
  return { status: 'ok', events: ordered.map((e) => eventRecord(e, today)) };
}

function newEvent(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const read = readEvent(req, zoneOf(req));
  if (typeof read === 'string') return refused(read);
  const id = newEventId();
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
  Object.assign(ev, read);
  if (!read.image_id && image) ev.image_id = image;
  return { status: 'ok' };
}

function updateStatus(req: ApiRequest) {
  const device = deviceOf(req);
  if (!device) return refused(UNKNOWN_KEY);
  const status = req.fields['status'] as EventStatus;
  if (!['active', 'suspend', 'inactive'].includes(status)) return refused('Invalid status');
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
  if (!fallsOn(ev, dn, today) || t > now || t < ev.created_at) return refused('Unknown dose');
  let at = now;
  if (f['action_date_time']) {
    const when = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(f['action_date_time']);
    if (!when) return refused('Invalid action time');
    const [y, mo, d, h, mi, s] = when.slice(1).map(Number);
    at = Date.UTC(y, mo - 1, d, h, mi, s);
    if (Number.isNaN(at)) return refused('Invalid action time');
  }
  device.actions.set(f['history_id'], { action, at });
  return { status: 'ok' };
}

type Handler = (req: ApiRequest) => unknown;

/** The handler, or while the variant is on a refusal with the reason. */
function refusable(what: string, reason: string, handler: Handler) {
  return (req: ApiRequest, ctx: ServerContext) =>
    ctx.hasVariant(`reminders-refuse-${what}`) ? refused(reason) : handler(req);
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

let pushCount = 0;

function zoneOf(req: ApiRequest): string {
  return zoneNamed(req.fields['device_timezone']);
}

function controlZone(input: Record<string, unknown>): string {
  return zoneNamed(String(input['zone'] ?? 'UTC'));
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
  const past = dosesBetween(device, now - 6 * DAY_MS, now + 1, tz, today);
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
  const at = Date.now() - Number(input['minutesAgo'] ?? 20) * 60_000;
  const w = wallOf(at, tz);
  const day = dayNumber(w.y, w.m, w.d);
  const id = newEventId();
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
  return { event_id: id, stamp: `${dayKey(day)} ${pad(w.h)}:${pad(w.mi)}:00` };
}

export const control = { 'reminder-push': reminderPush, 'reminder-overdue': reminderOverdue };

export function reset(): void {
  resetDevices();
  pushCount = 0;
}
