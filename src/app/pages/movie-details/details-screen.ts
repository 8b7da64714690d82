import { Injectable, Provider, computed, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DetailButtons, detailButtons, isWebAddress } from '../../data/details-parsing';
import { ScreenScope } from '../../core/screen-scope';
import { UtilService } from '../../core/util.service';
import { logger } from '../../core/logger';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { BrowserService } from '../../services/browser.service';
import { CreditBundle, PersonLookupService } from '../../services/person-lookup.service';
import { DETAILS_LAYOUT, DetailsLayout } from './details-layout';
import { DetailsFilm } from './details-film';
import { DetailsCollection } from './details-collection';
import { DetailsMedia } from './details-media';
import { DetailsActions } from './details-actions';
import type { CastEntry } from '../../data/details-parsing';

/** Everything one details screen is made of, for the layout given. */
export function detailsScreenProviders(layout: DetailsLayout): Provider[] {
  return [
    // Not provided at the root, so that the start does not carry the overlay.
    ModalController,
    ScreenScope,
    { provide: DETAILS_LAYOUT, useValue: layout },
    DetailsFilm,
    DetailsCollection,
    DetailsMedia,
    DetailsActions,
    DetailsScreen,
  ];
}

/**
 * The movie details screen, whichever its layout: its parts (the film, the collection state, the
 * media, the actions), its lifecycle, and the ways on to the source, the cast and the credits.
 */
@Injectable()
export class DetailsScreen {
  readonly layout = inject(DETAILS_LAYOUT);
  readonly film = inject(DetailsFilm);
  readonly collection = inject(DetailsCollection);
  readonly media = inject(DetailsMedia);
  readonly actions = inject(DetailsActions);
  readonly scope = inject(ScreenScope);
  private readonly util = inject(UtilService);
  private readonly admob = inject(AdMobService);
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(BrowserService);
  private readonly personLookup = inject(PersonLookupService);

  /** The picker offers the ratings as texts; the chosen text is what is held and sent. */
  readonly ratingValues = Array.from({ length: 10 }, (_, i) => String(i + 1));
  private creationLoader?: Promise<boolean>;

  readonly buttons = computed<DetailButtons>(() => {
    const c = this.collection;
    return detailButtons(
      {
        isSeen: c.isSeen(),
        want_to_see: c.want_to_see(),
        isRated: c.isRated(),
        rating: c.rating(),
        rate_taped: c.rate_taped(),
        isUpcoming: this.film.isUpcoming(),
      },
      this.layout.isTablet,
    );
  });

  constructor() {
    this.film.afterEachParse((tmid) => void this.collection.read(tmid));
    this.film.afterEachParse(() => this.media.lookForProviders());
    this.film.afterEachParse(async () => {
      if (this.layout.loaderWhileFetching) await this.scope.releaseLoader();
      if (this.layout.bannerAfterParse) void this.admob.showBanner();
      void this.admob.prepareIntAdd();
    });
  }

  created(): void {
    if (this.layout.loaderWhileCreated) this.creationLoader = this.scope.holdLoader();
    this.analytics.setScreenName(this.layout.screenName);
  }

  willEnter(): void {
    if (!this.layout.bannerAfterParse) void this.admob.hideBanner();
  }

  async didEnter(): Promise<void> {
    if (this.creationLoader) {
      const held = await this.creationLoader.catch(() => false);
      this.creationLoader = undefined;
      if (held) await this.scope.releaseLoader();
    }
    await this.film.load();
  }

  poster(): string | undefined {
    return this.util.buildPoster(this.film.movieObj().poster_path, 'movie');
  }

  openSource(): void {
    const address = this.film.movieObj().wikimedia;
    if (!isWebAddress(address)) {
      logger.warn(`${this.layout.screenName} -> openSource`, 'not a web address');
      return;
    }
    if (this.layout.logsWikiAndRecommend) this.analytics.eventTrack(this.layout.screenName, 'ClickedOnWikiUrl', this.film.title);
    void this.browser.openInApp(address);
  }

  /** The person lookup; a tile without an id gets its "cantFindInfo" message there. */
  openCast(cast: CastEntry): void {
    void this.personLookup.openPerson(this.scope, { id: cast.id ?? '', name: cast.name, profile_path: cast.profile_path }, this.film.title);
  }

  openCredits(): void {
    const bundle = {
      title: this.film.title,
      credits: this.film.crewList(),
      company: this.film.companyList(),
      country: this.film.countryList(),
      genre: this.film.genre(),
    } as CreditBundle;
    void this.personLookup.openCredits(bundle);
    this.analytics.eventTrack(this.layout.screenName, 'ClickedOnDetails', this.film.title);
  }

  /** Phone sections: plot, cast and posters, one open at a time. */
  trackSection(section: 'plot' | 'cast' | 'poster'): void {
    const events = { plot: 'ClickedOnPlot', cast: 'ClickedOnCast', poster: 'ClickedOnPoster' };
    this.analytics.eventTrack(this.layout.screenName, events[section], this.film.title);
  }
}
