import { Routes } from '@angular/router';

/** The reminders tab's route table, loaded the first time the tab is opened. */
export const remindersRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./reminders-page/reminders.page').then((m) => m.RemindersPage),
  },
  {
    path: 'settings',
    loadComponent: () =>
      import('./reminder-settings/reminder-settings.page').then((m) => m.ReminderSettingsPage),
  },
  {
    path: 'drug-detail',
    loadComponent: () =>
      import('../resources/drug-detail/drug-detail.page').then((m) => m.DrugDetailPage),
  },
  {
    path: 'pill-ident-result',
    loadComponent: () =>
      import('../resources/pill-ident-result/pill-ident-result.page').then(
        (m) => m.PillIdentResultPage,
      ),
  },
  {
    path: 'reminder-create-edit',
    loadComponent: () =>
      import('./reminder-create-edit/reminder-create-edit.page').then(
        (m) => m.ReminderCreateEditPage,
      ),
  },
];
