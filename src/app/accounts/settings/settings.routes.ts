import { Routes } from '@angular/router';

import { profilesRoutes } from '../profiles/profiles.routes';

/**
 * The settings stack: the settings list and the screens its rows open, with
 * the family profile screens beside them. Mounted in the home tab and, on
 * desktops, under the tab shell's own "settings" route.
 */
export const settingsRoutes: Routes = [
  { path: 'settings', loadComponent: () => import('./settings.page').then((m) => m.SettingsPage) },
  { path: 'email', loadComponent: () => import('../email/email.page').then((m) => m.EmailPage) },
  {
    path: 'notifications',
    loadComponent: () =>
      import('../notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: 'view-settings',
    loadComponent: () =>
      import('../view-settings/view-settings.page').then((m) => m.ViewSettingsPage),
  },
  {
    path: 'change-password',
    loadComponent: () =>
      import('../change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  { path: 'faq', loadComponent: () => import('../faq/faq.page').then((m) => m.FaqPage) },
  {
    path: 'reminders',
    loadComponent: () =>
      import('../../reminders/reminder-settings/reminder-settings.page').then(
        (m) => m.ReminderSettingsPage,
      ),
  },
  { path: 'terms', loadComponent: () => import('../terms/terms.page').then((m) => m.TermsPage) },
  {
    path: 'drug-detail',
    loadComponent: () =>
      import('../../resources/drug-detail/drug-detail.page').then((m) => m.DrugDetailPage),
  },
  {
    path: 'reminder-create-edit',
    loadComponent: () =>
      import('../../reminders/reminder-create-edit/reminder-create-edit.page').then(
        (m) => m.ReminderCreateEditPage,
      ),
  },
  ...profilesRoutes,
];

/** The screens of the sign-up, the account recovery and the view settings in the prescriptions stack. */
export const accountRoutes: Routes = [
  {
    path: 'signup1',
    loadComponent: () => import('../signup/signup1.page').then((m) => m.Signup1Page),
  },
  {
    path: 'signup2',
    loadComponent: () => import('../signup/signup2.page').then((m) => m.Signup2Page),
  },
  {
    path: 'forgot-password',
    loadComponent: () =>
      import('../forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'view-settings',
    loadComponent: () =>
      import('../view-settings/view-settings.page').then((m) => m.ViewSettingsPage),
  },
];
