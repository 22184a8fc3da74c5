import { Routes } from '@angular/router';

import { EmptyTabPage } from '../core/shell/empty-tab.page';

/** The reminders tab's route table, loaded the first time the tab is opened. Its root stays empty until its screens are in the app. */
export const remindersRoutes: Routes = [{ path: '', component: EmptyTabPage }];
