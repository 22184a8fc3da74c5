import { Routes } from '@angular/router';

import { profilesRoutes } from '../accounts/profiles/profiles.routes';
import { accountRoutes } from '../accounts/settings/settings.routes';
import { PatientResourcesService } from '../core/patient-resources.service';
import { quickRefillRoutes } from './quick-refill/quick-refill.routes';

/**
 * The prescriptions tab's route table, loaded the first time the tab is
 * opened. The profile screens and the quick refill screens come first; the
 * reminder editor is the reminders tab's own screen.
 */
export const prescriptionsRoutes: Routes = [
  {
    path: '',
    providers: [PatientResourcesService],
    children: [
      ...profilesRoutes,
      ...quickRefillRoutes,
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () =>
          import('./prescriptions-page/prescriptions.page').then((m) => m.PrescriptionsPage),
      },
      {
        path: 'scripts',
        loadComponent: () => import('./scripts/scripts.page').then((m) => m.ScriptsPage),
      },
      {
        path: 'script-detail',
        loadComponent: () =>
          import('./script-detail/script-detail.page').then((m) => m.ScriptDetailPage),
      },
      {
        path: 'reminder-create-edit',
        loadComponent: () =>
          import('../reminders/reminder-create-edit/reminder-create-edit.page').then(
            (m) => m.ReminderCreateEditPage,
          ),
      },
      {
        path: 'refill',
        loadComponent: () => import('./refill/refill.page').then((m) => m.RefillPage),
      },
      {
        path: 'new-patient-1',
        loadComponent: () =>
          import('./request-forms/request-form.pages').then((m) => m.NewPatient1Page),
      },
      {
        path: 'new-patient-2',
        loadComponent: () =>
          import('./request-forms/request-form.pages').then((m) => m.NewPatient2Page),
      },
      {
        path: 'new-prescription-1',
        loadComponent: () =>
          import('./request-forms/request-form.pages').then((m) => m.NewPrescription1Page),
      },
      {
        path: 'new-prescription-2',
        loadComponent: () =>
          import('./request-forms/request-form.pages').then((m) => m.NewPrescription2Page),
      },
      {
        path: 'transfer-script-1',
        loadComponent: () =>
          import('./request-forms/request-form.pages').then((m) => m.TransferScript1Page),
      },
      {
        path: 'transfer-script-2',
        loadComponent: () =>
          import('./request-forms/request-form.pages').then((m) => m.TransferScript2Page),
      },
      {
        path: 'refill-scripts',
        loadComponent: () =>
          import('./request-forms/request-form.pages').then((m) => m.RefillScriptsPage),
      },
      ...accountRoutes,
    ],
  },
];
