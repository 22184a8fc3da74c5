import { Routes } from '@angular/router';

import { settingsRoutes } from '../accounts/settings/settings.routes';
import { PatientResourcesService } from '../core/patient-resources.service';
import { HomePage } from './home.page';

/**
 * The home tab's route table, loaded the first time the tab is opened. Every
 * screen that opens inside the home tab is mounted here as it joins the app.
 */
export const homeRoutes: Routes = [
  {
    path: '',
    // The screens of the home tab get their own instance of the resources requests.
    providers: [PatientResourcesService],
    children: [{ path: '', component: HomePage }, ...settingsRoutes],
  },
];
