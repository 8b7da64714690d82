import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../data/movie.model';
import { MovieService } from '../../data/movie.service';
import { alert_header } from '../../data/config';
import { Film, dealInTurn, filmsIn } from '../../core/lists';
import { dropped } from '../../core/screen-scope';
import { logger } from '../../core/logger';
import { NetworkService } from '../../services/network.service';
import { DailyListKind, DailyListScreen, anyListAnswer } from '../daily-list';

export const topRatedStampKey = 'topRatedDate';

/**
 * Films of a load-more answer that are neither stored yet nor repeated within the answer: the
 * paging cursor is a date shared by several films, so a page may repeat what the table holds.
 */
function newFilms(films: readonly Film[], storedIds: ReadonlySet<unknown>): Film[] {
  const seen = new Set(storedIds);
  return films.filter((film) => {
    if (seen.has(film.id)) return false;
    seen.add(film.id);
    return true;
  });
}

/**
 * Top rated: the top-rated films in rows with a load-more tile per row. The list lives in
 * `top_rated` and is asked from the server at most once a day.
 */
@Injectable()
export class TopRatedList implements DailyListKind {
  private readonly movies = inject(MovieService);
  private readonly network = inject(NetworkService);
  readonly table = 'top_rated';
  readonly stampKey = topRatedStampKey;
  readonly source = 'top-rated';
  readonly titleKey = 'topRated';
  readonly showsDates = false;
  /** The load-more tiles of all rows: one load-more at a time, further taps meanwhile are ignored. */
  private loadMoreTap?: ReturnType<DailyListScreen['scope']['guard']>;

  fetch(): Observable<ApiAnswer<Film[]>> {
    return this.movies.topRatedMovie();
  }

  /** In turn over the rows, whatever the list's length. */
  deal(films: readonly Film[], rowCount: number): Film[][] {
    return dealInTurn(films, rowCount);
  }

  accept(answer: ApiAnswer<Film[]> | undefined): Film[] | undefined {
    return anyListAnswer(answer);
  }

  /** Older films appended to row `rowNo` only; ends when they are stored. */
  loadMore(list: DailyListScreen, rowNo: number): Promise<boolean> {
    this.loadMoreTap ??= list.scope.guard();
    return this.loadMoreTap.run(() => this.loadMoreInto(list, rowNo).catch((err: unknown) => logger.error(`${list.screenName} -> loadDataTorow`, err)));
  }

  private async loadMoreInto(list: DailyListScreen, rowNo: number): Promise<void> {
    if (!this.network.isNetConnected()) return;
    const cursor = await this.movies.pagingCursor('top_rated');
    if (cursor === undefined) return;
    if (!(await list.scope.holdLoader(list.layout.loadMoreLoaderKey))) return;
    let answer;
    try {
      answer = await list.scope.answer(this.movies.LoadMoreTopMovie(cursor));
    } catch (err) {
      logger.error(`${list.screenName} -> loadMore`, err);
      await list.scope.releaseLoader();
      await list.alerts.basicAlert(alert_header, 'tryAgain');
      return;
    }
    if (answer === dropped) return;
    const answered = filmsIn(answer?.data) ?? [];
    const films = answered.length > 0 ? newFilms(answered, await this.storedIds(list, answered)) : [];
    if (films.length === 0) {
      await list.scope.releaseLoader();
      await list.alerts.basicAlert(alert_header, 'noMoreMovies');
      return;
    }
    list.movieList = films;
    list.rows.append(Array.from({ length: list.rowCount }, (_, i) => (i === rowNo - 1 ? [...films] : [])));
    try {
      await this.movies.setDataToLocal(films, 'top_rated', rowNo);
    } catch (err) {
      logger.error(`${list.screenName} -> insertIntoTopRated`, err);
    }
    await list.scope.releaseLoader();
  }

  /** Which of the answered films' ids the table already holds. */
  private async storedIds(list: DailyListScreen, films: readonly Film[]): Promise<Set<unknown>> {
    const ids = films.map((film) => film.id ?? null);
    try {
      const result = await list.db.queryProcessor(`SELECT id FROM top_rated WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
      return new Set(result.rows.map((row) => row['id']));
    } catch (err) {
      logger.error(`${list.screenName} -> storedIds`, err);
      return new Set();
    }
  }
}
