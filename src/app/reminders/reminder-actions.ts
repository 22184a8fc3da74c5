import { utcActionTime } from './reminder-dates';
import type {
  ReminderActionRequest,
  ReminderAlert,
  ReminderEventsReply,
  UserReminderAction,
  WithoutKey,
} from './reminder.records';

/** A dose completed with the fields of its event (the event's values win), as a new record. */
export function mergeWithEvent(
  dose: ReminderAlert,
  reply: ReminderEventsReply | null | undefined,
): ReminderAlert | undefined {
  if (!reply || !Array.isArray(reply.events)) return undefined;
  const event = reply.events[0];
  return event ? ({ ...dose, ...event } as ReminderAlert) : { ...dose };
}

/** The action request of a dose; a chosen time goes out in UTC without fraction and zone letter. */
export function actionRequest(
  action: UserReminderAction,
  dose: ReminderAlert,
  time?: string,
): WithoutKey<ReminderActionRequest> {
  const request: WithoutKey<ReminderActionRequest> = {
    recurring_id: dose.recurring_id as ReminderActionRequest['recurring_id'],
    history_id: dose.history_id as ReminderActionRequest['history_id'],
    action,
  };
  if (time) request.action_date_time = utcActionTime(time);
  return request;
}

/** The moment a picked time of day stands for on the dose's own scheduled day (local date-time text). */
export function onDoseDay(dose: ReminderAlert, picked: string): string {
  const stamp = dose.scheduled_date_local_datetime || dose.alert || dose.alert_order_date;
  const time = /T(\d{2}:\d{2}(?::\d{2})?)/.exec(picked)?.[1];
  const day = typeof stamp === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(stamp)?.[1] : undefined;
  if (!time || !day) return picked;
  return `${day}T${time.length === 5 ? `${time}:00` : time}`;
}
