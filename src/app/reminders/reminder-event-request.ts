/**
 * The reminder editor's request and the reading of a record into its form, as
 * plain functions (no Angular) so that they run under several time zones.
 */
import { doseTimeItem, parseLocalDateTime, toDate, utcDateMDY } from './reminder-dates';
import type {
  DirectionTag,
  RecurringLine,
  RecurringType,
  ReminderEventRequest,
  ReminderId,
  WithoutKey,
} from './reminder.records';

export const DOSE_LINES = [1, 2, 3, 4, 5, 6] as const;
export type DoseLine = (typeof DOSE_LINES)[number];

/** The editor's form values as the form holds them. */
export interface ReminderFormValue {
  drug_name: string;
  recurring_type: RecurringType;
  separation_count: string;
  /** Day numbers joined by ",", in the order chosen. */
  day_of_week_month: string;
  /** A local date-time text, a Date, or empty, by line. */
  times: Partial<Record<DoseLine, unknown>>;
  counts: Partial<Record<DoseLine, unknown>>;
  /** A picked day "MM/dd/yyyy", a Date, or a date text read as local. */
  start_date: unknown;
  end_date: unknown;
  /** Absent while no list was chosen; an emptied list is still a list. */
  direction_tags?: string[] | null;
  note: string;
}

/** The drug the editor was opened for. */
export interface EditorDrug {
  drug_name: string;
  ndc: string;
  image_id?: string;
}

export interface EditorTarget {
  create: boolean;
  drug: EditorDrug;
  event_id?: ReminderId;
  /** The moment the editor was opened: the start of an event whose start was never set. */
  openedAt: Date;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The moment a field value stands for: a picked day is its local midnight; texts without zone are local. */
export function fieldMoment(value: unknown): Date | undefined {
  if (isEmpty(value)) return undefined;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  const text = String(value).trim();
  const mdy = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (mdy) return new Date(Number(mdy[3]), Number(mdy[1]) - 1, Number(mdy[2]));
  try {
    return toDate(text);
  } catch {
    return undefined;
  }
}

/** The dose time items of the shown lines, in line order; a line without a time is skipped. */
export function timeOfDay(value: Pick<ReminderFormValue, 'times' | 'counts'>): string {
  const items: string[] = [];
  for (const line of DOSE_LINES) {
    const moment = fieldMoment(value.times[line]);
    if (!moment) continue;
    const count = value.counts[line];
    items.push(doseTimeItem(moment, isEmpty(count) ? '' : String(count)));
  }
  return items.join(',');
}

/** The event request, built from the form's values without changing them. */
export function buildEventRequest(
  value: ReminderFormValue,
  target: EditorTarget,
): WithoutKey<ReminderEventRequest> {
  const request: WithoutKey<ReminderEventRequest> = {
    time_of_day: timeOfDay(value),
    start_date: utcDateMDY(fieldMoment(value.start_date) ?? target.openedAt),
    drug_custom: target.drug.drug_name ? target.drug.drug_name : value.drug_name,
    recurring_type: value.recurring_type,
  };
  if (!target.create && target.event_id !== undefined) request.event_id = target.event_id;
  if (target.drug.ndc) request.drug_ndc = target.drug.ndc;
  if (target.create && target.drug.image_id) request.image_id = target.drug.image_id;
  if (value.note) request.note = value.note;
  const end = fieldMoment(value.end_date);
  if (end) request.end_date = utcDateMDY(end);
  if (Array.isArray(value.direction_tags)) request.direction_tags = value.direction_tags.join(',');
  if (value.separation_count && value.separation_count !== '1')
    request.separation_count = value.separation_count;
  if (value.recurring_type === 'weekly') request.day_of_week = value.day_of_week_month;
  if (value.recurring_type === 'monthly') request.day_of_month = value.day_of_week_month;
  return request;
}

/** Text without its markup (entities decoded), for a name shown from server HTML. */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return '';
  if (typeof DOMParser !== 'undefined') {
    const text = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
    return text.replace(/\s+/g, ' ').trim();
  }
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#0?39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A local date-time text "YYYY-MM-DDTHH:MM:SS" of today at a local time of day "HH:MM:SS". */
export function todayAt(time: string, now: Date = new Date()): string | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time ?? '');
  if (!m) return undefined;
  const pad = (n: number | string) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(m[1])}:${m[2]}:${m[3] ?? '00'}`
  );
}

/** A record's date ("YYYY-MM-DD", possibly with a time) read as a local date; a bare date is its local midnight. */
export function recordDate(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const date = parseLocalDateTime(text.trim().replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The record an editor opens in edit mode: an event of the events list, or a dose of a card. */
export interface EditableRecord {
  id?: ReminderId;
  event_id?: ReminderId;
  drug_custom?: string;
  medication_name?: string;
  medication?: string;
  drug_ndc?: string;
  recurring_type?: RecurringType;
  separation_count?: string | number | null;
  start_date?: string;
  end_date?: string | null;
  direction_tags?: DirectionTag[] | string[];
  note?: string | null;
  day_of_week?: (string | number)[];
  day_of_month?: (string | number)[];
  recurring?: RecurringLine[];
}

/** The form values of a record in edit mode; the lines come from `lines` (the event's, or the record's own). */
export function formFromRecord(
  record: EditableRecord,
  lines: RecurringLine[] | undefined,
  now: Date = new Date(),
): Partial<ReminderFormValue> & { shownLines: DoseLine[] } {
  const value: Partial<ReminderFormValue> & { shownLines: DoseLine[] } = {
    shownLines: [],
    times: {},
    counts: {},
  };
  // The name is never taken as markup: a drug typed by hand has it in drug_custom.
  value.drug_name = record.drug_custom
    ? record.drug_custom
    : plainText(record.medication_name ?? record.medication);
  if (record.recurring_type) value.recurring_type = record.recurring_type;
  const count = record.separation_count;
  value.separation_count =
    count === undefined || count === null || count === '' ? '1' : String(count);
  const start = recordDate(record.start_date);
  if (start) value.start_date = start;
  value.end_date = recordDate(record.end_date ?? undefined) ?? '';
  if (Array.isArray(record.direction_tags))
    value.direction_tags = [...record.direction_tags].map(String);
  if (record.note && record.note !== 'null') value.note = record.note;
  let days = '';
  if (Array.isArray(record.day_of_week)) days = record.day_of_week.join(',');
  if (Array.isArray(record.day_of_month) && record.day_of_month.length)
    days = record.day_of_month.join(',');
  value.day_of_week_month = days;
  (lines ?? []).slice(0, 6).forEach((entry, index) => {
    const line = DOSE_LINES[index];
    const time = todayAt(entry.time_of_day_local, now);
    if (time) value.times![line] = time;
    value.counts![line] =
      entry.quantity === undefined || entry.quantity === null ? '' : String(entry.quantity);
    if (line > 1) value.shownLines.push(line);
  });
  return value;
}
