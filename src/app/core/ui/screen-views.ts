import { InjectionToken, Type } from '@angular/core';

/** The views a screen opens over itself: the large posters, the trailer list, the provider list. */
export type ScreenViewName = 'posters' | 'trailers' | 'providers';

/**
 * Where each view's component comes from, loaded on first use. The shell provides it, so a
 * screen opens another screen's view without importing that screen.
 */
export const SCREEN_VIEWS = new InjectionToken<Record<ScreenViewName, () => Promise<Type<unknown>>>>('ScreenViews');
