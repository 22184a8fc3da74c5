import { Routes } from '@angular/router';

import { EmptyTabPage } from './empty-tab.page';

/** Desktop-only routes under the tab shell, opened from the split menu: the stores map with the contact form. */
export const locationsRoutes: Routes = [
  { path: '', component: EmptyTabPage },
  { path: 'contact-us', component: EmptyTabPage },
];

const SETTINGS_SCREENS = [
  'settings',
  'email',
  'notifications',
  'view-settings',
  'change-password',
  'faq',
  'reminders',
  'terms',
  'drug-detail',
  'reminder-create-edit',
];

/**
 * Desktop-only settings routes, and beside them the profile screens that the
 * settings list opens. Empty pages stand in until the screens are in the app.
 */
export const settingsRoutes: Routes = [
  { path: '', component: EmptyTabPage },
  ...SETTINGS_SCREENS.map((path) => ({ path, component: EmptyTabPage })),
  { path: 'edit-profile', component: EmptyTabPage },
  { path: 'add-profile', component: EmptyTabPage },
];
