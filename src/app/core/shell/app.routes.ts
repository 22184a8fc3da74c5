import { Routes } from '@angular/router';

export const appRoutes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: '**', redirectTo: 'tabs/home' },
];
