import { Routes } from '@angular/router';

/** Every address of the app; each screen's code loads only when its route is first opened. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  {
    path: 'login',
    loadComponent: () => import('../screens/login.page').then((m) => m.LoginPage),
  },
  { path: '**', redirectTo: 'login' },
];
