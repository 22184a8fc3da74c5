import { Injector, Provider, inject } from '@angular/core';

import { PushReminderPrompts } from '../core/push/push-reminder-prompts';
import { MissedDosePrompt } from '../core/missed-dose-prompt';
import { ReminderUpdates } from '../core/reminder-updates';
import type { ReminderManager } from './reminder-manager';
import type { ReminderPopoverManager } from './reminder-popover-manager';
import type { ReminderAlert } from './reminder.records';

/** Stands for the reminders in the app's first download: the reminders holder loads with its first use. */
function deferredReminderUpdates(): ReminderUpdates {
  const injector = inject(Injector);
  // Looked up beside its dynamic import, which keeps the reminders out of the first download.
  const manager = (): Promise<ReminderManager> =>
    import('./reminder-manager').then((m) => injector.get(m.ReminderManager));
  return {
    showToday: () => manager().then((reminders) => reminders.showToday()),
    getReminderAlerts: (options) =>
      manager().then((reminders) => reminders.getReminderAlerts(options)),
    getReminderEvents: () => manager().then((reminders) => reminders.getReminderEvents()),
    getPastReminder: (historyId) =>
      manager().then((reminders) => reminders.getPastReminder(historyId)),
  };
}

/**
 * Stands for the reminder prompts in the app's first download: a reminder push
 * loads the popover manager, and its queue is read once it is there.
 */
function deferredPushReminderPrompts(): PushReminderPrompts {
  const injector = inject(Injector);
  let manager: ReminderPopoverManager | undefined;
  let loading: Promise<ReminderPopoverManager> | undefined;
  // Looked up beside its dynamic import, which keeps the popovers out of the first download.
  const load = (): Promise<ReminderPopoverManager> =>
    (loading ??= import('./reminder-popover-manager').then(
      (m) => (manager = injector.get(m.ReminderPopoverManager)),
    ));
  return {
    get popoversQueue(): ReminderAlert[] {
      return manager?.popoversQueue ?? [];
    },
    openReminderModal: (alert: ReminderAlert) =>
      load()
        .then((popovers) => popovers.openReminderModal(alert))
        .catch((err) => console.error('PushReminderPrompts – openReminderModal()', err)),
  };
}

/**
 * Stands for the missed-dose prompt in the app's first download: the prompt (and, with it, the
 * reminder popovers) loads when the first doses have been fetched.
 */
function deferredMissedDosePrompt(): MissedDosePrompt {
  const injector = inject(Injector);
  let started = false;
  return {
    start: () => {
      if (started) return;
      started = true;
      // Looked up beside its dynamic import, which keeps the popovers out of the first download.
      import('./reminder-prompt-manager')
        .then((m) => injector.get(m.ReminderPromptManager).initialize())
        .catch((err) => console.error('MissedDosePrompt – start()', err));
    },
  };
}

/** The reminders feature's part of the app's configuration. */
export function provideReminders(): Provider[] {
  return [
    { provide: ReminderUpdates, useFactory: deferredReminderUpdates },
    { provide: PushReminderPrompts, useFactory: deferredPushReminderPrompts },
    { provide: MissedDosePrompt, useFactory: deferredMissedDosePrompt },
  ];
}
