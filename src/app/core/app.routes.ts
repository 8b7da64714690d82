import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'preparedb', pathMatch: 'full' },
  { path: 'movies', loadComponent: () => import('../pages/movies/movies.page').then((m) => m.MoviesPage) },
  { path: 'info', loadComponent: () => import('../pages/info/info.page').then((m) => m.InfoPage) },
  { path: 'feedback', loadComponent: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage) },
  { path: 'welcome', loadComponent: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage) },
  { path: 'preparedb', loadComponent: () => import('../pages/preparedb/preparedb.page').then((m) => m.PreparedbPage) },
  { path: 'blank', loadComponent: () => import('../pages/blank/blank.page').then((m) => m.BlankPage) },
  { path: '**', redirectTo: 'movies' },
];
