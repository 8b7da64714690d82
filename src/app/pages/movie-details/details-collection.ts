import { Injectable, inject, signal } from '@angular/core';
import { genreCode } from '../../data/config';
import { DatabaseService } from '../../data/database.service';
import { CollectionState, collectionState } from '../../data/details-parsing';
import { logger } from '../../core/logger';
import { UserService } from '../../services/user.service';
import { DETAILS_LAYOUT } from './details-layout';

/** A change the server accepted: its collection id and, when it names one, the film's genre code. */
export interface AcceptedChange {
  id: number;
  genre: number | string;
}

/**
 * The signed-in user's collection state for the film on the details screen: read from the local
 * row at each parse, and changed only here, by the answers the actions took. Read-only outside.
 */
@Injectable()
export class DetailsCollection {
  private readonly db = inject(DatabaseService);
  private readonly user = inject(UserService);
  private readonly layout = inject(DETAILS_LAYOUT);

  private readonly inLocal = signal(false);
  private readonly seen = signal(false);
  private readonly wanted = signal(false);
  private readonly rated = signal(false);
  private readonly stars = signal(5);
  private readonly collectionId = signal(0);
  private readonly genreId = signal<number | string>(genreCode);
  private readonly picking = signal(false);
  readonly isInLocal = this.inLocal.asReadonly();
  readonly isSeen = this.seen.asReadonly();
  readonly want_to_see = this.wanted.asReadonly();
  readonly isRated = this.rated.asReadonly();
  readonly rating = this.stars.asReadonly();
  readonly coll_id = this.collectionId.asReadonly();
  readonly genre_id = this.genreId.asReadonly();
  /** The rating picker is open. */
  readonly rate_taped = this.picking.asReadonly();

  /** The user's row for this film; a failing read leaves the state as it is. */
  async read(tmid: string): Promise<void> {
    try {
      const result = await this.db.queryProcessor('SELECT id, want_to_see, watched, rating, genre FROM user_collection WHERE tmid=?', [String(tmid)]);
      this.set(collectionState(result.rows[0] as Record<string, unknown> | undefined, this.state()));
    } catch (err) {
      logger.warn(`${this.layout.screenName} -> readCollection`, err);
    }
  }

  private state(): CollectionState {
    return {
      isInLocal: this.inLocal(),
      isSeen: this.seen(),
      want_to_see: this.wanted(),
      isRated: this.rated(),
      rating: this.stars(),
      coll_id: this.collectionId(),
      genre_id: this.genreId(),
    };
  }

  private set(state: CollectionState): void {
    this.inLocal.set(state.isInLocal);
    this.seen.set(state.isSeen);
    this.wanted.set(state.want_to_see);
    this.rated.set(state.isRated);
    this.stars.set(state.rating);
    this.collectionId.set(state.coll_id);
    this.genreId.set(state.genre_id);
  }

  togglePicker(): void {
    this.picking.update((open) => !open);
  }

  /** A rating chosen in the picker, sent or not. */
  choose(rating: number): void {
    this.stars.set(rating);
  }

  markRated(): void {
    this.rated.set(true);
  }

  /**
   * Seen It (`seen`) or Watchlist accepted: the state and the local row (not waited for; a failed
   * write is only logged). The row follows what the screen shows, so a Watchlist answer that comes
   * after the Seen It one does not take a seen film back to the Watchlist.
   */
  take(accepted: AcceptedChange, seen: boolean, film: { tmid: string; poster: string; title: string }): void {
    this.collectionId.set(accepted.id);
    if (accepted.genre !== '') this.genreId.set(accepted.genre);
    this.wanted.set(true);
    if (seen) this.seen.set(true);
    const watched = this.seen() ? 1 : 0;
    this.user
      .saveCollectionRow({
        id: accepted.id,
        genre: this.genreId(),
        user_id: this.user.getUserId(),
        want_to_see: watched ? 0 : 1,
        watched,
        tmid: film.tmid,
        poster: film.poster,
        title: film.title,
      })
      .catch((err: unknown) => logger.error(`${this.layout.screenName} -> saveCollectionRow`, err));
    this.inLocal.set(true);
  }
}
