import { Routes } from '@angular/router';

/** The root routes: the tab shell, and every other path back to the home tab. */
export const appRoutes: Routes = [
  { path: 'tabs', loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes()) },
  { path: '**', redirectTo: '/tabs/home' },
];
