import type { ReminderAlert } from '../reminders/reminder.records';

/**
 * What the start-up, login and push handling need of the medication reminders. Provided by the
 * reminders feature in the app's configuration.
 */
export abstract class ReminderUpdates {
  /** Sets the reminders calendar on today and draws today's week. */
  abstract showToday(): Promise<void>;
  /** Fetches the doses due; `loading: false` shows no placeholder rows meanwhile. */
  abstract getReminderAlerts(options?: { loading?: boolean }): Promise<void>;
  /** Fetches the reminder events of the calendar. */
  abstract getReminderEvents(): Promise<void>;
  /** A past dose by its history id, among the doses last fetched. */
  abstract getPastReminder(historyId: unknown): Promise<ReminderAlert | undefined>;
}
