import { Routes } from '@angular/router';

import { EmptyTabPage } from '../../core/shell/empty-tab.page';

/**
 * The two quick refill screens. Both the home tab and the prescriptions tab
 * take these routes in, so that each tab has its own pair.
 */
export const quickRefillRoutes: Routes = [
  { path: 'quick-refill-1', component: EmptyTabPage },
  { path: 'quick-refill-2', component: EmptyTabPage },
];
