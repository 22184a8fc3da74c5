import { Routes } from '@angular/router';

import { ReminderService } from '../../reminders/reminder.service';
import { MyAccountService } from '../my-account.service';
import { isDesktop } from '../utils.service';
import { TabsPage } from './tabs.page';

/**
 * The tab shell's route table. Each tab's own table is loaded the first time
 * the tab is opened. Whether the window is desktop-wide is decided once, when
 * this table is built: the desktop routes exist for the whole run or not at all.
 */
export function tabsRoutes(desktop: boolean = isDesktop()): Routes {
  const desktopRoutes: Routes = desktop
    ? [
        {
          path: 'locations',
          loadChildren: () => import('./desktop.routes').then((m) => m.locationsRoutes),
        },
        {
          path: 'settings',
          loadChildren: () => import('./desktop.routes').then((m) => m.settingsRoutes),
        },
      ]
    : [];
  return [
    {
      path: '',
      component: TabsPage,
      // Stateless request services, held again for the screens under the tab shell.
      providers: [MyAccountService, ReminderService],
      children: [
        {
          path: 'home',
          loadChildren: () => import('../../home/home.routes').then((m) => m.homeRoutes),
        },
        {
          path: 'chats',
          loadChildren: () => import('../../chat/screens/chats.routes').then((m) => m.chatsRoutes),
        },
        {
          path: 'prescriptions',
          loadChildren: () =>
            import('../../prescriptions/prescriptions.routes').then((m) => m.prescriptionsRoutes),
        },
        {
          path: 'resources',
          loadChildren: () =>
            import('../../resources/resources.routes').then((m) => m.resourcesRoutes),
        },
        {
          path: 'reminders',
          loadChildren: () =>
            import('../../reminders/reminders.routes').then((m) => m.remindersRoutes),
        },
        ...desktopRoutes,
        { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
      ],
    },
  ];
}
