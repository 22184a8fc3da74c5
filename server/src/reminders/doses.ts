import { civil, clock, dayKey, instantOf, localDay, parseTime, pad, wallOf } from './calendar.js';
import {
  Device,
  DoseAction,
  Line,
  StoredEvent,
  escapeHtml,
  eventFields,
  fallsOn,
  scheduleText,
} from './events.js';

/**
 * The doses of the reminder events: when they fall in the device's zone, and what was done with
 * the past ones (an action taken, or the fixture's pattern of past actions).
 */

/** How long a dose counts as due after its time; after that it waits without action until the day is over. */
const DUE_MS = 15 * 60_000;

export function doseInstant(dn: number, line: Line, tz: string): number {
  const c = civil(dn);
  return instantOf({ y: c.y, m: c.m, d: c.d, ...parseTime(line.time_of_day_local) }, tz);
}

export interface Dose {
  ev: StoredEvent;
  line: number;
  dn: number;
  t: number;
  stamp: string;
}

export function historyId(d: Dose): string {
  return `${d.ev.id}-${dayKey(d.dn).replace(/-/g, '')}-${d.line + 1}`;
}

export function recurringId(ev: StoredEvent, line: number): string {
  return `${ev.id}-${line + 1}`;
}

/** The doses of the active events whose moments fall in [from, to), in time order. */
export function dosesBetween(
  device: Device,
  from: number,
  to: number,
  tz: string,
  today: number,
): Dose[] {
  const out: Dose[] = [];
  const first = localDay(from, tz) - 1;
  const last = localDay(to, tz) + 1;
  for (let dn = first; dn <= last; dn++) {
    for (const ev of device.events) {
      if (ev.status !== 'active' || !fallsOn(ev, dn, today)) continue;
      ev.recurring.forEach((line, i) => {
        const t = doseInstant(dn, line, tz);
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
  return out.sort((a, b) => a.t - b.t);
}

export function medicationOf(ev: StoredEvent): string {
  return ev.drug_custom ? escapeHtml(ev.drug_custom) : ev.medication_name;
}

export function doseBase(d: Dose): Record<string, unknown> {
  const line = d.ev.recurring[d.line];
  return {
    recurring_id: recurringId(d.ev, d.line),
    event_id: d.ev.id,
    medication: medicationOf(d.ev),
    quantity: line.quantity,
    direction_tags: d.ev.direction_tags,
    alert: d.stamp,
    schedule: scheduleText(d.ev),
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
  const stored = device.actions.get(historyId(d));
  if (stored) return stored;
  const daysAgo = today - d.dn;
  const pattern = d.ev.past_actions;
  if (daysAgo <= 0 && now - d.t < DUE_MS) return { action: 'due' };
  // Without a pattern a dose stays without action for the rest of its day, then counts as missed.
  if (!pattern.length) return { action: daysAgo <= 0 ? '' : 'missed' };
  const turn = (((daysAgo - 1 + d.line) % pattern.length) + pattern.length) % pattern.length;
  const action = pattern[turn] as DoseAction;
  return action === 'take' ? { action, at: d.t + 5 * 60_000 } : { action };
}

export function pastDose(
  device: Device,
  d: Dose,
  tz: string,
  today: number,
  now: number,
): Record<string, unknown> {
  const done = pastAction(device, d, today, now);
  const record: Record<string, unknown> = {
    history_id: historyId(d),
    ...doseBase(d),
    id: d.ev.id,
    scheduled_date_local_datetime: d.stamp,
    action: done.action,
    ...eventFields(d.ev, today),
  };
  if (done.at !== undefined) {
    const w = wallOf(done.at, tz);
    record['action_date_local_formatted_time'] = clock(w.h, w.mi);
  }
  return record;
}

export function dayStatus(doses: Record<string, unknown>[]): string {
  const actions = doses.map((d) => d['action']);
  if (actions.some((a) => a === '' || a === 'due' || a === 'missed')) return 'warning';
  if (actions.every((a) => a === 'take')) return 'success';
  return 'partial';
}
