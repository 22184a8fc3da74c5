import type { ReminderAlert } from '../../reminders/reminder.records';

/** The queue of reminder prompts, as push handling feeds it. Provided by the reminders feature. */
export abstract class PushReminderPrompts {
  /** The reminder alerts waiting for, or shown in, a prompt; the first is on screen. */
  abstract readonly popoversQueue: ReminderAlert[];
  /** Queues the alert and shows it when no other popover is on top; not awaited. */
  abstract openReminderModal(alert: ReminderAlert): unknown;
}
