import { Routes } from '@angular/router';

const emptyTab = () => import('./empty-tab.page').then((m) => m.EmptyTabPage);

/** Desktop-only routes under the tab shell, opened from the split menu: the stores map with the contact form. */
export const locationsRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('../../home/locations/locations.page').then((m) => m.LocationsPage),
  },
  {
    path: 'contact-us',
    loadComponent: () =>
      import('../../home/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  },
];

/**
 * Desktop-only settings routes: the settings stack, with the profile screens
 * that the settings list opens, loaded the first time one is opened.
 */
export const settingsRoutes: Routes = [
  { path: '', loadComponent: emptyTab, pathMatch: 'full' },
  {
    path: '',
    loadChildren: () =>
      import('../../accounts/settings/settings.routes').then((m) => m.settingsRoutes),
  },
];
