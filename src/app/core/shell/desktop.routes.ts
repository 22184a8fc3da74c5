import { Routes } from '@angular/router';

import { settingsRoutes as accountSettingsRoutes } from '../../accounts/settings/settings.routes';
import { EmptyTabPage } from './empty-tab.page';

/** Desktop-only routes under the tab shell, opened from the split menu: the stores map with the contact form. */
export const locationsRoutes: Routes = [
  { path: '', component: EmptyTabPage },
  { path: 'contact-us', component: EmptyTabPage },
];

/**
 * Desktop-only settings routes: the settings stack, with the profile screens
 * that the settings list opens.
 */
export const settingsRoutes: Routes = [
  { path: '', component: EmptyTabPage },
  ...accountSettingsRoutes,
];
