import { Routes } from '@angular/router';

const emptyTab = () => import('../core/shell/empty-tab.page').then((m) => m.EmptyTabPage);

/** The reminders tab's route table, loaded the first time the tab is opened. Its root stays empty until its screens are in the app. */
export const remindersRoutes: Routes = [
  { path: '', loadComponent: emptyTab },
  {
    path: 'drug-detail',
    loadComponent: () => import('../resources/drug-detail/drug-detail.page').then((m) => m.DrugDetailPage),
  },
  {
    path: 'pill-ident-result',
    loadComponent: () => import('../resources/pill-ident-result/pill-ident-result.page').then((m) => m.PillIdentResultPage),
  },
];
