import { Routes } from '@angular/router';

import { profilesRoutes } from '../../accounts/profiles/profiles.routes';
import { EmptyTabPage } from '../../core/shell/empty-tab.page';

/** The chats tab's route table, loaded the first time the tab is opened. Its root stays empty until its screens are in the app. */
export const chatsRoutes: Routes = [{ path: '', component: EmptyTabPage }, ...profilesRoutes];
