import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter, withRouterConfig } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { appRouteStrategyProvider } from './core/router.service';
import { defaultLanguage } from './data/config';
import { followLanguageInIonicTexts } from './core/ionic-texts';
import { rememberLaunchAddress } from './core/launch-route';
import { AppUpdateService } from './services/app-update.service';
import { prestartDatabaseWorker } from './data/database-fallback.service';
import { providePosterView } from './pages/create-poster/poster-view.provider';

// The web build's database engine starts loading with the app, not after the start sequence.
if (!Capacitor.isNativePlatform()) prestartDatabaseWorker();

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Like the installed app, every launch starts on the default route; the start sequence then
    // chooses the first screen (a reload deep inside the app would otherwise query before the start)
    // and afterwards opens the screen of the kept address again.
    provideAppInitializer(() => {
      if (location.pathname !== '/' || location.search) {
        rememberLaunchAddress(location.pathname + location.search);
        history.replaceState(null, '', '/');
      }
    }),
    provideRouter(routes, withRouterConfig({ onSameUrlNavigation: 'reload' })),
    appRouteStrategyProvider,
    providePosterView(),
    provideIonicAngular({ swipeBackEnabled: false }),
    provideHttpClient(withFetch()),
    // The web build works offline and installs; a device build has its files on the device.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideAppInitializer(() => inject(AppUpdateService).watch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/data/language/', suffix: '.json' }),
      fallbackLang: defaultLanguage,
    }),
    provideAppInitializer(() => followLanguageInIonicTexts(inject(TranslateService))),
  ],
};
