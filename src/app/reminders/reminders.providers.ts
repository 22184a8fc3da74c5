import { Injector, Provider, inject } from '@angular/core';

import { PushReminderPrompts } from '../core/push/push-reminder-prompts';
import { ReminderUpdates } from '../core/reminder-updates';
import type { ReminderManager } from './reminder-manager';

/** Stands for the reminders in the app's first download: the reminders holder loads with its first use. */
function deferredReminderUpdates(): ReminderUpdates {
  const injector = inject(Injector);
  // Looked up beside its dynamic import, which keeps the reminders out of the first download.
  const manager = (): Promise<ReminderManager> =>
    import('./reminder-manager').then((m) => injector.get(m.ReminderManager));
  return {
    showToday: () =>
      manager().then((reminders) => {
        reminders.active_day = reminders.dateToYMD(new Date());
        reminders.renderWeekCalendar();
      }),
    getReminderAlerts: (options) =>
      manager().then((reminders) => reminders.getReminderAlerts(options)),
    getReminderEvents: () => manager().then((reminders) => reminders.getReminderEvents()),
    getPastReminder: (historyId) =>
      manager().then((reminders) => reminders.getPastReminder(historyId)),
  };
}

/** The reminders feature's part of the app's configuration. */
export function provideReminders(): Provider[] {
  return [
    { provide: ReminderUpdates, useFactory: deferredReminderUpdates },
    // No reminder prompts yet: a reminder push fetches the doses and shows none.
    {
      provide: PushReminderPrompts,
      useFactory: (): PushReminderPrompts => ({
        popoversQueue: [],
        openReminderModal: () =>
          console.warn('PushReminderPrompts – openReminderModal(): no reminder prompts available'),
      }),
    },
  ];
}
