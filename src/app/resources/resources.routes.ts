import { Routes } from '@angular/router';

const emptyTab = () => import('../core/shell/empty-tab.page').then((m) => m.EmptyTabPage);

/** The resources tab's route table, loaded the first time the tab is opened. */
export const resourcesRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./resources-page/resources.page').then((m) => m.ResourcesPage),
  },
  {
    path: 'drug-detail',
    loadComponent: () => import('./drug-detail/drug-detail.page').then((m) => m.DrugDetailPage),
  },
  {
    path: 'search-drugs',
    loadComponent: () => import('./search-drugs/search-drugs.page').then((m) => m.SearchDrugsPage),
  },
  {
    path: 'pill-ident-result',
    loadComponent: () =>
      import('./pill-ident-result/pill-ident-result.page').then((m) => m.PillIdentResultPage),
  },
  {
    path: 'health-news',
    loadComponent: () => import('./health-news/health-news.page').then((m) => m.HealthNewsPage),
  },
  {
    path: 'health-vids',
    loadComponent: () => import('./health-vids/health-vids.page').then((m) => m.HealthVidsPage),
  },
  {
    path: 'news-detail',
    loadComponent: () => import('./news-detail/news-detail.page').then((m) => m.NewsDetailPage),
  },
  // The reminder editor joins with the reminders screens.
  { path: 'reminder-create-edit', loadComponent: emptyTab },
];
