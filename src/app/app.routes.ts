import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, defer, of, shareReplay, switchMap } from 'rxjs';
import { StorageService, hasValue } from './core/storage.service';

/** The first screens a launch can go on to; a route marked `preload` names the one whose way needs it. */
export type FirstScreen = 'home' | 'preparation' | 'welcome';

/**
 * Which first screens this launch can reach: the home rows always; the preparation while no
 * preparation has completed; and then the welcome slides too, unless they were seen before.
 */
async function reachableFirstScreens(storage: StorageService): Promise<ReadonlySet<FirstScreen>> {
  const screens = new Set<FirstScreen>(['home']);
  if (!hasValue(await storage.getData('userInstalledApp'))) {
    screens.add('preparation');
    if ((await storage.getData('hideboarding')) !== 'true') screens.add('welcome');
  }
  return screens;
}

/**
 * Fetches, from the start of the launch, the code of the first screens it can reach, so each is
 * ready when the start sequence opens it; every other screen loads when it is first opened. A
 * later launch so never fetches and runs the preparation's and the slides' code (the slides bring
 * the carousel, the largest script of the app) on its way to the home rows.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreensPreloading implements PreloadingStrategy {
  private readonly storage = inject(StorageService);
  private readonly reachable = defer(() => reachableFirstScreens(this.storage)).pipe(shareReplay(1));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const screen = route.data?.['preload'] as FirstScreen | undefined;
    if (!screen) return of(null);
    return this.reachable.pipe(switchMap((screens) => (screens.has(screen) ? load() : of(null))));
  }
}

export const routes: Routes = [
  { path: '', redirectTo: 'preparedb', pathMatch: 'full' },
  // The screens a launch shows first are fetched while it starts (see FirstScreensPreloading).
  { path: 'movies', data: { preload: 'home' }, loadComponent: () => import('./pages/movies/movies.page').then((m) => m.MoviesPage) },
  { path: 'info', loadComponent: () => import('./pages/info/info.page').then((m) => m.InfoPage) },
  { path: 'feedback', loadComponent: () => import('./pages/feedback/feedback.page').then((m) => m.FeedbackPage) },
  { path: 'welcome', data: { preload: 'welcome' }, loadComponent: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage) },
  { path: 'preparedb', data: { preload: 'preparation' }, loadComponent: () => import('./pages/preparedb/preparedb.page').then((m) => m.PreparedbPage) },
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
  { path: 'blank', data: { preload: 'preparation' }, loadComponent: () => import('./pages/blank/blank.page').then((m) => m.BlankPage) },
  { path: '**', redirectTo: 'movies' },
];
