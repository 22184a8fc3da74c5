import { Routes } from '@angular/router';

import { profilesRoutes } from '../../accounts/profiles/profiles.routes';

const emptyTab = () => import('../../core/shell/empty-tab.page').then((m) => m.EmptyTabPage);

/**
 * The chats tab's route table, loaded the first time the tab is opened; each screen loads the
 * first time it is opened. Its root stays empty until its screens are in the app.
 */
export const chatsRoutes: Routes = [
  { path: '', loadComponent: emptyTab },
  { path: 'chat', loadComponent: () => import('./chat/chat.page').then((m) => m.ChatPage) },
  ...profilesRoutes,
];
