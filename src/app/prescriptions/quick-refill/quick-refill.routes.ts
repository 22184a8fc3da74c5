import { Routes } from '@angular/router';

/**
 * The two quick refill screens. Both the home tab and the prescriptions tab
 * take these routes in, so that each tab has its own pair.
 */
export const quickRefillRoutes: Routes = [
  {
    path: 'quick-refill-1',
    loadComponent: () => import('./quick-refill-1.page').then((m) => m.QuickRefill1Page),
  },
  {
    path: 'quick-refill-2',
    loadComponent: () => import('./quick-refill-2.page').then((m) => m.QuickRefill2Page),
  },
];
