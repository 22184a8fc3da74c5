import type { StatusReply } from '../core/records/pharmacy.records';

/** "YYYY-MM-DD": a local calendar date, the keys of the doses by day. */
export type DayKey = string;
/** "YYYY-MM-DD HH:MM:SS": a local wall time, 24-hour clock. */
export type LocalStamp = string;
/** "YYYY-MM-DDTHH:MM:SS.sss": a local wall time without zone letter (23 characters). */
export type LocalRangeBound = string;
/** "YYYY-MM-DDTHH:MM:SS": a moment in UTC without fraction and zone letter (19 characters). */
export type UtcActionTime = string;
/** "MM/DD/YYYY": the UTC calendar date of a moment. */
export type UtcDate = string;
/** "HH:MM:00-Q": a dose time in UTC (hours 00 to 23), a hyphen, the quantity as typed. */
export type DoseTimeItem = string;
/** "HH:MM:SS": a local time of day, 24-hour clock. */
export type LocalTimeOfDay = string;

/** Ids as the server sends them; compared as they come, never converted. */
export type ReminderId = string | number;

/** What was done with a dose; "missed" and "due" are set by the server only. */
export type ReminderAction = 'take' | 'skip' | 'snooze' | 'missed' | 'due';
/** The actions the app sends. */
export type UserReminderAction = 'take' | 'skip' | 'snooze';
export type ReminderEventStatus = 'active' | 'suspend' | 'inactive';
export type RecurringType = 'daily' | 'weekly' | 'monthly';
export type DirectionTag = 'w_food' | 'wo_food' | 'wo_alcohol' | 'w_water' | 'wo_water';
export const DIRECTION_TAGS: readonly DirectionTag[] = [
  'w_food',
  'wo_food',
  'wo_alcohol',
  'w_water',
  'wo_water',
];
/** "warning" shows a warning dot, "success" a green dot; any other text none. */
export type HistoryDayStatus = 'warning' | 'success' | string;

// Requests. `device_token_key` is filled in by ReminderService when the request is sent.

/** Body of "/retrieve-history/" and "/retrieve-upcoming/". */
export interface ReminderRangeRequest {
  retrieve_history?: 'date';
  retrieve_schedule?: 'date';
  start_date: LocalRangeBound;
  end_date: LocalRangeBound;
  device_token_key: string;
}

/** Body of "/active-events/"; without `event_id` every event of the device. */
export interface ReminderEventsRequest {
  event_id?: ReminderId;
  device_token_key: string;
}

/** Body of "/update-reminder-status/"; "inactive" deletes the event. */
export interface ReminderStatusRequest {
  event_id: ReminderId;
  status: ReminderEventStatus;
  device_token_key: string;
}

/** Body of "/new-reminder-event/" and, with `event_id`, "/update-reminder-event/". */
export interface ReminderEventRequest {
  recurring_type: RecurringType;
  /** 1 to 6 dose time items joined by commas, in the order of the lines. */
  time_of_day: string;
  start_date: UtcDate;
  drug_custom: string;
  device_token_key: string;
  event_id?: ReminderId;
  drug_ndc?: string;
  image_id?: string;
  note?: string;
  end_date?: UtcDate;
  /** DirectionTag keys joined by commas. */
  direction_tags?: string;
  /** "2" to "30"; left out for the default "1". */
  separation_count?: string;
  /** Weekly only: weekdays "0" (Sunday) to "6", joined by commas in the order picked. */
  day_of_week?: string;
  /** Monthly only: days "1" to "31", joined by commas in the order picked. */
  day_of_month?: string;
}

/** Body of "/update-history-action/". */
export interface ReminderActionRequest {
  device_token_key: string;
  recurring_id: ReminderId;
  history_id: ReminderId;
  action: UserReminderAction;
  /** Left out when the action happens now. */
  action_date_time?: UtcActionTime;
}

/** A request body as callers hand it over: the registration key is the service's to add. */
export type WithoutKey<T> = Omit<T, 'device_token_key'>;

// Replies

/** Answer of create, update and action requests: "err" with `reason` when refused. */
export type ReminderStatusReply = StatusReply;

/** One scheduled dose. */
export interface ReminderAlert {
  /** Present on past doses only. */
  history_id?: ReminderId;
  recurring_id?: ReminderId;
  event_id?: ReminderId;
  /** The dose's event id as the dose card passes it on. */
  id?: ReminderId;
  /** Server HTML naming the drug. */
  medication?: string;
  quantity?: string | number;
  direction_tags?: DirectionTag[] | string[];
  alert?: LocalStamp;
  scheduled_date_local_datetime?: LocalStamp;
  action?: ReminderAction | '' | null;
  action_date_local_formatted_time?: string;
  image?: string;
  schedule?: string;
  note?: string;
  drug_ndc?: string;
  drug_custom?: string;
  /** Added by the app: the stamp the dose is ordered by. */
  alert_order_date?: LocalStamp;
  /** An upcoming dose carries the fields of its event once merged with it. */
  [field: string]: unknown;
}

/** One day of the history. */
export interface HistoryDay {
  status?: HistoryDayStatus | null;
  no_action_count?: number;
  reminders: ReminderAlert[];
}

/** Reply of "/retrieve-history/". */
export interface PastEvents {
  status?: string;
  reason?: string;
  history_by_date?: Record<DayKey, HistoryDay>;
}

/** Reply of "/retrieve-upcoming/". A day that is present has upcoming doses, even with an empty list. */
export interface UpcomingEvents {
  status?: string;
  reason?: string;
  upcoming_by_date?: Record<DayKey, ReminderAlert[]>;
  next_alert?: LocalStamp;
  /** Server HTML announcing the next dose. */
  next_reminder?: string;
}

/** One dose time of an event. */
export interface RecurringLine {
  quantity: string | number;
  time_of_day_local: LocalTimeOfDay;
}

/** A drug schedule with recurrence. */
export interface ReminderEvent {
  id: ReminderId;
  status: ReminderEventStatus;
  drug_custom?: string;
  /** Server HTML, shown when `drug_custom` is empty. */
  medication_name?: string;
  drug_ndc?: string;
  schedule?: string;
  recurring_type: RecurringType;
  /** Empty means 1. */
  separation_count?: string | number | null;
  /** Day key, possibly followed by a time; read as local. */
  start_date?: string;
  end_date?: string | null;
  direction_tags?: DirectionTag[] | string[];
  /** The text "null" means none. */
  note?: string | null;
  day_of_week?: (string | number)[];
  day_of_month?: (string | number)[];
  recurring?: RecurringLine[];
  [field: string]: unknown;
}

/** Reply of "/active-events/": "none" when the device has no events (not a failure). */
export interface ReminderEventsReply {
  status?: 'ok' | 'err' | 'none' | string;
  reason?: string;
  events?: ReminderEvent[];
}

// Calendar state

export type CalendarViewType = 'week' | 'month';

/** A day of the shown window with its mark: "upcoming", a history day status, or none. */
export interface CalendarDay {
  day: Date;
  events?: 'upcoming' | HistoryDayStatus;
}

/** The shown window; `prefix` and `suffix` are the empty cells around a month (only their counts matter). */
export interface ReminderCalendar {
  prefix: number[];
  suffix: number[];
  items: CalendarDay[];
}

/** A day of the window as a local range bound; the first and last bound every fetch of doses. */
export interface ReminderFrame {
  day: LocalRangeBound;
}

export type DayPart = 'morning' | 'afternoon' | 'evening';
export const DAY_PARTS: readonly DayPart[] = ['morning', 'afternoon', 'evening'];

/** The window's doses by part of the day and day key; the very records of the replies. */
export type OrderedAlerts = Record<DayPart, Record<DayKey, ReminderAlert[]>>;

/** A month to show: its index (0 January) and the local midnights of its first and last days. */
export interface MonthSpan {
  month: number;
  first_month_day: Date;
  last_month_day: Date;
}

export interface ReminderAlertsOptions {
  /** Shows placeholder rows while the doses load (on when omitted). */
  loading?: boolean;
}
