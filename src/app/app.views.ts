import { Provider } from '@angular/core';
import { SCREEN_VIEWS } from './core/ui/screen-views';

/** The views screens open over themselves, fetched when first opened. */
export function provideScreenViews(): Provider {
  return {
    provide: SCREEN_VIEWS,
    useValue: {
      posters: () => import('./pages/poster/large-poster.page').then((m) => m.LargePosterPage),
      trailers: () => import('./pages/videos/videos.page').then((m) => m.VideosPage),
      providers: () => import('./pages/stream-now/stream-now.page').then((m) => m.StreamNowPage),
    },
  };
}
