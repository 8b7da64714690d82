import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter, withRouterConfig } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { appRouteStrategyProvider } from './core/router.service';
import { defaultLanguage } from './data/config';
import { followLanguageInIonicTexts } from './core/ionic-texts';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Like the installed app, every launch starts on the default route; the start sequence then
    // chooses the first screen (a reload deep inside the app would otherwise query before the start).
    provideAppInitializer(() => {
      if (location.pathname !== '/' || location.search) history.replaceState(null, '', '/');
    }),
    provideRouter(routes, withRouterConfig({ onSameUrlNavigation: 'reload' })),
    appRouteStrategyProvider,
    provideIonicAngular({ swipeBackEnabled: false }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/data/language/', suffix: '.json' }),
      fallbackLang: defaultLanguage,
    }),
    provideAppInitializer(() => followLanguageInIonicTexts(inject(TranslateService))),
  ],
};
