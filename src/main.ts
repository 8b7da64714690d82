import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, appConfig)
  // The page's own background has done its part once the app draws its screens.
  .then(() => document.getElementById('boot')?.remove())
  .catch((err) => console.error('main -> bootstrap', err));
