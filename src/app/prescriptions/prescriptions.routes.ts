import { Routes } from '@angular/router';

import { profilesRoutes } from '../accounts/profiles/profiles.routes';
import { accountRoutes } from '../accounts/settings/settings.routes';
import { EmptyTabPage } from '../core/shell/empty-tab.page';

/**
 * The prescriptions tab's route table, loaded the first time the tab is opened.
 * Its screens are empty pages until they are in the app; the prescription list
 * and detail already have their addresses, where login lands, and so has the
 * refill screen that the service outage notice opens.
 */
export const prescriptionsRoutes: Routes = [
  { path: '', component: EmptyTabPage },
  { path: 'scripts', component: EmptyTabPage },
  { path: 'script-detail', component: EmptyTabPage },
  { path: 'refill-scripts', component: EmptyTabPage },
  ...accountRoutes,
  ...profilesRoutes,
  {
    path: 'reminder-create-edit',
    loadComponent: () =>
      import('../reminders/reminder-create-edit/reminder-create-edit.page').then(
        (m) => m.ReminderCreateEditPage,
      ),
  },
];
