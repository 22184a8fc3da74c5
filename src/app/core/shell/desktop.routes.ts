import { Routes } from '@angular/router';

import { EmptyTabPage } from './empty-tab.page';

/** Desktop-only routes under the tab shell, opened from the split menu: the stores map with the contact form. */
export const locationsRoutes: Routes = [
  { path: '', loadComponent: () => import('../../home/locations/locations.page').then((m) => m.LocationsPage) },
  {
    path: 'contact-us',
    loadComponent: () => import('../../home/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  },
];

/**
 * Desktop-only settings routes: the settings stack, with the profile screens
 * that the settings list opens, loaded the first time one is opened.
 */
export const settingsRoutes: Routes = [
  { path: '', component: EmptyTabPage, pathMatch: 'full' },
  { path: '', loadChildren: () => import('../../accounts/settings/settings.routes').then((m) => m.settingsRoutes) },
];
