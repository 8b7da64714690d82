import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';

// The app starts in a task of its own: loading the scripts and starting the app are two shorter
// stretches of work instead of one long one, and the page can answer input in between.
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig)
    // The page's own background has done its part once the app draws its screens.
    .then(() => document.getElementById('boot')?.remove())
    .catch((err) => console.error('main -> bootstrap', err));
});
