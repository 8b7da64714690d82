import { Directive } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../data/movie.model';
import { DailyListBase } from '../daily-list.base';
import { Film, dealBlocksOrTurn } from '../../core/lists';

export const upcomingStampKey = 'upComingDate';

/**
 * Coming soon: the upcoming films in rows with a title filter. The list lives in `upcoming` and
 * is asked from the server at most once a day. The phone form has three rows, the tablet two.
 */
@Directive()
export abstract class ComingsoonBase extends DailyListBase implements ViewWillEnter {
  readonly titleKey = 'comingSoon';
  protected readonly screenName = 'ComingSoonPage';
  protected readonly eventName = 'MoviesPage';
  protected readonly table = 'upcoming';
  protected readonly stampKey = upcomingStampKey;
  protected readonly source = 'upcoming';
  override readonly showsDates = true;

  ionViewWillEnter(): void {
    if (this.isTablet) void this.admob.showBanner();
  }

  protected fetchList(): Observable<ApiAnswer<Film[]>> {
    return this.movieService.upcomingMovie();
  }

  /** Blocks for at most twelve films, in turn beyond. */
  protected deal(films: readonly Film[]): Film[][] {
    return dealBlocksOrTurn(films, this.rowCount);
  }

  /** An answer without films keeps the stored list. */
  protected override acceptAnswer(answer: ApiAnswer<Film[]> | undefined): Film[] | undefined {
    const films = super.acceptAnswer(answer);
    return films && films.length > 0 ? films : undefined;
  }
}
