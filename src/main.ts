import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { first } from 'rxjs';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { logger } from './app/core/logger';

// The app starts in a task of its own: loading the scripts and starting the app are two shorter
// stretches of work instead of one long one, and the page can answer input in between.
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig)
    // The page's own background stays until the start sequence has opened the first screen
    // (and under the message of a start that had to stop).
    .then((app) =>
      app.injector
        .get(Router)
        .events.pipe(first((e) => e instanceof NavigationEnd))
        .subscribe(() => document.getElementById('boot')?.remove()),
    )
    .catch((err) => logger.error('main -> bootstrap', err));
});
