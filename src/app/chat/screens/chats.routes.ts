import { Routes } from '@angular/router';

import { profilesRoutes } from '../../accounts/profiles/profiles.routes';

/**
 * The chats tab's route table, loaded the first time the tab is opened; each screen loads the
 * first time it is opened. The chat page takes the conversation in its `details` parameter.
 */
export const chatsRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./chats-root/chats-root.page').then((m) => m.ChatsRootPage),
  },
  { path: 'chat', loadComponent: () => import('./chat/chat.page').then((m) => m.ChatPage) },
  ...profilesRoutes,
];
