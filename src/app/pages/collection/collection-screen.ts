import { ElementRef, Injectable, InjectionToken, Provider, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { alert_header, appUrls, imageFiles } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { UtilService } from '../../core/util.service';
import { RouterService } from '../../core/router.service';
import { FilteredRows } from '../../core/lists';
import { eagerTiles } from '../../core/ui/poster-tile.component';
import { renderPng } from '../../core/render-png';
import { logger } from '../../core/logger';
import { ScreenScope } from '../../core/screen-scope';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { PlatformService } from '../../services/platform.service';
import { SocialService } from '../../services/social.service';
import { UserService } from '../../services/user.service';
import { CollectionFilm, addTileRow, collectionNames, collectionRows, isWatchlist } from './collection-board';

/** What differs between the phone and the tablet form of the collection screens. */
export interface CollectionLayout {
  readonly isTablet: boolean;
  readonly detailsRoute: '/movie-details/' | '/movie-details-tab/';
  readonly rowCount: 2 | 3;
  /** The banner once when the screen is created (tablet), or each time it is entered (phone). */
  readonly banner: 'created' | 'entered';
  /** The empty collection's confirmation says "Add" rather than "Ok". */
  readonly confirmAdds: boolean;
}

export const phoneCollection: CollectionLayout = { isTablet: false, detailsRoute: '/movie-details/', rowCount: 3, banner: 'entered', confirmAdds: true };
export const tabletCollection: CollectionLayout = { isTablet: true, detailsRoute: '/movie-details-tab/', rowCount: 2, banner: 'created', confirmAdds: false };

export const COLLECTION_LAYOUT = new InjectionToken<CollectionLayout>('CollectionLayout');

/** Everything one collection screen is made of, for the layout given. */
export function collectionScreenProviders(layout: CollectionLayout): Provider[] {
  return [ScreenScope, { provide: COLLECTION_LAYOUT, useValue: layout }, CollectionScreen];
}

/**
 * The Seen and Watchlist screens: the signed-in user's films from the local table as a board of
 * thumbnails (three rows on phones, two on tablets) with the add tile, a title filter and the
 * way to the details screen. The two forms differ only in their routes and banner.
 */
@Injectable()
export class CollectionScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly user = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly util = inject(UtilService);
  private readonly router = inject(RouterService);
  private readonly analytics = inject(AnalyticsService);
  private readonly admob = inject(AdMobService);
  private readonly platform = inject(PlatformService);
  private readonly social = inject(SocialService);
  /** The screen's element, which holds the board. */
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  private readonly layout = inject(COLLECTION_LAYOUT);
  readonly isTablet = this.layout.isTablet;
  /** The board's question ("Nothing in collection.", or to sign in) goes with the board, by Back too. */
  readonly scope = inject(ScreenScope);

  type = 'Seen';
  titleKey = 'seen';
  screenName = 'SeenPage';
  addMoreImage = '';
  /** The board; a list read later replaces it (the filter's changes redraw it by themselves). */
  readonly rows = signal(new FilteredRows<CollectionFilm>(0));
  /** The 1-based row that ends in the add tile. */
  readonly addRow = computed(() => addTileRow(this.rows().full.flat().length, this.rowCount));
  readonly eagerTiles = eagerTiles;

  get rowCount(): number {
    return this.layout.rowCount;
  }

  created(): void {
    this.type = this.route.snapshot.paramMap.get('type') ?? 'Seen';
    ({ titleKey: this.titleKey, screenName: this.screenName } = collectionNames(this.type));
    this.rows.set(new FilteredRows<CollectionFilm>(this.rowCount));
    this.analytics.setScreenName(this.screenName);
    this.addMoreImage = appUrls.assets_url + imageFiles.addMoreMovie;
    if (this.layout.banner === 'created') void this.admob.showBanner();
  }

  async entered(): Promise<void> {
    await this.loadList();
    if (this.layout.banner === 'entered') void this.admob.showBanner();
  }

  /** Reads the list afresh: every entry reflects what the details screen changed meanwhile. */
  async loadList(): Promise<void> {
    const here = this.scope.sameVisit();
    if (await this.scope.holdLoader()) await this.scope.releaseLoader();
    let films: CollectionFilm[];
    let signedIn: boolean;
    try {
      // The stored user row, not the user id: at a launch the board may open before the id is restored.
      const [who, result] = await Promise.all([this.user.getLoginUser(), isWatchlist(this.type) ? this.user.getWantToSeeMovie() : this.user.getWatchedMovie()]);
      signedIn = who.rows.length > 0;
      films = signedIn ? (result.rows as CollectionFilm[]) : [];
    } catch (err) {
      logger.error(`${this.screenName} -> loadList`, err);
      return;
    }
    const rows = new FilteredRows<CollectionFilm>(this.rowCount);
    // The bar stays as it was; the rows come back unfiltered.
    rows.showSearch = this.rows().showSearch;
    rows.append(collectionRows(films, this.rowCount));
    this.rows.set(rows);
    // Signed out (Back or an address after sign-out): nothing to show but the way to sign in.
    if (!signedIn) await this.ask(here, 'loginAlertMessage', () => void this.router.navigateToStack('/login'));
    else if (films.length === 0) {
      const confirm = this.layout.confirmAdds ? await this.util.getTranslatedKeys('add') : undefined;
      await this.ask(here, 'emptyCollection', () => void this.openHome(), confirm);
    }
  }

  /** The board's question, unless the board was left since the list was read; a leave while it comes up closes it. */
  private async ask(here: () => boolean, message: string, action: () => void, confirm?: string): Promise<void> {
    if (!here()) return;
    const question = await this.alerts.confirmAlert(alert_header, message, action, confirm);
    if (!here()) void question?.dismiss();
    else if (question) this.scope.closeWithScreen(question);
  }

  openMovie(film: CollectionFilm): void {
    void this.router.navigateToStack(this.layout.detailsRoute + encodeURIComponent(String(film.tmid ?? '')) + '/' + encodeURIComponent(this.type));
    this.analytics.eventTrack(this.screenName, 'OpenMovieDetailsPage', film.title ?? '');
  }

  openHome(): Promise<boolean> {
    return this.router.navigateToRoot('/movies');
  }

  openFilter(): void {
    this.rows().open();
    this.analytics.eventTrack(this.screenName, 'ClickedOnSearch', 'search');
  }

  onFilter(text: string): void {
    this.rows().filter(text);
  }

  closeFilter(): void {
    this.rows().close();
  }

  /** Renders the board to a PNG and hands it to the share sheet; a failed rendering shares nothing. */
  async shareCollection(): Promise<void> {
    const board = this.host.querySelector<HTMLElement>('.board');
    if (!(await this.scope.holdLoader())) return;
    let picture: string;
    try {
      if (!board) throw new Error('no board');
      picture = await renderPng(board);
    } catch (err) {
      logger.warn(`${this.screenName} -> shareCollection`, err);
      await this.scope.releaseLoader();
      return;
    }
    await this.scope.releaseLoader();
    this.analytics.eventTrack(this.screenName, 'shareCollection', 'share');
    await this.social.socialShare(picture).catch((err: unknown) => logger.warn(`${this.screenName} -> share`, err));
  }
}
