import { Routes } from '@angular/router';

/** The family profile screens, mounted in every stack that opens them. */
export const profilesRoutes: Routes = [
  {
    path: 'edit-profile',
    loadComponent: () => import('./edit-profile.page').then((m) => m.EditProfilePage),
  },
  {
    path: 'add-profile',
    loadComponent: () => import('./add-profile.page').then((m) => m.AddProfilePage),
  },
];
