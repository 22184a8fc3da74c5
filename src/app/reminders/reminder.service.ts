import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';

import { ApiService, FormFields } from '../core/api.service';
import { GlobalService } from '../core/global.service';
import type {
  PastEvents,
  ReminderActionRequest,
  ReminderEventRequest,
  ReminderEventsReply,
  ReminderEventsRequest,
  ReminderRangeRequest,
  ReminderStatusReply,
  ReminderStatusRequest,
  UpcomingEvents,
  WithoutKey,
} from './reminder.records';

/** The range of a history or upcoming request. */
export type ReminderRangeBounds = Pick<ReminderRangeRequest, 'start_date' | 'end_date'>;
export type NewReminderEvent = WithoutKey<Omit<ReminderEventRequest, 'event_id'>>;
export type ChangedReminderEvent = WithoutKey<ReminderEventRequest> &
  Pick<Required<ReminderEventRequest>, 'event_id'>;

/** Field names of the event request, in the order the body is written. */
const EVENT_FIELDS: readonly (keyof ReminderEventRequest)[] = [
  'recurring_type',
  'time_of_day',
  'start_date',
  'drug_custom',
  'device_token_key',
  'event_id',
  'drug_ndc',
  'image_id',
  'note',
  'end_date',
  'direction_tags',
  'separation_count',
  'day_of_week',
  'day_of_month',
];

/** Copies the named fields in order, leaving out those without a value. */
function pick(source: Record<string, unknown>, names: readonly string[]): FormFields {
  const body: FormFields = {};
  for (const name of names) {
    const value = source[name];
    if (value !== undefined && value !== null) body[name] = value;
  }
  return body;
}

/**
 * Fields the request may leave out: without a value they are not sent, so that an edit clears
 * nothing by mistake. The directions are not among them: an emptied list goes out as "" (the
 * user took every direction away), and only a list never chosen is absent.
 */
const OPTIONAL_EVENT_FIELDS: readonly (keyof ReminderEventRequest)[] = [
  'drug_ndc',
  'image_id',
  'note',
  'end_date',
];

/** The event request as sent: the interval "1" is the default and goes unsent; weekdays only for weekly events, month days only for monthly ones. */
export function reminderEventBody(
  event: WithoutKey<ReminderEventRequest>,
  key: string,
): FormFields {
  const source: Record<string, unknown> = { ...event, device_token_key: key };
  for (const name of OPTIONAL_EVENT_FIELDS) {
    const value = source[name];
    if (value === '' || (Array.isArray(value) && value.length === 0)) delete source[name];
  }
  const count = source['separation_count'];
  if (count === '' || String(count) === '1') delete source['separation_count'];
  if (event.recurring_type !== 'weekly') delete source['day_of_week'];
  if (event.recurring_type !== 'monthly') delete source['day_of_month'];
  return pick(source, EVENT_FIELDS);
}

export function historyBody(range: ReminderRangeBounds, key: string): FormFields {
  return {
    retrieve_history: 'date',
    start_date: range.start_date,
    end_date: range.end_date,
    device_token_key: key,
  };
}

export function upcomingBody(range: ReminderRangeBounds, key: string): FormFields {
  return {
    retrieve_schedule: 'date',
    start_date: range.start_date,
    end_date: range.end_date,
    device_token_key: key,
  };
}

export function eventsBody(request: WithoutKey<ReminderEventsRequest>, key: string): FormFields {
  return pick({ ...request, device_token_key: key }, ['event_id', 'device_token_key']);
}

export function statusBody(request: WithoutKey<ReminderStatusRequest>, key: string): FormFields {
  return { event_id: request.event_id, status: request.status, device_token_key: key };
}

export function actionBody(request: WithoutKey<ReminderActionRequest>, key: string): FormFields {
  return pick({ ...request, device_token_key: key }, [
    'device_token_key',
    'recurring_id',
    'history_id',
    'action',
    'action_date_time',
  ]);
}

/**
 * The reminder requests, one per server path. Stateless: every body gets the
 * device's registration key as it stands when the request is sent (on
 * subscription), and the client's answer is handed back unchanged.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);

  create(event: NewReminderEvent): Observable<ReminderStatusReply> {
    // A new event never carries an id, whatever the caller's record holds.
    return this.send('/new-reminder-event/', (key) =>
      reminderEventBody({ ...event, event_id: undefined }, key),
    );
  }

  update_event(event: ChangedReminderEvent): Observable<ReminderStatusReply> {
    return this.send('/update-reminder-event/', (key) => reminderEventBody(event, key));
  }

  /** The answer is not read by the app. */
  update_status(request: WithoutKey<ReminderStatusRequest>): Observable<unknown> {
    return this.send('/update-reminder-status/', (key) => statusBody(request, key));
  }

  retrieve_history(range: ReminderRangeBounds): Observable<PastEvents> {
    return this.send('/retrieve-history/', (key) => historyBody(range, key));
  }

  retrieve_upcoming(range: ReminderRangeBounds): Observable<UpcomingEvents> {
    return this.send('/retrieve-upcoming/', (key) => upcomingBody(range, key));
  }

  /** Every event of the device, or with `event_id` that event first. */
  retrieve_events(
    request: WithoutKey<ReminderEventsRequest> = {},
  ): Observable<ReminderEventsReply> {
    return this.send('/active-events/', (key) => eventsBody(request, key));
  }

  update_action(request: WithoutKey<ReminderActionRequest>): Observable<ReminderStatusReply> {
    return this.send('/update-history-action/', (key) => actionBody(request, key));
  }

  private send<T>(path: string, build: (key: string) => FormFields): Observable<T> {
    return defer(() => this.api.post<T>(path, build(this.global.device_token_key ?? '')));
  }
}
