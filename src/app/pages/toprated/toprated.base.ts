import { Directive, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../data/movie.model';
import { alert_header } from '../../data/config';
import { DailyListBase } from '../daily-list.base';
import { Film, dealInTurn, filmsIn } from '../../core/lists';
import { NetworkService } from '../../services/network.service';
import { dropped } from '../../core/screen-scope';
import { logger } from '../../core/logger';

export const topRatedStampKey = 'topRatedDate';

/**
 * Films of a load-more answer that are neither stored yet nor repeated within the answer: the
 * paging cursor is a date shared by several films, so a page may repeat what the table holds.
 */
export function newFilms(films: readonly Film[], storedIds: ReadonlySet<unknown>): Film[] {
  const seen = new Set(storedIds);
  return films.filter((film) => {
    if (seen.has(film.id)) return false;
    seen.add(film.id);
    return true;
  });
}

/**
 * Top rated: the top-rated films in rows with a title filter and a load-more tile per row. The
 * list lives in `top_rated` and is asked from the server at most once a day.
 */
@Directive()
export abstract class TopratedBase extends DailyListBase implements ViewWillEnter {
  protected readonly network = inject(NetworkService);
  readonly titleKey = 'topRated';
  override readonly offersLoadMore = true;
  protected readonly table = 'top_rated';
  protected readonly stampKey = topRatedStampKey;
  protected readonly source = 'top-rated';
  protected get eventName(): string {
    return this.screenName;
  }
  /** Text of the load-more loader; none on the tablet. */
  protected abstract readonly loadMoreLoaderKey: string | undefined;

  /** The load-more tiles of all rows: one load-more at a time, further taps meanwhile are ignored. */
  private readonly loadMoreTap = this.scope.guard();

  ionViewWillEnter(): void {
    void this.admob.showBanner();
  }

  protected fetchList(): Observable<ApiAnswer<Film[]>> {
    return this.movieService.topRatedMovie();
  }

  /** In turn over the rows, whatever the list's length. */
  protected deal(films: readonly Film[]): Film[][] {
    return dealInTurn(films, this.rowCount);
  }

  /** The load-more cursor: the oldest real date of the films in the rows. */
  getLast(): Promise<string | undefined> {
    return this.movieService.pagingCursor('top_rated');
  }

  /** Load-more into row `rowNo` (1-based): older films appended to that row only; ends when they are stored. */
  override loadDataTorow(rowNo: number): Promise<boolean> {
    return this.loadMoreTap.run(() =>
      this.loadMoreInto(rowNo).catch((err: unknown) => logger.error(`${this.screenName} -> loadDataTorow`, err)),
    );
  }

  private async loadMoreInto(rowNo: number): Promise<void> {
    if (!this.network.isNetConnected()) return;
    const cursor = await this.getLast();
    if (cursor === undefined) return;
    if (!(await this.scope.holdLoader(this.loadMoreLoaderKey))) return;
    let answer;
    try {
      answer = await this.scope.answer(this.movieService.LoadMoreTopMovie(cursor));
    } catch (err) {
      logger.error(`${this.screenName} -> loadMore`, err);
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, 'tryAgain');
      return;
    }
    if (answer === dropped) return;
    await this.onLoadMore(rowNo, answer?.data);
  }

  private async onLoadMore(rowNo: number, data: unknown): Promise<void> {
    const answered = filmsIn(data) ?? [];
    const films = answered.length > 0 ? newFilms(answered, await this.storedIds(answered)) : [];
    if (films.length === 0) {
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, 'noMoreMovies');
      return;
    }
    this.movieList = films;
    this.insertIntoTopRated(films, rowNo);
    try {
      await this.movieService.setDataToLocal(films, 'top_rated', rowNo);
    } catch (err) {
      logger.error(`${this.screenName} -> insertIntoTopRated`, err);
    }
    await this.scope.releaseLoader();
  }

  /** Appends the loaded films to one row, both to its full and its shown list. */
  insertIntoTopRated(films: readonly Film[], rowNo: number): void {
    const rows: Film[][] = Array.from({ length: this.rowCount }, (_, i) => (i === rowNo - 1 ? [...films] : []));
    this.rows.append(rows);
  }

  /** Which of the answered films' ids the table already holds. */
  private async storedIds(films: readonly Film[]): Promise<Set<unknown>> {
    const ids = films.map((film) => film.id ?? null);
    try {
      const result = await this.db.queryProcessor(`SELECT id FROM top_rated WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
      return new Set(result.rows.map((row) => row['id']));
    } catch (err) {
      logger.error(`${this.screenName} -> storedIds`, err);
      return new Set();
    }
  }

}
