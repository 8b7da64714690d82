import { InjectionToken } from '@angular/core';

/** What the phone and the tablet form of the details screen do differently; everything else is shared. */
export interface DetailsLayout {
  /** Analytics screen name, also the event name of this form. */
  readonly screenName: 'MovieDetailsPage' | 'MovieDetailsTabPage';
  readonly isTablet: boolean;
  /** A loader covers the screen from its creation until it is entered. */
  readonly loaderWhileCreated: boolean;
  /** A loader covers the server request for a film that is not stored; the phone gives it back after each parse. */
  readonly loaderWhileFetching: boolean;
  /** The banner after each parse (the phone); the tablet hides it on entering. */
  readonly bannerAfterParse: boolean;
  /** Events that only the phone logs: the source link and Recommend. */
  readonly logsWikiAndRecommend: boolean;
}

export const DETAILS_LAYOUT = new InjectionToken<DetailsLayout>('DetailsLayout');

export const phoneDetails: DetailsLayout = {
  screenName: 'MovieDetailsPage',
  isTablet: false,
  loaderWhileCreated: false,
  loaderWhileFetching: true,
  bannerAfterParse: true,
  logsWikiAndRecommend: true,
};

export const tabletDetails: DetailsLayout = {
  screenName: 'MovieDetailsTabPage',
  isTablet: true,
  loaderWhileCreated: true,
  loaderWhileFetching: false,
  bannerAfterParse: false,
  logsWikiAndRecommend: false,
};
