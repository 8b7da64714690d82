import { Injectable, inject } from '@angular/core';
import { AlertService } from '../core/alert.service';
import { ScreenScope, dropped } from '../core/screen-scope';
import { HandoffService } from '../core/handoff.service';
import { RouterService } from '../core/router.service';
import { logger } from '../core/logger';
import { alert_header } from '../data/config';
import { DatabaseService } from '../data/database.service';
import { MovieRecord } from '../data/movie.model';
import { SearchService } from '../data/search.service';
import { NetworkService } from './network.service';
import { PlatformService } from './platform.service';

const filmByTitleSql = 'select * from movies where title = ? limit 1';

/**
 * Opens the details of a film named in a person's filmography. The entries carry no film id, so
 * the film is found by its exact title: in the local catalogue first, else by the server's search.
 */
@Injectable({ providedIn: 'root' })
export class FilmByTitleService {
  private readonly db = inject(DatabaseService);
  private readonly search = inject(SearchService);
  private readonly handoff = inject(HandoffService);
  private readonly router = inject(RouterService);
  private readonly alerts = inject(AlertService);
  private readonly network = inject(NetworkService);
  private readonly platform = inject(PlatformService);
  private busy = false;

  /**
   * Opens the film for the screen of `scope`; once that screen is left nothing opens and nothing
   * is said: a pending search is dropped with the screen's loader.
   */
  async open(title: string | null | undefined, scope: ScreenScope): Promise<void> {
    if (!title || this.busy) return;
    this.busy = true;
    try {
      const found = await this.find(title, scope);
      if (found === undefined || scope.left) return;
      const film = found.film;
      this.handoff.setMovieData(film);
      const route = this.platform.isTablet ? '/movie-details-tab/' : '/movie-details/';
      await this.router.navigateToStack(route + encodeURIComponent(String(film.tmid)) + '/' + found.source);
    } finally {
      this.busy = false;
    }
  }

  /** The film and the details source that reads it ("search" takes the handed-over record), or undefined once the user is told. */
  private async find(title: string, scope: ScreenScope): Promise<{ film: Partial<MovieRecord>; source: 'movies' | 'search' } | undefined> {
    try {
      const { rows } = await this.db.queryProcessor(filmByTitleSql, [title]);
      if (rows.length > 0) return { film: rows[0] as Partial<MovieRecord>, source: 'movies' };
    } catch (err) {
      logger.error('FilmByTitleService -> local', err);
    }
    if (scope.left || !this.network.isNetConnected()) return undefined;
    if (!(await scope.holdLoader())) return undefined;
    let film: Partial<MovieRecord> | undefined;
    try {
      const answer = await scope.answer(this.search.searchByTitle(title, 'movie'));
      // Left meanwhile: the loader went with the screen.
      if (answer === dropped) return undefined;
      film = answer?.code === 200 && Array.isArray(answer.data) ? answer.data.find((entry) => entry.title === title && entry.tmid) : undefined;
    } catch (err) {
      logger.error('FilmByTitleService -> search', err);
    }
    if (scope.left) return undefined;
    await scope.releaseLoader();
    if (film) return { film, source: 'search' };
    await this.alerts.basicAlert(alert_header, 'cantFindInfo');
    return undefined;
  }
}
