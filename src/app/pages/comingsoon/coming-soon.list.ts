import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../data/movie.model';
import { MovieService } from '../../data/movie.service';
import { Film, dealBlocksOrTurn } from '../../core/lists';
import { DailyListKind, anyListAnswer } from '../daily-list';

export const upcomingStampKey = 'upComingDate';

/** Coming soon: the upcoming films, in `upcoming`, asked from the server at most once a day. */
@Injectable()
export class ComingSoonList implements DailyListKind {
  private readonly movies = inject(MovieService);
  readonly table = 'upcoming';
  readonly stampKey = upcomingStampKey;
  readonly source = 'upcoming';
  readonly titleKey = 'comingSoon';
  readonly eventName = 'MoviesPage';
  readonly showsDates = true;

  fetch(): Observable<ApiAnswer<Film[]>> {
    return this.movies.upcomingMovie();
  }

  /** Blocks for at most twelve films, in turn beyond. */
  deal(films: readonly Film[], rowCount: number): Film[][] {
    return dealBlocksOrTurn(films, rowCount);
  }

  /** An answer without films keeps the stored list. */
  accept(answer: ApiAnswer<Film[]> | undefined): Film[] | undefined {
    const films = anyListAnswer(answer);
    return films && films.length > 0 ? films : undefined;
  }
}
