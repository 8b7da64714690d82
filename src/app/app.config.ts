import {
  ApplicationConfig,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NavigationEnd,
  Router,
  RouterPreloader,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { type Observable, delay, filter, merge, take, timer } from 'rxjs';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { LanguageFileLoader } from './language-loader';
import { FirstScreensPreloading, routes } from './app.routes';
import { appRouteStrategyProvider } from './core/router.service';
import { provideIonic } from './core/ionic-providers';
import { defaultLanguage } from './data/config';
import { followLanguageInIonicTexts } from './core/ionic-texts';
import { rememberLaunchAddress } from './core/launch-route';
import { AppUpdateService } from './services/app-update.service';
import { AppLinksService } from './services/app-links.service';
import { reportNavigationError } from './services/navigation-errors';
import { prestartDatabaseWorker } from './data/database-fallback.service';
import { storedInBrowser } from './core/storage.service';
import { providePosterView } from './pages/create-poster/poster-view.provider';
import { provideScreenViews } from './app.views';
import { yieldToMain } from './core/yield-to-main';
import { StartSequenceService } from './services/start-sequence.service';

// A launch with a completed preparation reads its home rows from the database: the web build's
// engine starts loading with the app, not after the start sequence. A first run needs the
// database only once its first screen is up, and loads the engine then (see the start sequence).
if (!Capacitor.isNativePlatform() && storedInBrowser('userInstalledApp')) prestartDatabaseWorker();

/**
 * The service worker installs by downloading the whole app, and the browser holds the page's own
 * requests while it does: it is registered once the first screen of content is up (the home rows
 * or the welcome slides), so a first run's catalogue download never waits behind it.
 */
function afterFirstScreen(): Observable<unknown> {
  const shown = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd && /^\/(movies|welcome)(?:[/?]|$)/.test(e.urlAfterRedirects)),
    delay(1000),
  );
  return merge(shown, timer(30_000)).pipe(take(1));
}

/**
 * An initializer whose work runs in a task of its own after the bootstrap's, not inside it: the
 * set-up of the router, the texts and the start's services are each a short task instead of
 * one long one that holds up a tap. The bootstrap still waits for the work to end.
 */
function initializerInItsOwnTask(work: () => unknown): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    return yieldToMain().then(() => runInInjectionContext(injector, work));
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The start sequence chooses the first screen, so the router opens none on its own (a reload
    // deep inside the app would otherwise query before the start); the kept address is opened
    // again once the start is done.
    provideAppInitializer(() => {
      if (location.pathname !== '/' || location.search) {
        rememberLaunchAddress(location.pathname + location.search);
        history.replaceState(null, '', '/');
      }
    }),
    // On a device a shared film link arrives from the system instead (App Links, universal links).
    initializerInItsOwnTask(() => inject(AppLinksService).watch()),
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      withRouterConfig({ onSameUrlNavigation: 'reload' }),
      withPreloading(FirstScreensPreloading),
      withNavigationErrorHandler(reportNavigationError),
    ),
    // The router starts preloading after a first navigation of its own, which the start sequence
    // replaces: the first screens' code is fetched from the start instead, beside the engine.
    provideAppInitializer(() => {
      const preloader = inject(RouterPreloader);
      setTimeout(() => preloader.preload().subscribe());
    }),
    appRouteStrategyProvider,
    providePosterView(),
    provideScreenViews(),
    provideIonic({ swipeBackEnabled: false }),
    provideHttpClient(withFetch()),
    // The web build works offline and installs; a device build has its files on the device.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: afterFirstScreen,
    }),
    initializerInItsOwnTask(() => inject(AppUpdateService).watch()),
    provideTranslateService({
      loader: [
        { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { prefix: 'assets/data/language/', suffix: '.json' } },
        { provide: TranslateLoader, useClass: LanguageFileLoader },
      ],
      fallbackLang: defaultLanguage,
    }),
    initializerInItsOwnTask(() => followLanguageInIonicTexts(inject(TranslateService))),
    // The start sequence's services, built before the shell that starts it.
    initializerInItsOwnTask(() => inject(StartSequenceService)),
    // Last: the shell is drawn in a task of its own, after the services' set-up, not in the same one.
    provideAppInitializer(() => yieldToMain()),
  ],
};
