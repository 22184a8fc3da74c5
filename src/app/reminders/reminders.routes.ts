import { Routes } from '@angular/router';

import { EmptyTabPage } from '../core/shell/empty-tab.page';

/** The reminders tab's route table, loaded the first time the tab is opened. Its root stays empty until its screens are in the app. */
export const remindersRoutes: Routes = [
  { path: '', component: EmptyTabPage },
  {
    path: 'drug-detail',
    loadComponent: () => import('../resources/drug-detail/drug-detail.page').then((m) => m.DrugDetailPage),
  },
  {
    path: 'pill-ident-result',
    loadComponent: () => import('../resources/pill-ident-result/pill-ident-result.page').then((m) => m.PillIdentResultPage),
  },
];
