import { Injector, Provider, inject } from '@angular/core';

import { MissedDosePrompt } from '../core/missed-dose-prompt';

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

/** The reminders' part of the app's configuration. */
export function provideReminders(): Provider[] {
  return [{ provide: MissedDosePrompt, useFactory: deferredMissedDosePrompt }];
}
