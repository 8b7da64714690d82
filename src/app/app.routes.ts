import { Injectable, inject } from '@angular/core';
import { CanActivateFn, PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, defer, of, shareReplay, switchMap } from 'rxjs';
import { StorageService, hasValue } from './core/storage.service';
import { PreparedbPage } from './pages/preparedb/preparedb.page';
import { BlankPage } from './pages/blank/blank.page';
import { MoviesPage } from './pages/movies/movies.page';
import { yieldToMain } from './core/yield-to-main';

/**
 * Fetches the welcome slides' code from the start of a first run that has not seen them, so the
 * slides are ready when the preparation opens them; every other screen loads when it is first
 * opened. The screens a launch opens before its first tile (the home rows, the preparation and
 * the blank screen its end passes through) are part of the app's own script: loaded on demand,
 * each level of their imports cost a round trip of its own after that script had run. A later
 * launch never fetches the slides' code (they bring the carousel, the largest script of the app).
 */
@Injectable({ providedIn: 'root' })
export class FirstScreensPreloading implements PreloadingStrategy {
  private readonly storage = inject(StorageService);
  private readonly slidesAhead = defer(
    async () => !hasValue(await this.storage.getData('userInstalledApp')) && (await this.storage.getData('hideboarding')) !== 'true',
  ).pipe(shareReplay(1));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== 'welcome') return of(null);
    return this.slidesAhead.pipe(switchMap((ahead) => (ahead ? load() : of(null))));
  }
}

/**
 * The home rows are built in the task after the navigation's own work (finding the route, writing
 * the address) rather than in the same one: opening them, a launch's last step before its first
 * tiles, is two shorter tasks instead of one that holds up a tap.
 */
const inTheNextTask: CanActivateFn = () => yieldToMain().then(() => true);

export const routes: Routes = [
  { path: '', redirectTo: 'preparedb', pathMatch: 'full' },
  // The screens a launch shows first are fetched while it starts (see FirstScreensPreloading).
  { path: 'movies', component: MoviesPage, canActivate: [inTheNextTask] },
  { path: 'info', loadComponent: () => import('./pages/info/info.page').then((m) => m.InfoPage) },
  { path: 'feedback', loadComponent: () => import('./pages/feedback/feedback.page').then((m) => m.FeedbackPage) },
  { path: 'welcome', data: { preload: 'welcome' }, loadComponent: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage) },
  { path: 'preparedb', component: PreparedbPage },
  { path: 'starcast', loadComponent: () => import('./pages/starcast/starcast.page').then((m) => m.StarcastPage) },
  { path: 'starcast-tab', loadComponent: () => import('./pages/starcast/starcast-tab.page').then((m) => m.StarcastTabPage) },
  { path: 'movie-credit', loadComponent: () => import('./pages/movie-credit/movie-credit.page').then((m) => m.MovieCreditPage) },
  { path: 'filmography', loadComponent: () => import('./pages/filmography/filmography.page').then((m) => m.FilmographyPage) },
  { path: 'movie-details/:id/:source', loadComponent: () => import('./pages/movie-details/movie-details.page').then((m) => m.MovieDetailsPage) },
  { path: 'movie-details-tab/:id/:source', loadComponent: () => import('./pages/movie-details/movie-details-tab.page').then((m) => m.MovieDetailsTabPage) },
  { path: 'playnow/:id', loadComponent: () => import('./pages/playnow/playnow.page').then((m) => m.PlaynowPage) },
  { path: 'videos', loadComponent: () => import('./pages/videos/videos.page').then((m) => m.VideosPage) },
  { path: 'stream-now', loadComponent: () => import('./pages/stream-now/stream-now.page').then((m) => m.StreamNowPage) },
  { path: 'poster', loadComponent: () => import('./pages/poster/large-poster.page').then((m) => m.LargePosterPage) },
  { path: 'comingsoon', loadComponent: () => import('./pages/comingsoon/comingsoon.page').then((m) => m.ComingsoonPage) },
  { path: 'comingsoon-tab', loadComponent: () => import('./pages/comingsoon/comingsoon-tab.page').then((m) => m.ComingsoonTabPage) },
  { path: 'toprated', loadComponent: () => import('./pages/toprated/toprated.page').then((m) => m.TopratedPage) },
  { path: 'toprated-tab', loadComponent: () => import('./pages/toprated/toprated-tab.page').then((m) => m.TopratedTabPage) },
  { path: 'search', loadComponent: () => import('./pages/search/search.page').then((m) => m.SearchPage) },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'signup', loadComponent: () => import('./pages/signup/signup.page').then((m) => m.SignupPage) },
  { path: 'forgot-password', loadComponent: () => import('./pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
  { path: 'collection/:type', loadComponent: () => import('./pages/collection/collection.page').then((m) => m.CollectionPage) },
  { path: 'collection-tab/:type', loadComponent: () => import('./pages/collection/collection-tab.page').then((m) => m.CollectionTabPage) },
  // The preparation ends with a root navigation, which passes through the blank screen.
  { path: 'blank', component: BlankPage },
  { path: '**', redirectTo: 'movies' },
];
